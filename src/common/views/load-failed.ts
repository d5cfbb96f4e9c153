// What a list screen shows in place of its rows when its first load failed: what failed, and
// "Retry". Any screen whose logic has `failedLoad` and `retry` (see BrowseScreen) may use it.
import { html, nothing, type TemplateResult } from 'lit';
import { RETRY } from '../../base/texts/screens';
import './load-failed.css';

export interface RetryableLoad {
  /** What the failed first load says on the screen; undefined while there is nothing to say. */
  readonly failedLoad: string | undefined;
  /** Loads again. */
  retry(): Promise<unknown>;
}

/** The failure and its "Retry" button, or nothing while the screen has no failure to show. */
export function loadFailed(screen: RetryableLoad): TemplateResult | typeof nothing {
  const message = screen.failedLoad;
  if (message === undefined) return nothing;
  return html`
    <div class="load-failed">
      <p class="load-failed-text" dir="auto">${message}</p>
      <ion-button class="load-failed-retry" fill="outline" @click=${() => void screen.retry()}
        >${RETRY}</ion-button
      >
    </div>
  `;
}

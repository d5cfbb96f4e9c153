// Pull-to-refresh of the list screens, loaded with them (not with the login form).
import { html, type TemplateResult } from 'lit';
import { PULL_TO_REFRESH, REFRESHING } from '../../base/texts/screens';

/** A list control (pull-to-refresh, infinite scroll) that the screen completes when its load ends. */
export interface CompletedControl {
  complete(): void | Promise<void>;
}

/**
 * Pull-to-refresh at the top of a list screen's content: a downward arrow with "Pull to refresh"
 * while pulled, circles with "Refreshing..." while `refresh` runs; `refresh` completes it.
 */
export function refresher(refresh: (control: CompletedControl) => void): TemplateResult {
  return html`
    <ion-refresher
      slot="fixed"
      @ionRefresh=${(e: Event) => refresh(e.target as unknown as CompletedControl)}
    >
      <ion-refresher-content
        pulling-icon="arrow-down"
        pulling-text=${PULL_TO_REFRESH}
        refreshing-spinner="circles"
        refreshing-text=${REFRESHING}
      ></ion-refresher-content>
    </ion-refresher>
  `;
}

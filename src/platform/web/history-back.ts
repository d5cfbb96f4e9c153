import type { BackButton } from '../back-button';

/** The member of an entry's state that marks it as one of the app's, with its place. */
const KEY = 'larkspireBack';

/**
 * The browser's back, over history entries of the app's own: while the app would take backs
 * (a screen above the root, an overlay up), the history holds as many entries above the page's
 * first one, and each back the browser makes over one of them is handed to the app instead of
 * leaving it. The entries carry their place among the app's and nothing else (no screen, no
 * folder, no account), so a reload or a later sign-in finds nothing in them to show again.
 *
 * Entries are added only when the app takes more backs (as a person opens something); they are
 * left in place when it takes fewer, since taking them back could not be told from the person's
 * own back: a back then lands on one whose turn has passed, and the app leaves past all of its
 * entries, as a back from the root leaves.
 */
export class HistoryBack implements BackButton {
  private handler: (() => Promise<void>) | undefined;
  /** The place of the entry shown among the app's: 0 for the page's first. */
  private at: number;
  private depth = 0;

  constructor(private readonly window: Window) {
    const at = placeOf(window.history.state);
    this.at = at ?? 0;
    if (at === undefined) window.history.replaceState(entry(0), '');
    window.addEventListener('popstate', () => this.moved());
    // A page brought back from the browser's cache may stand on another entry than it left.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) this.at = placeOf(window.history.state) ?? 0;
    });
  }

  onBack(handler: () => Promise<void>): void {
    this.handler = handler;
  }

  setDepth(depth: number): void {
    this.depth = depth;
    this.keepEntries();
  }

  async leave(): Promise<void> {
    this.window.history.go(-(this.at + 1));
  }

  /** Adds entries until there is one for each back the app takes. */
  private keepEntries(): void {
    while (this.at < this.depth) {
      this.at++;
      this.window.history.pushState(entry(this.at), '');
    }
  }

  private moved(): void {
    const at = placeOf(this.window.history.state) ?? 0;
    const back = at < this.at;
    this.at = at;
    if (!back) return;
    // This back takes one of the app's: the entries stay for the rest, also for a second back
    // before this one has ended.
    this.depth = Math.max(0, this.depth - 1);
    this.keepEntries();
    void this.handler?.();
  }
}

function entry(place: number): Record<string, number> {
  return { [KEY]: place };
}

function placeOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const place = (state as Record<string, unknown>)[KEY];
  return typeof place === 'number' && Number.isInteger(place) && place >= 0 ? place : undefined;
}

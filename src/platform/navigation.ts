/** Selectors of the app's screens. */
export type ScreenSelector =
  | 'page-login'
  | 'page-forgot-password'
  | 'page-home'
  | 'page-list'
  | 'page-search'
  | 'page-favorites'
  | 'page-recent'
  | 'page-offline';

/** Navigation parameters handed to a new screen. */
export type NavParams = Readonly<Record<string, unknown>>;

/** What the navigation host tells a screen's logic object. */
export interface Screen {
  /**
   * The screen is about to become the visible page: a new one as it is handed to the navigation
   * host (before its view renders and any transition), one uncovered again at the start of the
   * transition that shows it. Work that shows on the page (a first load) starts here, so that it
   * overlaps the view's own.
   */
  viewWillEnter?(): void;
  /** The screen has become the visible page. */
  viewDidEnter?(): void;
  /** The screen has stopped being the visible page. */
  viewDidLeave?(): void;
  /**
   * The screen has been removed from the stack (popped, or the stack replaced) and will not be
   * shown again: work it started must no longer show, store or navigate anything.
   */
  viewDidUnload?(): void;
  /**
   * How many backs the screen takes now before its last one replaces the whole stack (the
   * folder screen, climbing its library to the departments). A screen without it is left by
   * one back, to the screen below.
   */
  backSteps?(): number;
  /**
   * The backs the screen takes itself, on top of the stack (the root too), before one leaves
   * it: a selection's, which a back ends.
   */
  ownBacks?(): number;
}

/** The root view's stack of screens. The swipe-back gesture is off. */
export interface Navigation {
  /** Builds the screen and shows it above the current one. */
  push(selector: ScreenSelector, params?: NavParams): Promise<void>;
  /** Replaces the whole stack with a new screen. */
  setRoot(selector: ScreenSelector, params?: NavParams): Promise<void>;
  /**
   * Replaces the whole stack with these screens, root first, the last on top. Only the top one
   * is shown; those below are told they enter when they are uncovered.
   */
  setPages(pages: readonly { selector: ScreenSelector; params?: NavParams }[]): Promise<void>;
  /** Removes the top screen. */
  pop(): Promise<void>;
  /** Removes every screen above the root. */
  popToRoot(): Promise<void>;
  /**
   * Replaces what the navigation bar's back button of `screen` does. An action that yields
   * false has no back of its own at that moment: the device's or the browser's back then
   * removes the screen (its navigation bar's button does nothing).
   */
  setBackButtonAction(screen: Screen, action: () => unknown): void;
  /**
   * Does what the top screen's navigation bar back button does (its own action, or removing the
   * screen). Yields false at a root screen, which nothing is below: nothing happens then.
   */
  goBack(): Promise<boolean>;
  /** How many backs the stack takes now to reach its root screen. */
  backDepth(): number;
  /**
   * Calls `listener` whenever `backDepth` may have changed (a screen shown or removed, a
   * screen's own state); yields a function that stops it.
   */
  onChange(listener: () => void): () => void;
  /**
   * Calls `listener` with the selector of each screen about to become the visible page (pushed,
   * made the root, or uncovered by a pop), before it is shown; yields a function that stops it.
   */
  onScreenWillEnter(listener: (selector: ScreenSelector) => void): () => void;
  /**
   * Starts loading the code of the screen `selector`, likely shown next, so that showing it
   * waits less. A load that fails is logged and tried again when the screen is shown. With
   * `firstLoad`, the screen's first load starts as well (where it has one that needs nothing
   * the screen is given), and the screen takes its answer when it is made; once `firstLoad` is
   * aborted, an answer not taken yet is dropped and its request abandoned.
   */
  prepare(selector: ScreenSelector, options?: { readonly firstLoad?: AbortSignal }): void;
}

/**
 * The backs a stack takes to reach its root, from its screens (root first): each screen above
 * the root takes its `backSteps`, and one whose backs end in a new root hides those below it;
 * the top screen's own backs come first.
 */
export function stackBackDepth(screens: readonly Screen[]): number {
  let depth = screens.at(-1)?.ownBacks?.() ?? 0;
  for (let at = screens.length - 1; at > 0; at--) {
    const steps = screens[at]?.backSteps?.();
    if (steps !== undefined) return depth + steps;
    depth++;
  }
  return depth;
}

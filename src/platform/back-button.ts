/**
 * The person's back: Android's back key and gesture, or the browser's back (its button, a
 * phone's back gesture, the installed web app's back).
 */
export interface BackButton {
  /** Calls `handler` for each back the person asks for, in place of the platform's own. */
  onBack(handler: () => Promise<void>): void;
  /**
   * How many backs the app would take now before it leaves (its screens' and overlays'). The
   * platform keeps the back for the app while there is any: the browser keeps that many history
   * entries of the app's; Android hands the back to the app only then, and otherwise leaves the
   * app as the system does.
   */
  setDepth(depth: number): void;
  /** Leaves the app the platform's way: Android's at the root, the browser's past the app's entries. */
  leave(): Promise<void>;
}

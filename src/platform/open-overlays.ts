/** What a back did to the overlays. */
export type OverlayBack =
  /** The topmost overlay is closing (a busy indicator's "Cancel" was pressed). */
  | 'closed'
  /** The topmost overlay stays: a busy indicator without "Cancel", or one that must be answered. */
  | 'blocked'
  /** No overlay is up. */
  | 'none';

/**
 * The overlays up over the screens (action sheets, dialogs, busy indicators, the side menu, the
 * document viewer, a floating button's open list), as a back sees them: the topmost first.
 */
export interface OpenOverlays {
  /** How many are up. */
  count(): number;
  /**
   * Closes the topmost one as a back does: a sheet or a dialog as dismissed without a button
   * (a dialog's cancel button's action runs), the side menu, the document viewer, a floating
   * button's list; a busy
   * indicator only through its "Cancel", when it offers one.
   */
  back(): Promise<OverlayBack>;
  /** Calls `listener` whenever one comes up or goes; yields a function that stops it. */
  onChange(listener: () => void): () => void;
}

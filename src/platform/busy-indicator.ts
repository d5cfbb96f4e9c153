/** One open busy indicator. */
export interface BusyHandle {
  /** Closes this indicator; closing twice, or before it is fully up, is safe. */
  close(): Promise<void>;
}

/** Modal overlays with a spinner and a text; several may be up at once. */
export interface BusyIndicator {
  /**
   * Opens an indicator with the text; resolves with its handle once it is in the page (its
   * entrance may still be running).
   */
  open(options: { readonly message: string }): Promise<BusyHandle>;
}

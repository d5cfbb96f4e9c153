/** One open busy indicator. */
export interface BusyHandle {
  /** Closes this indicator; closing twice, or before it is fully up, is safe. */
  close(): Promise<void>;
  /**
   * Shows how far the work has come (a text such as "12.4 MB of 50.0 MB (25 %)") under the
   * indicator's own text, replacing the one shown before; it shows from when the indicator
   * offers its "Cancel" button, or at once for one that offers none. `stoppable: false`
   * withdraws the "Cancel" button while the work can no longer be stopped (a later call without
   * it offers the button again). `done` (from 0 to 1, where the size is known) paces what
   * assistive technology is told of it: a tenth further on, or 5 s later, never per report.
   */
  progress(text: string, stoppable?: boolean, done?: number): void;
}

export interface BusyOptions {
  /** The indicator's text, kept while it is up. */
  readonly message: string;
  /**
   * Makes the work cancellable: after about a second the indicator also offers a "Cancel"
   * button (so that quick work never flashes one), whose tap calls this once. The indicator
   * stays up until its handle closes it.
   */
  readonly onCancel?: () => void;
}

/** Modal overlays with a spinner and a text; several may be up at once. */
export interface BusyIndicator {
  /**
   * Opens an indicator with the text; resolves with its handle at once, while the overlay is
   * still being made and coming in, so that the work it covers starts meanwhile. Work closed
   * before the overlay is made never shows it.
   */
  open(options: BusyOptions): Promise<BusyHandle>;
}

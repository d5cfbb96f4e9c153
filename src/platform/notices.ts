export type NoticePosition = 'bottom' | 'middle' | 'top';

export interface NoticeButton {
  readonly text: string;
  /** The cancel button only closes the notice: it has no handler. */
  readonly role?: 'cancel';
  /** Runs when the button is pressed; the notice closes. */
  readonly handler?: () => void;
}

export interface NoticeOptions {
  /** The text, shown as text. */
  readonly message: string;
  /** How long it stays up, in milliseconds; 0 keeps it up until one of its buttons is pressed. */
  readonly duration: number;
  /** Where it stands; bottom when not given. */
  readonly position?: NoticePosition;
  /**
   * It tells of something that went wrong (a refusal, a failed load or upload, a missing
   * field): assistive technology says it at once, where other notices wait for a pause.
   */
  readonly failure?: boolean;
  /** Buttons at its end; most notices have none. */
  readonly buttons?: readonly NoticeButton[];
  /** Drops the notice once aborted: one not up yet never comes up, one up goes at once. */
  readonly signal?: AbortSignal;
  /**
   * Called once the notice is gone: its time is up, a button was pressed, its signal dropped
   * it, or it never came up. Called once, and after a pressed button's handler.
   */
  readonly onGone?: () => void;
}

/** Short texts at the edge of the screen; they outlive screen changes. */
export interface Notices {
  /** Shows a notice; resolves once it is up. */
  show(options: NoticeOptions): Promise<void>;
}

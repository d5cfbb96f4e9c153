export interface DialogInput {
  /** Key of the input's text in the values handed to the buttons. */
  readonly name: string;
  readonly placeholder?: string;
  /** What the input holds, as assistive technology names it (the placeholder may go). */
  readonly label?: string;
  /** The input's text when the dialog opens. */
  readonly value?: string;
}

export interface DialogButton {
  readonly text: string;
  /** The cancel button: its handler runs when the dialog is dismissed without a button. */
  readonly role?: 'cancel';
  /** Runs when the button is pressed; the dialog closes. Receives the inputs' texts by name. */
  readonly handler?: (values: Readonly<Record<string, string>>) => void;
}

export interface DialogOptions {
  readonly title: string;
  readonly subTitle?: string;
  readonly message?: string;
  readonly inputs?: readonly DialogInput[];
  readonly buttons: readonly DialogButton[];
  /**
   * Drops the dialog once aborted (the screen that asked is gone): one not up yet never comes
   * up, one up goes at once, and no handler runs.
   */
  readonly signal?: AbortSignal;
}

/** Modal dialogs; several may be open, one above the other. */
export interface Dialogs {
  /** Shows a dialog; resolves once it is shown, not when it is answered. */
  show(options: DialogOptions): Promise<void>;
}

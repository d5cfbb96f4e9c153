/** Icons the app's sheets use; the adapter maps each to its picture. */
export type SheetIcon =
  | 'open'
  | 'share'
  | 'path'
  | 'rename'
  | 'trash'
  | 'close'
  /** One of several choices, chosen or not. */
  | 'chosen'
  | 'not-chosen'
  /** A setting that is on or off. */
  | 'switch-on'
  | 'switch-off'
  /** Keep on the device. */
  | 'keep'
  /** No longer keep on the device. */
  | 'unkeep'
  /** Make a favorite, and no longer. */
  | 'favorite'
  | 'unfavorite'
  /** Pick several. */
  | 'select';

export interface SheetButton {
  readonly text: string;
  readonly icon: SheetIcon;
  /**
   * A button that is one of several choices (`radio`) or an on/off setting (`switch`), and
   * whether it is chosen or on: what assistive technology tells of it.
   */
  readonly checked?: { readonly as: 'radio' | 'switch'; readonly on: boolean };
  /** The cancel button closes the sheet without an action. */
  readonly role?: 'cancel';
  readonly handler?: () => void;
}

export interface SheetOptions {
  readonly title: string;
  readonly buttons: readonly SheetButton[];
  /** Drops the sheet once aborted: one not up yet never comes up, one up goes at once. */
  readonly signal?: AbortSignal;
}

/** Modal lists of buttons under a title. */
export interface ActionSheets {
  /** Shows a sheet; resolves once it is shown. */
  show(options: SheetOptions): Promise<void>;
}

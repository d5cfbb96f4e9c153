export type NoticePosition = 'bottom' | 'middle' | 'top';

export interface NoticeOptions {
  /** The text, shown as text. */
  readonly message: string;
  /** How long it stays up, in milliseconds. */
  readonly duration: number;
  /** Where it stands; bottom when not given. */
  readonly position?: NoticePosition;
}

/** Short texts at the edge of the screen, without buttons; they outlive screen changes. */
export interface Notices {
  /** Shows a notice; resolves once it is up. */
  show(options: NoticeOptions): Promise<void>;
}

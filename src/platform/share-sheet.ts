/**
 * Raised where the share sheet opens only shortly after a tap (a browser's rule) and was asked
 * later, after a long download say: a share asked again from a new tap is accepted.
 */
export class ShareNeedsTapError extends Error {
  override readonly name = 'ShareNeedsTapError';
  constructor() {
    super('The share sheet opens only right after a tap');
  }
}

/** The device's share sheet. */
export interface ShareSheet {
  /**
   * Shares the local file at `file` (a URL), with a message and subject where given. Fails with
   * `ShareNeedsTapError` when it must be asked again from a tap.
   */
  share(options: {
    readonly file: string;
    /** Further files shared with `file` in the same share. */
    readonly also?: readonly string[];
    readonly message?: string;
    readonly subject?: string;
  }): Promise<void>;
}

/** No application on the device handles the document's type. */
export const OPENER_NO_APPLICATION = 9;

/** A document opener's failure; status 9 means no application handles the type. */
export class OpenerError extends Error {
  override readonly name = 'OpenerError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface OpenOptions {
  readonly path: string;
  readonly mimeType: string;
  readonly title?: string;
}

/** Opens a local file in another application. */
export interface DocumentOpener {
  /**
   * Opens the file at `path` (a URL) as `mimeType`; fails with an `OpenerError`. `title` is the
   * document's name to show where the opener shows one (else the file's name).
   */
  open(options: OpenOptions): Promise<void>;
}

/** The device's share sheet. */
export interface ShareSheet {
  /** Shares the local file at `file` (a URL), with a message and subject where given. */
  share(options: {
    readonly file: string;
    readonly message?: string;
    readonly subject?: string;
  }): Promise<void>;
}

/** Diagnostic lines, never shown to the user. */
export interface Console {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** The error-reporting service client. */
export interface ErrorReporter {
  /** Hands over an error that no code caught. Never throws. */
  report(error: unknown): void;
}

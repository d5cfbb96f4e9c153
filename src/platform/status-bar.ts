/** The system status bar. */
export interface StatusBar {
  /** Sets the platform's default style. */
  setDefaultStyle(): Promise<void>;
}

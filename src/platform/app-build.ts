/** The build of the app that this page runs. */
export interface AppBuild {
  /**
   * Whether a newer build is served now than the one this page runs: code the page has not
   * loaded yet may be gone for good, and only a restart brings the app back together.
   */
  isOutdated(): Promise<boolean>;
  /** Starts the app again, with the build served now. */
  restart(): Promise<void>;
}

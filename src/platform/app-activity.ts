/**
 * Work under way that a restart of the app would cut short (a transfer, the share it leads
 * to): a restart for a new version waits until none runs.
 */
export interface AppActivity {
  /** Runs `work`, counted as under way until it ends, however it ends. */
  track<T>(work: () => Promise<T>): Promise<T>;
}

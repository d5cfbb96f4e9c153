import type { ListenerHandle } from './network-status';

/** Newer builds of the app that install beside the running one and wait to take over. */
export interface AppUpdates {
  /** Calls `listener` when a newer build is ready and waits (also for one waiting already). */
  onUpdateWaiting(listener: () => void): ListenerHandle;
  /** Lets the waiting build take over and restarts the app with it. */
  applyUpdate(): Promise<void>;
}

/** A registered listener. */
export interface ListenerHandle {
  remove(): void;
}

/** The device's connection state. */
export interface NetworkStatus {
  /** Calls `listener` each time a connection comes up. */
  onConnected(listener: () => void): ListenerHandle;
}

/** A registered listener. */
export interface ListenerHandle {
  remove(): void;
}

/** The device's connection state. */
export interface NetworkStatus {
  /** Calls `listener` each time a connection comes up. */
  onConnected(listener: () => void): ListenerHandle;
  /**
   * Whether the device has a connection now, as far as it knows (a connection to a network that
   * cannot reach the server still counts). Never fails: a device that cannot tell says yes.
   */
  connected(): Promise<boolean>;
}

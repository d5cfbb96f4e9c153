import type { Console } from '../console';
import type { ListenerHandle, NetworkStatus } from '../network-status';
import { SETTLE_MS } from '../shared/network-settle';

/** The part of Capacitor's Network plugin the app uses. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Tells when a connection comes up: a change from not connected to connected that still holds
 * `SETTLE_MS` later (as in the browser, a flap is none). The plugin also reports changes between
 * two connected networks (Wi-Fi to mobile); those are not new connections. Until the first
 * state is known, nothing counts as coming up.
 */
export class NativeNetworkStatus implements NetworkStatus {
  constructor(
    private readonly plugin: NetworkPlugin,
    private readonly console: Console,
  ) {}

  async connected(): Promise<boolean> {
    try {
      return (await this.plugin.getStatus()).connected !== false;
    } catch (error) {
      this.console.error('Could not read the network status', error);
      return true;
    }
  }

  onConnected(listener: () => void): ListenerHandle {
    let connected: boolean | undefined;
    let removed = false;
    let settling: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(settling);
      settling = undefined;
    };
    this.plugin.getStatus().then(
      (status) => (connected ??= status.connected),
      (error: unknown) => this.console.error('Could not read the network status', error),
    );
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      const before = connected;
      connected = status.connected;
      if (!status.connected) settle();
      else if (!removed && before === false) {
        settle();
        settling = setTimeout(() => {
          settling = undefined;
          if (!removed && connected) listener();
        }, SETTLE_MS);
      }
    });
    handle.catch((error: unknown) =>
      this.console.error('Could not listen for network changes', error),
    );
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        settle();
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }
}

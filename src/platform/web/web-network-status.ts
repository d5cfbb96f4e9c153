import type { ListenerHandle, NetworkStatus } from '../network-status';
import { SETTLE_MS } from '../shared/network-settle';

/**
 * The browser's connection state: a connection comes up when the window hears `online` and
 * `navigator.onLine` still says so `SETTLE_MS` later, with no `offline` between.
 */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

  connected(): Promise<boolean> {
    return Promise.resolve(this.win.navigator.onLine !== false);
  }

  onConnected(listener: () => void): ListenerHandle {
    const { win } = this;
    let settling: number | undefined;
    const dropped = () => {
      win.clearTimeout(settling);
      settling = undefined;
    };
    const heard = () => {
      dropped();
      settling = win.setTimeout(() => {
        settling = undefined;
        if (win.navigator.onLine) listener();
      }, SETTLE_MS);
    };
    win.addEventListener('online', heard);
    win.addEventListener('offline', dropped);
    return {
      remove: () => {
        dropped();
        win.removeEventListener('online', heard);
        win.removeEventListener('offline', dropped);
      },
    };
  }
}

import type { ListenerHandle, NetworkStatus } from '../network-status';

/**
 * How long a connection must hold before it counts as come up. Browsers report every flap (a
 * phone between two networks, a new window of the same process that starts online for a
 * moment); the screens that leave on a connection would leave on each.
 */
export const SETTLE_MS = 1000;

/**
 * The browser's connection state: a connection comes up when the window hears `online` and
 * `navigator.onLine` still says so `SETTLE_MS` later, with no `offline` between.
 */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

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

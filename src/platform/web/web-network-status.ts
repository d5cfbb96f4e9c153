import type { ListenerHandle, NetworkStatus } from '../network-status';

/**
 * The browser's connection state: a connection comes up when the window hears `online` and
 * `navigator.onLine` agrees (a late event after the connection dropped again is not one).
 */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

  onConnected(listener: () => void): ListenerHandle {
    const heard = () => {
      if (this.win.navigator.onLine) listener();
    };
    this.win.addEventListener('online', heard);
    return { remove: () => this.win.removeEventListener('online', heard) };
  }
}

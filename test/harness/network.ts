// Browser-test harness: the network status adapter, with the reports it heard.
import { WebNetworkStatus } from '../../src/platform/web/web-network-status';

export const heard: string[] = [];
export const status = new WebNetworkStatus();

/** Starts listening as `name`; yields the function that stops it. */
export function listen(name: string): () => void {
  const handle = status.onConnected(() => heard.push(name));
  return () => handle.remove();
}

// The web app's service worker and its offer of newer builds, loaded once the first screen is up.
import type { Console } from '../platform/console';
import type { Notices } from '../platform/notices';
import { ServiceWorkerUpdates } from '../platform/web/service-worker-updates';
import type { Reloads } from './reloads';
import { offerUpdates } from './update-prompt';

/**
 * Registers the service worker that keeps the app for a start with no network. A browser that
 * refuses it (no secure context, a worker that cannot be fetched or run) only costs the offline
 * start: the failure is logged and the app goes on.
 */
export async function startOfflineShell(
  notices: Notices,
  log: Console,
  reloads: Reloads,
): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    log.log('This browser keeps no copy of the app here: it needs the network to start');
    return;
  }
  try {
    offerUpdates(await ServiceWorkerUpdates.register(window, log), notices, log, reloads);
  } catch (error) {
    log.error('The app could not be kept for a start without network', error);
  }
}

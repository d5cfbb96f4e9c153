import { showNotice } from '../common/guards';
import type { AppUpdates } from '../platform/app-updates';
import type { Console } from '../platform/console';
import type { ListenerHandle } from '../platform/network-status';
import type { Notices } from '../platform/notices';
import type { Reloads } from './reloads';
import { LATER, RELOAD } from '../base/texts/start';
import { UPDATE_WAITING } from '../base/texts/screens';

/**
 * Offers a newer build when one waits: a notice that stays up with "Reload", which lets the new
 * build take over, and "Later", which keeps the running one until the next start. The offer is
 * made once a run, again only when taking over failed. "Reload" while a download or upload runs
 * waits for it to end (`reloads`).
 */
export function offerUpdates(
  updates: AppUpdates,
  notices: Notices,
  log: Console,
  reloads: Reloads,
): ListenerHandle {
  let offered = false;
  return updates.onUpdateWaiting(() => {
    if (offered) return;
    offered = true;
    void showNotice(
      notices,
      {
        message: UPDATE_WAITING,
        duration: 0,
        buttons: [
          {
            text: RELOAD,
            handler: () => {
              reloads
                .request(() => updates.applyUpdate())
                .catch((error: unknown) => {
                  log.error('The new version could not start', error);
                  offered = false;
                });
            },
          },
          { text: LATER, role: 'cancel' },
        ],
      },
      log,
    );
  });
}

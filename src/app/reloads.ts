import { showNotice } from '../common/guards';
import type { Console } from '../platform/console';
import type { Notices } from '../platform/notices';
import type { TransferActivity } from './transfer-activity';
import { LATER, RELOAD_AFTER_TRANSFER, RELOAD_NOW } from '../base/texts/start';

/**
 * Restarts of the app that the person asked for (to take a new version). A restart cuts the
 * downloads and uploads under way, so while one runs it waits for them to end, and says so; the
 * person may still reload at once, or give up the restart.
 */
export class Reloads {
  /** The restart waiting for the transfers to end, if any. */
  private pending: { restart: () => Promise<void>; cancelled: boolean } | undefined;

  constructor(
    private readonly activity: TransferActivity,
    private readonly notices: Notices,
    private readonly log: Console,
  ) {}

  /**
   * Runs `restart` now when no transfer runs, else once they have all ended. Resolves once the
   * restart has been started, or given up; fails when `restart` fails. A request while one
   * waits does nothing more.
   */
  async request(restart: () => Promise<void>): Promise<void> {
    if (this.pending) return;
    if (this.activity.running === 0) return restart();
    const pending = { restart, cancelled: false };
    this.pending = pending;
    let now: () => void = () => undefined;
    const pressedNow = new Promise<void>((resolve) => (now = resolve));
    void showNotice(
      this.notices,
      {
        message: RELOAD_AFTER_TRANSFER,
        duration: 0,
        buttons: [
          { text: RELOAD_NOW, handler: () => now() },
          {
            text: LATER,
            handler: () => {
              pending.cancelled = true;
              now();
            },
          },
        ],
      },
      this.log,
    );
    await Promise.race([this.activity.whenIdle(), pressedNow]);
    if (this.pending === pending) this.pending = undefined;
    if (pending.cancelled) return;
    return restart();
  }
}

import type { Console } from '../platform/console';

/**
 * Shows an overlay (an action sheet or a dialog): `show` resolves once it is up. One that cannot
 * be shown is logged as `what` (with `details`), never passed on. Yields whether it came up.
 */
export async function showOverlay(
  show: () => Promise<void>,
  log: Console,
  what: string,
  ...details: unknown[]
): Promise<boolean> {
  try {
    await show();
    return true;
  } catch (error) {
    log.error(what, ...details, error);
    return false;
  }
}

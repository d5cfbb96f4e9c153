import { CANCEL } from '../base/texts/start';
import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';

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

/**
 * Asks a question in a dialog titled `question`, with "Cancel" and `yes`: yields whether `yes`
 * was pressed. A dialog dismissed, one that could not be shown, and one dropped with `signal`
 * (its screen gone) answer no.
 */
export function ask(
  dialogs: Dialogs,
  question: string,
  yes: string,
  signal: AbortSignal,
  log: Console,
): Promise<boolean> {
  return new Promise<boolean>((answer) => {
    if (signal.aborted) {
      answer(false);
      return;
    }
    signal.addEventListener('abort', () => answer(false), { once: true });
    void showOverlay(
      () =>
        dialogs.show({
          title: question,
          buttons: [
            { text: CANCEL, role: 'cancel', handler: () => answer(false) },
            { text: yes, handler: () => answer(true) },
          ],
          signal,
        }),
      log,
      'A question could not be shown',
      question,
    ).then((shown) => {
      if (!shown) answer(false);
    });
  });
}

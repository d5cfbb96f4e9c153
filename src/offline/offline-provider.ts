import type { Dialogs } from '../platform/dialogs';
import { NO, OFFLINE_QUESTION, SHOW_OFFLINE_PAGE, YES } from '../base/texts/screens';

/** The question asked when the server cannot be reached: go to the offline files screen? */
export class OfflineProvider {
  constructor(private readonly dialogs: Dialogs) {}

  /**
   * Shows the connection-loss prompt; resolves once it is shown. `answer` hears true for "Yes"
   * and false for "No" (also when the prompt is dismissed). Each call has a prompt of its own;
   * `signal` drops it (its screen is gone) without an answer.
   */
  async goToOffline(
    answer: (yes: boolean) => void,
    { signal }: { readonly signal?: AbortSignal } = {},
  ): Promise<void> {
    await this.dialogs.show({
      title: SHOW_OFFLINE_PAGE,
      message: OFFLINE_QUESTION,
      buttons: [
        { text: NO, role: 'cancel', handler: () => answer(false) },
        { text: YES, handler: () => answer(true) },
      ],
      ...(signal ? { signal } : {}),
    });
  }
}

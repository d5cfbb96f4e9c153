import type { Dialogs } from '../platform/dialogs';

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
      title: 'Show Offline Page?',
      message:
        'We were unable to connect to the remote host. Do you want to go to the offline screen?',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => answer(false) },
        { text: 'Yes', handler: () => answer(true) },
      ],
      ...(signal ? { signal } : {}),
    });
  }
}

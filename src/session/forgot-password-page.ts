import { Exclusive, showNotice, withBusy } from '../common/guards';
import { ScreenBase } from '../common/screen-base';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { Navigation } from '../platform/navigation';
import type { NoticeOptions, Notices } from '../platform/notices';
import type { LoginProvider } from './login-provider';
import { PLEASE_WAIT } from '../base/texts/screens';
import {
  BOTH_MANDATORY,
  INVALID_HOSTNAME_OR_USERNAME,
  RESET_REQUESTED,
} from '../base/texts/screens';

/** What the password recovery screen is built with. */
export interface ForgotPasswordPageServices {
  readonly busy: BusyIndicator;
  readonly notices: Notices;
  readonly loginProvider: LoginProvider;
  readonly nav: Navigation;
  readonly console: Console;
}

/**
 * The password recovery screen: asks the server to send reset instructions. One request runs at
 * a time (a second tap does nothing); once the screen is gone its request is abandoned and
 * nothing is shown.
 */
export class ForgotPasswordPage extends ScreenBase {
  hostname = 'https://';
  username = '';
  private readonly resetting = new Exclusive();
  private readonly leaving = new Exclusive();

  constructor(private readonly services: ForgotPasswordPageServices) {
    super();
  }

  /**
   * Asks for the reset; a tap while the request is out does nothing. The notice that tells the
   * outcome comes once the request has ended, so a tap while it is still coming up asks again.
   */
  async resetPassword(): Promise<void> {
    const outcome: { notice?: NoticeOptions } = {};
    await this.resetting.run(async () => {
      outcome.notice = await this.requestReset();
    });
    if (outcome.notice)
      await showNotice(this.services.notices, outcome.notice, this.services.console);
  }

  /** A new login screen replaces the whole stack. */
  async goToLogin(): Promise<void> {
    await this.leaving.run(() => this.services.nav.setRoot('page-login'));
  }

  /** Sends the reset request; yields the notice of its outcome, to show once it ended. */
  private async requestReset(): Promise<NoticeOptions | undefined> {
    if (this.hostname === '' || this.username === '') {
      // Nothing is sent: the notice is the whole answer, and a repeated tap shows no second one.
      await showNotice(
        this.services.notices,
        { message: BOTH_MANDATORY, duration: 5000, failure: true },
        this.services.console,
      );
      return undefined;
    }
    const { hostname, username } = this;
    const life = this.lifetime;
    const outcome = await withBusy(
      this.services.busy,
      PLEASE_WAIT,
      this.services.console,
      async () => {
        try {
          await this.services.loginProvider.doRequestPasswordReset(hostname, username, {
            signal: life.signal,
          });
          return { message: RESET_REQUESTED, duration: 15000 };
        } catch {
          return { message: INVALID_HOSTNAME_OR_USERNAME, duration: 3000, failure: true };
        }
      },
    );
    return life.ended ? undefined : outcome;
  }
}

import { Observable } from '../common/observable';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Navigation } from '../platform/navigation';
import type { Notices } from '../platform/notices';
import type { LoginProvider } from './login-provider';

export const BOTH_MANDATORY = 'Both hostname and username are mandatory';
export const RESET_REQUESTED =
  'If your username exists in our records, you will receive an email with instructions on how to reset your password.';
export const INVALID_HOSTNAME_OR_USERNAME = 'Invalid hostname or username';
export const PLEASE_WAIT = 'Please wait...';

/** The password recovery screen: asks the server to send reset instructions. */
export class ForgotPasswordPage extends Observable {
  hostname = 'https://';
  username = '';

  constructor(
    private readonly busy: BusyIndicator,
    private readonly notices: Notices,
    private readonly loginProvider: LoginProvider,
    private readonly nav: Navigation,
  ) {
    super();
  }

  async resetPassword(): Promise<void> {
    if (this.hostname === '' || this.username === '') {
      await this.notices.show({ message: BOTH_MANDATORY, duration: 5000, position: 'bottom' });
      return;
    }
    const indicator = await this.busy.open({ message: PLEASE_WAIT });
    let outcome: { message: string; duration: number };
    try {
      await this.loginProvider.doRequestPasswordReset(this.hostname, this.username);
      outcome = { message: RESET_REQUESTED, duration: 15000 };
    } catch {
      outcome = { message: INVALID_HOSTNAME_OR_USERNAME, duration: 3000 };
    } finally {
      await indicator.close();
    }
    await this.notices.show({ ...outcome, position: 'bottom' });
  }

  /** A new login screen replaces the whole stack. */
  goToLogin(): Promise<void> {
    return this.nav.setRoot('page-login');
  }
}

import { Observable } from '../common/observable';
import type { BusyHandle, BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import { HttpError } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Navigation, Screen } from '../platform/navigation';
import type { Notices } from '../platform/notices';
import type { Timers } from '../platform/timers';
import { decrypt, encrypt, getUserId, whenReady } from './app-session';
import { UnexpectedAnswerError, type LoginProvider } from './login-provider';
import { asSessionRecord, SESSION_KEY, type SessionRecord } from './session-record';

export const MANDATORY_FIELDS = 'Hostname, Username and Password are mandatory';
export const CANNOT_CONNECT =
  'Cannot connect to the remote server. Make sure the hostname is correct and your internet connection is working.';
export const INVALID_LOGIN = 'Invalid Login...';
export const AUTHENTICATING = 'Authenticating...';

/** The login screen: automatic sign-in with the stored record, and the sign-in form. */
export class LoginPage extends Observable implements Screen {
  hostname = 'https://';
  username = '';
  password = '';
  showSplash = true;
  loader: BusyHandle | undefined = undefined;

  constructor(
    private readonly notices: Notices,
    private readonly loginProvider: LoginProvider,
    private readonly busy: BusyIndicator,
    private readonly store: KeyValueStore,
    private readonly nav: Navigation,
    private readonly console: Console,
    private readonly timers: Timers,
  ) {
    super();
  }

  viewDidEnter(): void {
    void this.signInAutomatically();
  }

  /** Signs in again with the stored record; silent whatever the outcome. */
  async signInAutomatically(): Promise<void> {
    let record: SessionRecord | null;
    try {
      record = asSessionRecord(await this.store.get(SESSION_KEY));
    } catch (error) {
      this.console.error('The session record could not be read', error);
      record = null;
    }
    if (!record) {
      this.hideSplash();
      return;
    }
    try {
      await whenReady();
      const answer = await this.loginProvider.doLogin(
        record.hostname,
        record.userId,
        decrypt(record.password),
      );
      if (answer && answer.entry.userId === (await getUserId())) {
        await this.nav.setRoot('page-home');
        return;
      }
    } catch (error) {
      if (error instanceof HttpError && error.status === 0) {
        await this.nav.setRoot('page-offline');
        return;
      }
    }
    this.hideSplash();
  }

  /** The manual sign-in of the form. */
  async doLogin(): Promise<void> {
    if (this.hostname === '' || this.username === '' || this.password === '') {
      await this.notices.show({ message: MANDATORY_FIELDS, duration: 3000, position: 'bottom' });
      return;
    }
    const { hostname, username, password } = this;
    this.loader = await this.busy.open({ message: AUTHENTICATING });
    try {
      const answer = await this.loginProvider.doLogin(hostname, username, password);
      if (!answer) throw new UnexpectedAnswerError('a sign-in ticket');
      await whenReady();
      const record: SessionRecord = {
        hostname,
        userId: answer.entry.userId,
        password: encrypt(password),
        ticket: answer.entry.id,
        login_at: this.timers.now(),
      };
      // Written before the departments screen's first request reads it.
      await this.store.set(SESSION_KEY, record);
    } catch (error) {
      this.console.error('error', error);
      await this.closeLoader();
      const status = error instanceof HttpError ? error.status : undefined;
      await this.notices.show({
        message: status === 0 ? CANNOT_CONNECT : INVALID_LOGIN,
        duration: 7000,
        position: 'bottom',
      });
      return;
    }
    await this.closeLoader();
    await this.nav.setRoot('page-home');
  }

  goToForgotPassword(): Promise<void> {
    return this.nav.push('page-forgot-password');
  }

  private async closeLoader(): Promise<void> {
    const loader = this.loader;
    this.loader = undefined;
    await loader?.close();
  }

  private hideSplash(): void {
    if (!this.showSplash) return;
    this.showSplash = false;
    this.changed();
  }
}

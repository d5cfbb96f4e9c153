import { closeBusy, Exclusive, openBusy, showNotice, Superseding } from '../common/guards';
import { ScreenBase } from '../common/screen-base';
import type { BusyHandle, BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { DeviceInfo } from '../platform/device-info';
import { HttpError } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Navigation } from '../platform/navigation';
import type { NoticeOptions, Notices } from '../platform/notices';
import type { Timers } from '../platform/timers';
import { decrypt, encrypt, getUserId, whenReady } from './app-session';
import { UnexpectedAnswerError } from '../common/errors';
import type { LoginProvider } from './login-provider';
import { asSessionRecord, SESSION_KEY, type SessionRecord } from './session-record';
import { onLocalNetwork } from './local-network';
import {
  ALLOW_LOCAL_NETWORK,
  AUTHENTICATING,
  CANNOT_CONNECT,
  INVALID_LOGIN,
  MANDATORY_FIELDS,
} from '../base/texts/start';

const MISSING_FIELDS: NoticeOptions = { message: MANDATORY_FIELDS, duration: 3000, failure: true };

/** What the login screen is built with. */
export interface LoginPageServices {
  readonly device: Pick<DeviceInfo, 'platform'>;
  readonly notices: Notices;
  readonly loginProvider: LoginProvider;
  readonly busy: BusyIndicator;
  readonly store: KeyValueStore;
  readonly nav: Navigation;
  readonly console: Console;
  readonly timers: Timers;
  /**
   * After an automatic sign-in, shows where the person was when the app last stopped in place of
   * the departments (a folder, above the departments); yields whether it did. Unless `signal`
   * has ended, false leaves the departments to be shown.
   */
  readonly returnTo?: (signal: AbortSignal) => Promise<boolean>;
}

/**
 * The login screen: automatic sign-in with the stored record, and the sign-in form.
 *
 * Overlap: one manual sign-in runs at a time (a second tap, or Enter pressed again, does
 * nothing), and its indicator is its own, closed on every path. An automatic attempt ends
 * without navigating or showing anything, and its request is abandoned, once it has been
 * superseded: by the screen being covered or removed, by a newer attempt, by a manual sign-in,
 * or by the stored record changing under it (a logout, a sign-in elsewhere).
 */
export class LoginPage extends ScreenBase {
  hostname = 'https://';
  username = '';
  password = '';
  showSplash = true;
  /** The indicator of the manual sign-in under way. */
  loader: BusyHandle | undefined = undefined;
  private readonly automatic = new Superseding(this.lifetime);
  private readonly signingIn = new Exclusive();
  private readonly leaving = new Exclusive();
  private missingFieldsShowing = false;
  /** Ends the form's notices: a signed-in person no longer needs to read why a try failed. */
  private formNotices = new AbortController();

  constructor(private readonly services: LoginPageServices) {
    super();
  }

  /** Each time the screen is about to be the visible page; a new one before its form is ready. */
  viewWillEnter(): void {
    void this.signInAutomatically();
  }

  viewDidLeave(): void {
    // Covered by the recovery screen: its return starts a new attempt.
    this.automatic.cancel();
  }

  /** Signs in again with the stored record; silent whatever the outcome. */
  async signInAutomatically(): Promise<void> {
    const run = this.automatic.begin();
    let record: SessionRecord | null;
    try {
      record = asSessionRecord(await this.services.store.get(SESSION_KEY));
    } catch (error) {
      this.services.console.error('The session record could not be read', error);
      record = null;
    }
    if (run.aborted) return;
    if (!record) {
      this.hideSplash();
      return;
    }
    let next: 'page-home' | 'page-offline' | undefined;
    // The departments' first load leaves with the ticket request (it authenticates by itself);
    // its answer is dropped unless the ticket's answer confirms the account.
    const departmentsAhead = new AbortController();
    try {
      try {
        await whenReady();
        if (run.aborted) return;
        const password = decrypt(record.password);
        void this.protectTicket(record);
        // The departments' code loads while the server answers.
        this.services.nav.prepare('page-home', {
          firstLoad: AbortSignal.any([run, departmentsAhead.signal]),
        });
        const answer = await this.services.loginProvider.doLogin(
          record.hostname,
          record.userId,
          password,
          { signal: run },
        );
        if (answer && answer.entry.userId === (await getUserId())) next = 'page-home';
      } catch (error) {
        if (error instanceof HttpError && error.status === 0) next = 'page-offline';
      }
      if (run.aborted) return;
      // A logout or another sign-in while the answer was out makes this one's outcome stale.
      if (next && (await this.stillStored(record)) && !run.aborted) {
        if (next === 'page-home' && (await this.returnToWhereItWas(run))) return;
        if (run.aborted) return;
        // A screen whose code fails to load leaves the form, for the next tap to try again.
        if (await this.show(next)) return;
      }
      if (!run.aborted) this.hideSplash();
    } finally {
      // Taken by the departments screen once it was made; otherwise dropped here.
      departmentsAhead.abort();
    }
  }

  /**
   * The manual sign-in of the form; a tap while one runs does nothing. It has ended once its
   * answer is in and its indicator closed: the notice that tells the outcome comes after, so a
   * tap while that notice is still coming up starts the next sign-in.
   */
  async doLogin(): Promise<void> {
    const outcome: { notice?: NoticeOptions } = {};
    await this.signingIn.run(async () => {
      outcome.notice = await this.signIn();
    });
    if (outcome.notice === MISSING_FIELDS) {
      await this.tellMissingFields();
    } else if (outcome.notice) {
      await this.tell(outcome.notice);
    }
  }

  /**
   * Nothing was sent: the notice is the whole answer. A repeated tap while it is still coming up
   * shows no second one; it does not hold the form either, so a tap with the fields filled in
   * signs in at once.
   */
  private async tellMissingFields(): Promise<void> {
    if (this.missingFieldsShowing) return;
    this.missingFieldsShowing = true;
    try {
      await this.tell(MISSING_FIELDS);
    } finally {
      this.missingFieldsShowing = false;
    }
  }

  /** Shows a notice of the form, up until the notice's time ends or a sign-in succeeds. */
  private async tell(notice: NoticeOptions): Promise<void> {
    const signal = this.formNotices.signal;
    await showNotice(this.services.notices, { ...notice, signal }, this.services.console);
  }

  /** A sign-in went through: the form's notices of earlier tries go, before the next screen. */
  private dropFormNotices(): void {
    this.formNotices.abort();
    this.formNotices = new AbortController();
  }

  /** Pushes the password recovery screen; a tap while it opens does nothing. */
  async goToForgotPassword(): Promise<void> {
    await this.leaving.run(async () => {
      try {
        await this.services.nav.push('page-forgot-password');
      } catch (error) {
        // Its code failed to load, say: the next tap tries again.
        this.services.console.error('The password recovery screen could not be opened', error);
      }
    });
  }

  /** Signs in with the form's fields; yields the notice of a failure, to show once it ended. */
  private async signIn(): Promise<NoticeOptions | undefined> {
    if (this.hostname === '' || this.username === '' || this.password === '') {
      return MISSING_FIELDS;
    }
    // The form decides now: an automatic attempt still out is dropped.
    this.automatic.cancel();
    const { hostname, username, password } = this;
    const life = this.lifetime;
    let failure: { error: unknown } | undefined;
    const indicator = await openBusy(this.services.busy, AUTHENTICATING, this.services.console);
    this.loader = indicator;
    this.services.nav.prepare('page-home');
    try {
      const answer = await this.services.loginProvider.doLogin(hostname, username, password, {
        signal: life.signal,
      });
      if (!answer) throw new UnexpectedAnswerError('a sign-in ticket');
      await whenReady();
      if (life.ended) return undefined;
      const record: SessionRecord = {
        hostname,
        userId: answer.entry.userId,
        password: encrypt(password),
        // A bearer secret like the password, kept enciphered as it is.
        ticket: encrypt(answer.entry.id),
        login_at: this.services.timers.now(),
      };
      // Written before the departments screen's first request reads it.
      await this.services.store.set(SESSION_KEY, record);
    } catch (error) {
      failure = { error };
      if (!life.ended) this.services.console.error('error', error);
    } finally {
      if (this.loader === indicator) this.loader = undefined;
      await closeBusy(indicator, this.services.console);
    }
    if (life.ended) return undefined;
    if (failure) {
      const status = failure.error instanceof HttpError ? failure.error.status : undefined;
      return {
        message: status === 0 ? this.noAnswer(hostname) : INVALID_LOGIN,
        duration: 7000,
        failure: true,
      };
    }
    this.dropFormNotices();
    await this.show('page-home');
    return undefined;
  }

  /**
   * Makes the screen the root; yields whether it is shown. One whose code fails to load has
   * been told of by the navigation, and the form stays for the next tap.
   */
  private async show(next: 'page-home' | 'page-offline'): Promise<boolean> {
    try {
      await this.services.nav.setRoot(next);
      return true;
    } catch (error) {
      this.services.console.error(`The ${next} screen could not be shown`, error);
      return false;
    }
  }

  /**
   * A record written before tickets were kept enciphered holds its ticket in clear: it is
   * written again with the ticket enciphered, unless another record has taken its place.
   */
  private async protectTicket(record: SessionRecord): Promise<void> {
    if (record.ticket === '' || enciphered(record.ticket)) return;
    try {
      if (!(await this.stillStored(record))) return;
      await this.services.store.set(SESSION_KEY, { ...record, ticket: encrypt(record.ticket) });
    } catch (error) {
      this.services.console.error('The session record could not be written again', error);
    }
  }

  /** Shows where the person was, if anywhere; a failure to is logged, and the departments follow. */
  private async returnToWhereItWas(run: AbortSignal): Promise<boolean> {
    try {
      return (await this.services.returnTo?.(run)) === true;
    } catch (error) {
      this.services.console.error('The app could not return to where it was', error);
      return false;
    }
  }

  /**
   * What a sign-in that got no answer tells: on iOS a server of the local network is reached
   * only once the person has allowed it, and the request made while the system asks fails.
   */
  private noAnswer(hostname: string): string {
    const local = this.services.device.platform() === 'ios' && onLocalNetwork(hostname);
    return local ? ALLOW_LOCAL_NETWORK : CANNOT_CONNECT;
  }

  /** Whether the record an attempt started from is still the stored one. */
  private async stillStored(record: SessionRecord): Promise<boolean> {
    try {
      const now = asSessionRecord(await this.services.store.get(SESSION_KEY));
      return (
        now !== null &&
        now.hostname === record.hostname &&
        now.userId === record.userId &&
        now.password === record.password
      );
    } catch (error) {
      this.services.console.error('The session record could not be read', error);
      return false;
    }
  }

  private hideSplash(): void {
    if (!this.showSplash) return;
    this.showSplash = false;
    this.changed();
  }
}

/** Whether a stored text is one the cipher wrote (the ticket of an older record is not). */
function enciphered(text: string): boolean {
  try {
    decrypt(text);
    return true;
  } catch {
    return false;
  }
}

import { Exclusive } from '../common/guards';
import { Observable } from '../common/observable';
import type { DeviceInfo } from '../platform/device-info';
import type { ErrorReporter } from '../platform/error-reporter';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Navigation, ScreenSelector } from '../platform/navigation';
import type { SideMenu } from '../platform/side-menu';
import type { SplashScreen } from '../platform/splash-screen';
import type { StatusBar } from '../platform/status-bar';
import type { TimerHandle, Timers } from '../platform/timers';
import { INTENT_CLIP_ITEMS_KEY } from '../browse/store-keys';
import { endAccountWork } from '../session/app-session';
import { asSessionRecord, SESSION_KEY } from '../session/session-record';

const POLL_PERIOD_MS = 2000;

/**
 * The screens that carry the menu button ("Menu", at the end of their toolbar).
 * The side menu is enabled while one of them is the visible page and disabled on every other
 * (login, password recovery), so it can be neither swiped open nor opened by any other means
 * there. A screen in this list needs no code of its own for it: the root view follows the
 * navigation host and switches the menu before the screen is shown.
 */
export const SCREENS_WITH_MENU: ReadonlySet<ScreenSelector> = new Set<ScreenSelector>([
  'page-home',
  'page-list',
  'page-search',
  'page-favorites',
  'page-recent',
  'page-offline',
]);

/**
 * The screens that the side menu's entries ("Departments", "Favorites", "Recent Files",
 * "Offline Files") make the root.
 */
export type MenuDestination = Extract<
  ScreenSelector,
  'page-home' | 'page-favorites' | 'page-recent' | 'page-offline'
>;

export interface RootViewServices {
  readonly device: DeviceInfo;
  readonly statusBar: StatusBar;
  readonly splashScreen: SplashScreen;
  readonly store: KeyValueStore;
  readonly timers: Timers;
  readonly menu: SideMenu;
  readonly nav: Navigation;
  /** Where failures that no code of the root view can handle go. */
  readonly reporter: ErrorReporter;
}

/** The root view: the navigation host's first screen and the side menu with the user id. */
export class RootView extends Observable {
  username = '';
  /** Whether the side menu may open: only on the screens that carry its button. */
  menuEnabled = false;
  readonly rootPage: ScreenSelector = 'page-login';
  private poll: TimerHandle | undefined = undefined;
  /** The screen the navigation host shows or is about to show. */
  private visible: ScreenSelector | undefined = undefined;
  /** The menu's taps, one at a time: a second tap while a navigation from the menu runs does nothing. */
  private readonly menuTaps = new Exclusive();

  constructor(private readonly services: RootViewServices) {
    super();
  }

  /** Called once at creation: shows the root page at once, the rest once the device is ready. */
  initializeApp(): void {
    const { nav, device, reporter } = this.services;
    nav.onScreenWillEnter((selector) => this.screenWillEnter(selector));
    nav.setRoot(this.rootPage).catch((error: unknown) => reporter.report(error));
    device.ready().then(
      () => this.deviceReady(),
      (error: unknown) => reporter.report(error),
    );
  }

  /**
   * An entry of the side menu: the menu starts closing and the entry's screen becomes the root,
   * a new one in place of the whole stack. On that screen already (both are only ever the root,
   * so the stack holds it alone) the tap just closes the menu: the screen keeps its rows.
   */
  async menuEntryTapped(destination: MenuDestination): Promise<void> {
    await this.menuTaps.run(async () => {
      this.closeMenu();
      if (this.visible === destination) return;
      await this.services.nav.setRoot(destination).catch((error: unknown) => {
        this.services.reporter.report(error);
      });
    });
  }

  /** "Logout" of the side menu: the menu starts closing, the logout does not wait for it. */
  async logoutTapped(): Promise<void> {
    await this.menuTaps.run(() => {
      this.closeMenu();
      return this.doLogout();
    });
  }

  /**
   * Signs out: the account's downloads and uploads under way stop (keeping no file and showing
   * nothing), its session record and the waiting shared files go, and a login screen is the root.
   */
  async doLogout(): Promise<void> {
    const { store, nav, reporter } = this.services;
    endAccountWork();
    try {
      await store.remove(SESSION_KEY);
      await store.remove(INTENT_CLIP_ITEMS_KEY);
    } catch (error) {
      reporter.report(error);
      return;
    }
    await nav.setRoot('page-login');
    // The menu follows the next account to sign in during this run.
    this.username = '';
    this.changed();
    this.startPolling();
  }

  private closeMenu(): void {
    this.services.menu.close().catch((error: unknown) => this.services.reporter.report(error));
  }

  private screenWillEnter(selector: ScreenSelector): void {
    this.visible = selector;
    const enabled = SCREENS_WITH_MENU.has(selector);
    if (enabled === this.menuEnabled) return;
    this.menuEnabled = enabled;
    this.changed();
  }

  private async deviceReady(): Promise<void> {
    const { statusBar, splashScreen, reporter } = this.services;
    // Each step on its own: a platform without a status bar must still show the app.
    await statusBar.setDefaultStyle().catch((error: unknown) => reporter.report(error));
    await splashScreen.hide().catch((error: unknown) => reporter.report(error));
    this.startPolling();
  }

  private startPolling(): void {
    if (this.poll) return;
    const { timers, store, reporter } = this.services;
    const poll = timers.every(POLL_PERIOD_MS, () => {
      store.get(SESSION_KEY).then(
        (value) => {
          const record = asSessionRecord(value);
          if (!record || this.poll !== poll) return;
          this.stopPolling();
          this.username = record.userId;
          this.changed();
        },
        (error: unknown) => reporter.report(error),
      );
    });
    this.poll = poll;
  }

  private stopPolling(): void {
    this.poll?.stop();
    this.poll = undefined;
  }
}

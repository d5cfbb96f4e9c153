import type { ActionSheets } from '../platform/action-sheets';
import type { AppActivity } from '../platform/app-activity';
import type { BackButton } from '../platform/back-button';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { Crypto } from '../platform/crypto';
import type { DeviceInfo } from '../platform/device-info';
import type { Dialogs } from '../platform/dialogs';
import type { ErrorReporter } from '../platform/error-reporter';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { NavParams, Navigation, Screen, ScreenSelector } from '../platform/navigation';
import type { NetworkStatus } from '../platform/network-status';
import type { Notices } from '../platform/notices';
import type { SideMenu } from '../platform/side-menu';
import type { SplashScreen } from '../platform/splash-screen';
import type { StatusBar } from '../platform/status-bar';
import type { Timers } from '../platform/timers';
import type { DocumentOpener } from '../platform/document-opener';
import type { Camera } from '../platform/camera';
import type { FilePathResolver } from '../platform/file-path-resolver';
import type { FileSystem } from '../platform/file-system';
import type { FileTransfer } from '../platform/file-transfer';
import type { ImageLoader } from '../platform/images';
import type { ShareIntents } from '../platform/share-intents';
import type { ShareSheet } from '../platform/share-sheet';
import type { ScreenView } from '../platform/web/ionic-navigation';
import type { OfflineProvider } from '../offline/offline-provider';
import type { DocumentsProvider } from '../repository/documents-provider';
import { FIRST_SITES, SiteProvider } from '../repository/site-provider';
import type { SiteList } from '../repository/types';
import { AheadLoad } from './ahead-load';
import { lazy } from '../base/lazy';
import { LoginPage } from '../session/login-page';
import { LoginProvider } from '../session/login-provider';
import '../session/views/page-login';

/** The platform services the app is built from: one set of adapters per platform. */
export interface PlatformServices {
  readonly http: HttpClient;
  readonly store: KeyValueStore;
  readonly device: DeviceInfo;
  readonly crypto: Crypto;
  readonly notices: Notices;
  readonly dialogs: Dialogs;
  readonly busy: BusyIndicator;
  readonly actionSheets: ActionSheets;
  readonly menu: SideMenu;
  readonly timers: Timers;
  readonly console: Console;
  readonly reporter: ErrorReporter;
  readonly statusBar: StatusBar;
  readonly splashScreen: SplashScreen;
  /** Files shared by other applications (Android); the screens register a handler there only. */
  readonly shareIntents: ShareIntents;
  /** Tells when a connection comes up. */
  readonly networkStatus: NetworkStatus;
  /** The work under way that a restart for a new version waits for. */
  readonly activity: AppActivity;
  /** The platform's own back (the shells'); without one, the browser's history takes it. */
  readonly backButton?: BackButton;
  /**
   * Where the app comes back to after a reload or a restart: the browser tab (the same across
   * its reloads), or the shell's one app.
   */
  readonly returnScope: string;
  /** The file services, loaded when first needed. */
  readonly files: () => Promise<FileServices>;
  /**
   * Removes what transfers cut by the end of an earlier run left (partial downloads, upload
   * bodies); a transfer under way keeps its files.
   */
  readonly sweepLeftovers: () => Promise<void>;
}

/** The services that differ between the web build and the phone shells. */
export type DeviceServices = Pick<
  PlatformServices,
  | 'http'
  | 'store'
  | 'device'
  | 'crypto'
  | 'statusBar'
  | 'splashScreen'
  | 'shareIntents'
  | 'networkStatus'
  | 'backButton'
  | 'returnScope'
  | 'files'
  | 'sweepLeftovers'
>;

export interface FileServices {
  readonly fileSystem: FileSystem;
  readonly fileTransfer: FileTransfer;
  readonly opener: DocumentOpener;
  readonly shareSheet: ShareSheet;
  readonly camera: Camera;
  readonly filePathResolver: FilePathResolver;
  /** Images that need the repository's credentials (thumbnails). */
  readonly images: ImageLoader;
}

/** Build settings the services read. */
export interface AppSettings {
  /** The product's web address, named in the message of shared documents. */
  readonly productWebAddress: string;
}

/**
 * Creates its value the first time it is asked for, then shares it for the rest of the run. For
 * services whose code loads on first need use `lazy`, which forgets a failed load.
 */
export function once<T>(make: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: make() }).v;
}

/**
 * The services that exist once; none is created until a screen or service needs it. Those whose
 * code loads then are `lazy`: a load that fails (a chunk request cut) is tried again at the next
 * need instead of failing for the rest of the run.
 */
export function registerServices(platform: PlatformServices, settings: AppSettings) {
  return {
    loginProvider: once(() => new LoginProvider(platform.http)),
    // In the start's code: a signed-in start asks for the first sites beside its ticket.
    siteProvider: once(async (): Promise<SiteProvider> => new SiteProvider(platform.http)),
    offlineProvider: lazy(async (): Promise<OfflineProvider> => {
      const { OfflineProvider } = await import('../offline/offline-provider');
      return new OfflineProvider(platform.dialogs);
    }),
    documentsProvider: lazy(async (): Promise<DocumentsProvider> => {
      const [{ DocumentsProvider }, files] = await Promise.all([
        import('../repository/documents-provider'),
        platform.files(),
      ]);
      return new DocumentsProvider(
        { ...platform, ...files, logger: platform.console },
        { productWebAddress: settings.productWebAddress },
      );
    }),
  };
}

export type AppServices = ReturnType<typeof registerServices>;

type ScreenFactory = (params: NavParams) => Promise<ScreenView>;

/** The app's screens: how each is built, and how the code of those that load it is loaded. */
export interface AppScreens {
  readonly factories: Partial<Record<ScreenSelector, ScreenFactory>>;
  /** Loads a screen's code without building the screen; fails as its factory would. */
  readonly code: Partial<Record<ScreenSelector, () => Promise<unknown>>>;
  /** Starts a screen's first load ahead of it, until the signal is aborted (`AheadLoad`). */
  readonly firstLoads: Partial<Record<ScreenSelector, (until: AbortSignal) => void>>;
}

/** The selectors whose views are defined, with the logic each renders. */
type ScreenTag = Extract<ScreenSelector, keyof HTMLElementTagNameMap>;
type LogicOf<S extends ScreenTag> = HTMLElementTagNameMap[S] extends { page: infer L } ? L : never;

/** A screen's view: the element of its selector, rendering `screen`. */
export function screenView<S extends ScreenTag>(
  selector: S,
  screen: LogicOf<S> & Screen,
): ScreenView {
  const element = document.createElement(selector) as HTMLElement & { page: unknown };
  element.page = screen;
  return { screen, element };
}

/**
 * Maps each screen selector to the factory that builds its logic object with its collaborators.
 * Screens other than login load their code on first use, or ahead of it (`code`).
 */
export function screenFactories(
  platform: PlatformServices,
  services: AppServices,
  nav: () => Navigation,
  start: { readonly returnTo?: (signal: AbortSignal) => Promise<boolean> } = {},
): AppScreens {
  // The departments' first page, asked for beside a signed-in start's ticket.
  const firstSites = new AheadLoad<SiteList>(async (signal) =>
    (await services.siteProvider()).getSites(0, FIRST_SITES, { signal }),
  );
  // Built once, so that what the list screens share (the share intake) is one for the run.
  const browseScreens = lazy(async () => {
    const { browseScreenFactories } = await import('./browse-screens');
    return browseScreenFactories(platform, services, nav, {
      firstSites: (signal) => firstSites.take(signal),
    });
  });
  // The departments screen's services too: its first load needs them at once.
  const departments = () =>
    Promise.all([browseScreens(), services.siteProvider(), services.offlineProvider()]);
  const factories: AppScreens['factories'] = {
    'page-login': async () => {
      const screen = new LoginPage({
        ...platform,
        loginProvider: services.loginProvider(),
        nav: nav(),
        ...(start.returnTo ? { returnTo: start.returnTo } : {}),
      });
      return screenView('page-login', screen);
    },
    'page-forgot-password': async () => {
      const [{ ForgotPasswordPage }] = await Promise.all([
        import('../session/forgot-password-page'),
        import('../session/views/page-forgot-password'),
        import('./ionic-components-later'),
      ]);
      const screen = new ForgotPasswordPage({
        ...platform,
        loginProvider: services.loginProvider(),
        nav: nav(),
      });
      return screenView('page-forgot-password', screen);
    },
    // The list screens: their code, views and components load with the first of them.
    'page-home': async () => (await browseScreens()).home(),
    'page-list': async (params) => (await browseScreens()).list(params),
    'page-search': async (params) => (await browseScreens()).search(params),
    'page-favorites': async () => (await browseScreens()).nodes('page-favorites'),
    'page-recent': async () => (await browseScreens()).nodes('page-recent'),
    'page-offline': async (params) =>
      (await import('./offline-screens')).offlineScreen(platform, services, nav(), params),
  };
  return {
    factories,
    code: { 'page-home': departments },
    firstLoads: { 'page-home': (until) => firstSites.start(until) },
  };
}

/**
 * Loads a screen's code ahead of its showing. A load that fails is logged only: the screen's
 * code is loaded again, and a failure told, when it is shown.
 */
export function screenPreparer(
  code: AppScreens['code'],
  console: Console,
  firstLoads: AppScreens['firstLoads'] = {},
): (selector: ScreenSelector, options?: { readonly firstLoad?: AbortSignal }) => void {
  return (selector, options) => {
    if (options?.firstLoad) firstLoads[selector]?.(options.firstLoad);
    code[selector]?.().catch((error: unknown) =>
      console.log(`The ${selector} screen's code could not be loaded ahead`, error),
    );
  };
}

/**
 * Builds screens; a selector this build has no screen for gets an empty page and a diagnostic.
 * A screen whose code fails to load is logged and `notLoaded` is told (it tells the person); the
 * navigation then fails, and the next one loads the code again.
 */
export function screenBuilder(
  factories: Partial<Record<ScreenSelector, ScreenFactory>>,
  console: Console,
  notLoaded: () => Promise<void>,
): (selector: ScreenSelector, params: NavParams) => Promise<ScreenView> {
  return async (selector, params) => {
    const factory = factories[selector];
    if (!factory) {
      console.error(`There is no ${selector} screen in this build`);
      return { screen: {}, element: document.createElement(selector) };
    }
    try {
      return await factory(params);
    } catch (error) {
      console.error(`The ${selector} screen could not be loaded`, error);
      notLoaded().catch((failure: unknown) =>
        console.error('The failed load could not be told', failure),
      );
      throw error;
    }
  };
}

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/palettes/dark.system.css';
import './app.css';
import { initialize } from '@ionic/core/components';
import './ionic-components';
import { configureSession, generateHash } from '../session/app-session';
import { SESSION_KEY } from '../session/session-record';
import type { AppBuild } from '../platform/app-build';
import type { Console } from '../platform/console';
import type { Crypto } from '../platform/crypto';
import type { ErrorReporter } from '../platform/error-reporter';
import type { Navigation } from '../platform/navigation';
import type { Notices } from '../platform/notices';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import {
  IonicActionSheets,
  IonicBusyIndicator,
  IonicDialogs,
  IonicNotices,
  IonicSideMenu,
  loadOverlays,
} from '../platform/web/ionic-ui';
import { IonicNavigation } from '../platform/web/ionic-navigation';
import { IndexedDbTexts } from '../platform/web/indexed-db-texts';
import { SerialStore, type TextStore } from '../platform/web/serial-store';
import { keepSignedInHint, SignedInHintTexts } from '../platform/web/signed-in-hint';
import { WebDevice } from '../platform/web/web-device';
import { WebNetworkStatus } from '../platform/web/web-network-status';
import { tabScope } from '../platform/web/tab-scope';
import { UnavailableShareIntents } from '../platform/web/web-share-intents';
import { LazyWebCrypto, loadCipher, type CipherCode } from '../platform/web/lazy-crypto';
import { WebSplashScreen, WebStatusBar, WebTimers } from '../platform/web/web-system';
import { MENU_ID, type AppRootElement } from './views/app-root';
import { lazy } from '../base/lazy';
import {
  registerServices,
  screenBuilder,
  screenFactories,
  screenPreparer,
  type DeviceServices,
  type PlatformServices,
} from './composition';
import { RootView } from './root-view';
import { ReturnPoint } from './return-point';
import { LoadFailures } from './load-failures';
import { Reloads } from './reloads';
import { TransferActivity, trackedTransfers } from './transfer-activity';
import { BundledBuild, ServedBuild } from '../platform/web/served-build';

/** The product's web address when the build gives none. */
const DEFAULT_PRODUCT_URL = 'https://larkspire.app';
/** Whether this is the build the Android and iOS shells carry (`vite build --mode shell`). */
const SHELL_BUILD = import.meta.env.MODE === 'shell';

/** What the browser's entry started beside the start's own code. */
export interface LoadedAhead {
  /** The app's store, opening. */
  readonly texts?: TextStore;
  /** The app's `fetch`, which takes the answers of requests the entry sent ahead. */
  readonly fetch?: typeof fetch;
  /**
   * Whether a session is stored, once the store has said: with the password cipher's code and
   * the device's password key loading then; undefined when none is stored.
   */
  readonly session?: Promise<
    | {
        readonly cipher: Promise<CipherCode>;
        readonly passwordKey: Promise<Uint8Array | undefined>;
      }
    | undefined
  >;
}

export async function start(
  console: Console,
  reporter: ErrorReporter,
  ahead: LoadedAhead = {},
): Promise<void> {
  // Texts from the server are shown as text: Ionic never renders them as markup.
  // The app's own back handler takes Android's back (Ionic's would close overlays beside it).
  initialize({
    innerHTMLTemplatesEnabled: false,
    swipeBackEnabled: false,
    hardwareBackButton: false,
    ...motionSettings(),
  });
  followMotionSetting();

  let firstScreenUp: () => void = () => undefined;
  const firstScreenShown = new Promise<void>((shown) => (firstScreenUp = shown));
  // Inside a shell the device's own adapters replace the browser's. Only the shells' build holds
  // them: in the web build this branch is dead code and its chunks are not built at all.
  const inShell = SHELL_BUILD && insideShell();
  const build = inShell ? new BundledBuild(window) : new ServedBuild(window);
  const deviceServices = inShell
    ? (await import('./native-platform')).nativePlatform({
        console,
        firstScreenShown,
        keyValueStore: (texts, ready) =>
          new SerialStore(new SignedInHintTexts(texts, localStorage, SESSION_KEY), ready),
        cipher: (loadKey) => new LazyWebCrypto(console, () => loadCipher(console, loadKey)),
      })
    : webDevice(console, build, ahead);
  const { device, crypto } = deviceServices;
  // Every download and upload, whichever screen starts it, is counted: a reload waits for them.
  const transfers = new TransferActivity();
  const platform: PlatformServices = {
    ...deviceServices,
    files: lazy(async () => {
      const files = await deviceServices.files();
      return { ...files, fileTransfer: trackedTransfers(files.fileTransfer, transfers) };
    }),
    notices: new IonicNotices(),
    dialogs: new IonicDialogs(),
    busy: new IonicBusyIndicator(),
    actionSheets: new IonicActionSheets(),
    menu: new IonicSideMenu(MENU_ID),
    timers: new WebTimers(),
    console,
    reporter,
    activity: transfers,
  };
  configureSession({ store: platform.store, device: platform.device, crypto: platform.crypto });
  // A stored session signs in again as soon as the login screen is in the page: its password's
  // cipher loads meanwhile, beside the root view's first render. A browser's entry has found the
  // session already (and started the cipher's code) when it hands that code on.
  const sessionStored = ahead.session
    ? ahead.session.then((session) => session !== undefined)
    : platform.store.get(SESSION_KEY).then((record) => record !== null);
  sessionStored
    .then((stored) => {
      // The next start's first paint shows what this one found: the launch logo, or the form.
      keepSignedInHint(localStorage, stored);
      return stored ? crypto.ready() : undefined;
    })
    .catch((error: unknown) => console.log('The password cipher could not be loaded ahead', error));
  const services = registerServices(platform, {
    productWebAddress: import.meta.env.VITE_PRODUCT_URL || DEFAULT_PRODUCT_URL,
  });
  // Local copies that no record names are swept once a run, at idle once the cache is made.
  const makeDocuments = services.documentsProvider;
  let sweepStarted = false;
  services.documentsProvider = () =>
    makeDocuments().then((documents) => {
      if (!sweepStarted) {
        sweepStarted = true;
        idle(() => {
          documents
            .sweepUnrecorded()
            .catch((error: unknown) => console.log('Unrecorded local copies stay', error));
        });
      }
      return documents;
    });

  const rootElement = document.createElement('app-root') as AppRootElement;
  const hosted: { nav?: Navigation } = {};
  const navigation = () => {
    if (!hosted.nav) throw new Error('The navigation host is not ready');
    return hosted.nav;
  };
  const reloads = new Reloads(transfers, platform.notices, console);
  const loadFailures = new LoadFailures({ build, notices: platform.notices, reloads, console });
  // Where a reload or a restart comes back to: read now, before the first screen changes it.
  const returnPoint = new ReturnPoint({
    store: platform.store,
    console,
    accountTag: () => generateHash(),
    scope: platform.returnScope,
  });
  const screens = screenFactories(platform, services, navigation, {
    returnTo: (signal) => returnPoint.returnTo(navigation(), signal),
  });
  const builder = screenBuilder(screens.factories, console, () => loadFailures.screenNotLoaded());
  const root = new RootView({ ...platform, nav: lazyNavigation(navigation) });
  rootElement.page = root;
  document.body.append(rootElement);
  await rootElement.updateComplete;
  const host = rootElement.querySelector('ion-nav');
  if (!host) throw new Error('The root view has no navigation host');
  hosted.nav = new IonicNavigation(
    host,
    builder,
    screenPreparer(screens.code, console, screens.firstLoads),
  );
  const nav = hosted.nav;
  returnPoint.follow(nav);
  // The back follows once the first screen is up: until then the root takes no back anyway.
  void firstScreenShown.then(() => startBackAfterFirstScreen(nav, reporter, console, platform));
  // What later screens and overlays need, loaded once the first screen is up.
  host.addEventListener('ionNavDidChange', () => firstScreenUp(), { once: true });
  void Promise.all([firstScreenShown, device.ready()]).then(() =>
    idle(() => {
      // A part that fails to load here loads again when first needed.
      prefetch(crypto).catch((error: unknown) => console.log('Prefetch failed', error));
      // A shell carries the app itself; a web build keeps it for a start with no network.
      if (import.meta.env.PROD && !SHELL_BUILD) {
        void keepForOfflineStart(platform.notices, console, reloads);
      }
      platform
        .sweepLeftovers()
        .catch((error: unknown) => console.log('Leftovers of cut transfers stay', error));
      // A signed-in start opens the local copies soon anyway; the form leaves the screens'
      // code unloaded until a sign-in needs it, and the sweep waits for that.
      sessionStored
        .then((stored) => (stored ? services.documentsProvider() : undefined))
        .catch((error: unknown) => console.log('Unrecorded local copies stay', error));
    }),
  );
  root.initializeApp();
}

/**
 * Starts the app's back. Its code failing to load is logged and loaded again at the next change
 * of screen.
 */
function startBackAfterFirstScreen(
  nav: Navigation,
  reporter: ErrorReporter,
  console: Console,
  platform: PlatformServices,
): void {
  import('./back-start').then(
    ({ startBack }) => startBack(nav, reporter, platform.backButton),
    (error: unknown) => {
      console.log('The back could not be loaded', error);
      const stop = nav.onChange(() => {
        stop();
        startBackAfterFirstScreen(nav, reporter, console, platform);
      });
    },
  );
}

/** The device's wish for less motion. */
const LESS_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Where the device asks for less motion, screens, overlays and the menu come and go without
 * moving (Ionic's animations last no time) and taps draw no ripple; app.css stills the rest.
 */
function motionSettings(): { animated: boolean; rippleEffect: boolean } {
  const still = window.matchMedia?.(LESS_MOTION).matches === true;
  return { animated: !still, rippleEffect: !still };
}

/** A change of the device's setting while the app runs takes effect at the next motion. */
function followMotionSetting(): void {
  const query = window.matchMedia?.(LESS_MOTION);
  query?.addEventListener('change', () => {
    const config = (window as { Ionic?: { config?: { set(key: string, value: unknown): void } } })
      .Ionic?.config;
    for (const [key, value] of Object.entries(motionSettings())) config?.set(key, value);
  });
}

/** Whether the app runs inside an Android or iOS shell: the shell's bridge says so. */
function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The browser's device services: local storage, fetch, the Origin Private File System. */
function webDevice(console: Console, build: AppBuild, ahead: LoadedAhead): DeviceServices {
  const device = new WebDevice(localStorage);
  const session = ahead.session ?? Promise.resolve(undefined);
  return {
    http: new FetchHttpClient(ahead.fetch),
    store: new SerialStore(
      new SignedInHintTexts(
        ahead.texts ?? new IndexedDbTexts(localStorage),
        localStorage,
        SESSION_KEY,
      ),
      device.ready(),
    ),
    device,
    crypto: new LazyWebCrypto(console, async () => {
      const loaded = await session;
      return loadCipher(console, loaded && (() => loaded.passwordKey), loaded?.cipher);
    }),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(() => document.getElementById('launch-splash')),
    shareIntents: new UnavailableShareIntents(),
    networkStatus: new WebNetworkStatus(window),
    returnScope: tabScope(() => sessionStorage),
    sweepLeftovers: async () => {
      const { sweepPartialDownloads } = await import('../platform/web/partial-sweep');
      await sweepPartialDownloads();
    },
    files: lazy(async () => {
      const [
        { OpfsFileSystem },
        { FetchFileTransfer },
        { WebDocumentOpener },
        { WebShareSheet },
        { WebCamera },
        { WebFilePathResolver },
        { FetchImageLoader },
      ] = await Promise.all([
        import('../platform/web/opfs-file-system'),
        import('../platform/web/fetch-file-transfer'),
        import('../platform/web/web-document-opener'),
        import('../platform/web/web-share-sheet'),
        import('../platform/web/web-camera'),
        import('../platform/web/web-file-path-resolver'),
        import('../platform/web/fetch-image-loader'),
      ]);
      return {
        fileSystem: new OpfsFileSystem(),
        fileTransfer: new FetchFileTransfer(),
        opener: new WebDocumentOpener(build),
        shareSheet: new WebShareSheet(),
        camera: new WebCamera(),
        filePathResolver: new WebFilePathResolver(),
        images: new FetchImageLoader(),
      };
    }),
  };
}

function prefetch(crypto: Crypto): Promise<unknown> {
  return Promise.all([import('./ionic-components-later'), loadOverlays(), crypto.ready()]);
}

/** The service worker of a built web app; a development server keeps nothing. */
async function keepForOfflineStart(
  notices: Notices,
  console: Console,
  reloads: Reloads,
): Promise<void> {
  try {
    const { startOfflineShell } = await import('./offline-shell');
    await startOfflineShell(notices, console, reloads);
  } catch (error) {
    console.error('The app could not be kept for a start without network', error);
  }
}

function idle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** A Navigation that forwards to the host once it exists. */
function lazyNavigation(nav: () => Navigation): Navigation {
  return {
    push: (selector, params) => nav().push(selector, params),
    setRoot: (selector, params) => nav().setRoot(selector, params),
    setPages: (pages) => nav().setPages(pages),
    pop: () => nav().pop(),
    popToRoot: () => nav().popToRoot(),
    setBackButtonAction: (screen, action) => nav().setBackButtonAction(screen, action),
    goBack: () => nav().goBack(),
    backDepth: () => nav().backDepth(),
    onChange: (listener) => nav().onChange(listener),
    onScreenWillEnter: (listener) => nav().onScreenWillEnter(listener),
    prepare: (selector, options) => nav().prepare(selector, options),
  };
}

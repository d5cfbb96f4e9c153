import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import './app.css';
import { initialize } from '@ionic/core/components';
import './ionic-components';
import { Preferences } from '@capacitor/preferences';
import { configureSession } from '../session/app-session';
import type { Console } from '../platform/console';
import type { DeviceInfo } from '../platform/device-info';
import type { ErrorReporter } from '../platform/error-reporter';
import type { Navigation } from '../platform/navigation';
import { CapacitorDevice } from '../platform/web/capacitor-device';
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
import { SerialStore } from '../platform/web/serial-store';
import { LazyWebCrypto } from '../platform/web/lazy-crypto';
import { WebSplashScreen, WebStatusBar, WebTimers } from '../platform/web/web-system';
import { MENU_ID, type AppRootElement } from './app-root';
import {
  registerServices,
  screenBuilder,
  screenFactories,
  type PlatformServices,
} from './composition';
import { RootView } from './root-view';

export async function start(console: Console, reporter: ErrorReporter): Promise<void> {
  // Texts from the server are shown as text: Ionic never renders them as markup.
  initialize({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });

  const crypto = new LazyWebCrypto();
  const device = readyWhen(new CapacitorDevice(), crypto.ready);
  const platform: PlatformServices = {
    http: new FetchHttpClient(),
    // The store and the password cipher both need the device to be ready.
    store: new SerialStore(Preferences, device.ready()),
    device,
    crypto,
    notices: new IonicNotices(),
    dialogs: new IonicDialogs(),
    busy: new IonicBusyIndicator(),
    actionSheets: new IonicActionSheets(),
    menu: new IonicSideMenu(MENU_ID),
    timers: new WebTimers(),
    console,
    reporter,
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(() => document.getElementById('launch-splash')),
  };
  configureSession({ store: platform.store, device: platform.device, crypto: platform.crypto });
  const services = registerServices(platform);

  const rootElement = document.createElement('app-root') as AppRootElement;
  const hosted: { nav?: Navigation } = {};
  const navigation = () => {
    if (!hosted.nav) throw new Error('The navigation host is not ready');
    return hosted.nav;
  };
  const builder = screenBuilder(screenFactories(platform, services, navigation), console);
  const root = new RootView({ ...platform, nav: lazyNavigation(navigation) });
  rootElement.page = root;
  document.body.append(rootElement);
  await rootElement.updateComplete;
  const host = rootElement.querySelector('ion-nav');
  if (!host) throw new Error('The root view has no navigation host');
  hosted.nav = new IonicNavigation(host, builder);
  root.initializeApp();
  // What later screens and overlays need, loaded while the user reads the form.
  void import('./ionic-components-later');
  void loadOverlays();
}

/** The device, ready once it is and once `also` has settled. */
function readyWhen(device: DeviceInfo, also: Promise<void>): DeviceInfo {
  const ready = Promise.all([device.ready(), also]).then(() => undefined);
  return {
    ready: () => ready,
    platform: () => device.platform(),
    identifier: () => device.identifier(),
  };
}

/** A Navigation that forwards to the host once it exists. */
function lazyNavigation(nav: () => Navigation): Navigation {
  return {
    push: (selector, params) => nav().push(selector, params),
    setRoot: (selector, params) => nav().setRoot(selector, params),
    pop: () => nav().pop(),
    popToRoot: () => nav().popToRoot(),
    setBackButtonAction: (screen, action) => nav().setBackButtonAction(screen, action),
  };
}

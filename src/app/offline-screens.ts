// The offline files screen, built from the services that exist once. Loaded when it is first
// shown, never with the login form.
// Its components too: with no network at start this screen comes first.
import './ionic-components-later';
import '../offline/views/page-offline';
import { OfflinePage } from '../offline/offline-page';
import type { NavParams, Navigation } from '../platform/navigation';
import type { ScreenView } from '../platform/web/ionic-navigation';
import { screenView, type AppServices, type PlatformServices } from './composition';

export function offlineScreen(
  platform: PlatformServices,
  services: AppServices,
  nav: Navigation,
  params: NavParams,
): ScreenView {
  const screen = new OfflinePage({
    network: platform.networkStatus,
    notices: platform.notices,
    busy: platform.busy,
    // The cache's file services load in the background; the list never waits for them.
    documents: services.documentsProvider,
    store: platform.store,
    nav,
    actionSheets: platform.actionSheets,
    dialogs: platform.dialogs,
    menu: platform.menu,
    timers: platform.timers,
    console: platform.console,
    params,
  });
  return screenView('page-offline', screen);
}

// The departments, folder and search results screens, built from the services that exist once.
// Loaded with the first of them, never with the login form.
import './ionic-components-later';
import '../browse/views/page-home';
import '../browse/views/page-list';
import '../browse/views/page-search';
import type { BrowseServices } from '../browse/browse-screen';
import { HomePage, type HomePageServices } from '../browse/home-page';
import { ListPage } from '../browse/list-page';
import { SearchPage } from '../browse/search-page';
import { ShareIntake } from '../browse/share-intake';
import type { NavParams, Navigation } from '../platform/navigation';
import type { ScreenView } from '../platform/web/ionic-navigation';
import { screenView, type AppServices, type PlatformServices } from './composition';

/** First loads started before their screen was made, for the screen to take. */
export interface FirstLoadsAhead {
  /**
   * A function that takes the load, not the load itself: it hands a parked load over once and
   * otherwise gives undefined, so the screen can't count on getting one.
   */
  readonly firstSites: HomePageServices['firstSitesAhead'];
}

/**
 * Each builder gathers its services, makes the screen's logic and has `screenView` put it in its
 * element. The caller must keep the result and reuse it, as `screenFactories` does through `lazy`:
 * a second call would make a second share intake. `nav` is a function, called as each screen is
 * built, so the navigation may come into being after these builders.
 */
export function browseScreenFactories(
  platform: PlatformServices,
  services: AppServices,
  nav: () => Navigation,
  ahead: FirstLoadsAhead,
) {
  // One for the run: the platform keeps one handler, and uploads count the intents it stored.
  const intake = new ShareIntake({
    shareIntents: platform.shareIntents,
    store: platform.store,
    notices: platform.notices,
    console: platform.console,
  });
  const shareIntake = () => intake;

  // Run anew for each screen, though the services in it are shared. Only the offline provider is
  // waited for; if its code fails to load, the screen's build fails with it and the next build
  // tries again.
  async function common(): Promise<BrowseServices> {
    return {
      notices: platform.notices,
      busy: platform.busy,
      nav: nav(),
      offlineProvider: await services.offlineProvider(),
      menu: platform.menu,
      console: platform.console,
      activity: platform.activity,
    };
  }

  return {
    async home(): Promise<ScreenView> {
      // Asked for together so that the waits overlap; if either fails, no screen is made and the
      // error reaches the caller.
      const [base, siteProvider] = await Promise.all([common(), services.siteProvider()]);
      const screen = new HomePage({
        ...base,
        siteProvider,
        firstSitesAhead: ahead.firstSites,
        store: platform.store,
        device: platform.device,
        shareIntake: shareIntake(),
      });
      return screenView('page-home', screen);
    },

    async list(params: NavParams): Promise<ScreenView> {
      // `documentsProvider` asks for the file services too, but the screen needs the camera and
      // the path resolver directly.
      const [base, documentsProvider, files] = await Promise.all([
        common(),
        services.documentsProvider(),
        platform.files(),
      ]);
      const screen = new ListPage(
        {
          ...base,
          documentsProvider,
          store: platform.store,
          device: platform.device,
          shareIntake: shareIntake(),
          dialogs: platform.dialogs,
          actionSheets: platform.actionSheets,
          camera: files.camera,
          filePathResolver: files.filePathResolver,
        },
        params,
      );
      return screenView('page-list', screen);
    },

    /** The favorites and recent files: their code loads with the first of them. */
    async nodes(which: 'page-favorites' | 'page-recent'): Promise<ScreenView> {
      const [base, documentsProvider, files, screens] = await Promise.all([
        common(),
        services.documentsProvider(),
        platform.files(),
        import('./node-screens'),
      ]);
      const nodeServices = {
        ...base,
        documentsProvider,
        store: platform.store,
        dialogs: platform.dialogs,
        actionSheets: platform.actionSheets,
        camera: files.camera,
        filePathResolver: files.filePathResolver,
      };
      // In each branch `which` is narrowed to one selector, so the page is checked against the
      // logic type of that very element.
      return which === 'page-favorites'
        ? screenView(which, new screens.FavoritesPage(nodeServices))
        : screenView(which, new screens.RecentPage(nodeServices));
    },

    async search(params: NavParams): Promise<ScreenView> {
      // The file services aren't asked for here, as this screen is given neither camera nor path
      // resolver; they still load through `documentsProvider`.
      const [base, documentsProvider] = await Promise.all([common(), services.documentsProvider()]);
      const screen = new SearchPage(
        {
          ...base,
          documentsProvider,
          actionSheets: platform.actionSheets,
          dialogs: platform.dialogs,
        },
        params,
      );
      return screenView('page-search', screen);
    },
  };
}

import type { DeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';
import type { SiteProvider } from '../repository/site-provider';
import type { SiteEntry, SiteList } from '../repository/types';
import { BrowseScreen, type BrowseServices, type ListControl } from './browse-screen';
import { writeCurrentNodeId } from './current-folder';
import type { ShareIntake } from './share-intake';

export const CONNECT_FAILED = 'Could not connect to the remote host';
const DOCUMENT_LIBRARY = 'documentLibrary';

export interface HomePageServices extends BrowseServices {
  readonly siteProvider: Pick<SiteProvider, 'getSites' | 'getDocumentLibrary'>;
  readonly store: KeyValueStore;
  readonly device: DeviceInfo;
  readonly shareIntake: ShareIntake;
}

/**
 * The departments screen: the repository's sites, from which a site's document library opens
 * in the folder screen. Always the root of the stack. On Android it also takes the files other
 * applications share and asks for a department to upload them to.
 */
export class HomePage extends BrowseScreen {
  /** The last site list received; every successful load replaces it whole. */
  sites: SiteList | undefined = undefined;
  /** Page size of refreshes and infinite-scroll loads; raised by 10 at each of the latter. */
  maxItems = 10;

  constructor(private readonly home: HomePageServices) {
    super(home);
    if (home.device.platform() === 'android') {
      home.device.ready().then(
        () => {
          if (!this.gone) home.shareIntake.registerForDepartments();
        },
        (error: unknown) => home.console.error('The device did not become ready', error),
      );
    }
  }

  protected override get listHasMore(): boolean {
    return this.sites?.list.pagination.hasMoreItems === true;
  }

  /** Each time the screen becomes visible: the first 10 departments, behind "Please wait...". */
  viewDidEnter(): void {
    void this.firstLoad();
  }

  private async firstLoad(): Promise<void> {
    const indicator = await this.openIndicator();
    let failure: { error: unknown } | undefined;
    try {
      this.show(await this.getSites());
      this.listReloaded();
    } catch (error) {
      failure = { error };
    } finally {
      await indicator.close();
    }
    if (failure) await this.reportFailure(CONNECT_FAILED, failure.error);
  }

  /** The first page of sites, whatever `maxItems` holds. */
  getSites(): Promise<SiteList> {
    return this.home.siteProvider.getSites();
  }

  /** Pull-to-refresh: `maxItems` sites again, without a busy indicator. */
  async doRefresh(refresher: ListControl): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      this.show(await this.home.siteProvider.getSites(0, this.maxItems));
      this.listReloaded();
    } catch (error) {
      failure = { error };
    }
    await this.complete(refresher);
    if (failure) await this.reportFailure(CONNECT_FAILED, failure.error);
  }

  /** The end of the list reached: the whole list again, 10 longer. */
  async doInfinite(scroll: ListControl): Promise<void> {
    const ran = await this.infiniteLoads.run(async () => {
      this.maxItems += 10;
      let failure: { error: unknown } | undefined;
      const before = this.sites?.list.entries.length ?? 0;
      try {
        this.show(await this.home.siteProvider.getSites(0, this.maxItems));
      } catch (error) {
        failure = { error };
      }
      this.moreLoaded(!failure && (this.sites?.list.entries.length ?? 0) > before);
      await this.complete(scroll);
      if (failure) {
        await this.reportFailure(CONNECT_FAILED, failure.error);
      } else if (this.sites?.list.pagination.hasMoreItems === false) {
        this.infiniteEnabled = false;
        this.changed();
      }
    });
    if (!ran) await this.complete(scroll);
  }

  /** A department's row: finds its document library and opens it in a folder screen. */
  goToDocumentList(site: SiteEntry): Promise<boolean> {
    return this.tap(() => this.openLibrary(site));
  }

  private async openLibrary(site: SiteEntry): Promise<void> {
    const { siteProvider, store, nav, console: log } = this.home;
    const indicator = await this.openIndicator();
    let children;
    try {
      children = await siteProvider.getDocumentLibrary(site.guid);
    } catch (error) {
      await indicator.close();
      await this.reportFailure(CONNECT_FAILED, error);
      return;
    }
    let libraryId = '';
    for (const { entry } of children.list.entries) {
      if (entry.name !== DOCUMENT_LIBRARY || this.gone) continue;
      libraryId = entry.id;
      writeCurrentNodeId(store, libraryId, log);
    }
    await indicator.close();
    if (this.gone) return;
    try {
      await nav.push('page-list', { nodeId: libraryId, site });
    } catch (error) {
      log.error('The folder screen could not be shown', error);
    }
  }

  private show(sites: SiteList): void {
    if (this.gone) return;
    this.sites = sites;
    this.changed();
  }
}

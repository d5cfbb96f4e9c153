import type { DeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';
import type { SiteProvider } from '../repository/site-provider';
import type { SiteEntry, SiteList } from '../repository/types';
import { BrowseScreen, type BrowseServices, type ListControl } from './browse-screen';
import { writeCurrentNodeId } from './current-folder';
import { loadEntries } from './paged-rows';
import type { ShareIntake } from './share-intake';
import { CANNOT_REACH_HOST } from '../base/texts/screens';

const DOCUMENT_LIBRARY = 'documentLibrary';

export interface HomePageServices extends BrowseServices {
  readonly siteProvider: Pick<SiteProvider, 'getSites' | 'getDocumentLibrary'>;
  /**
   * The first page of sites when it was asked for ahead of this screen (beside the sign-in's
   * ticket): taken once, abandoned when `signal` is aborted; undefined when none was.
   */
  readonly firstSitesAhead?: (signal: AbortSignal) => Promise<SiteList> | undefined;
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
  protected readonly moreFailed = CANNOT_REACH_HOST;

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

  protected override get listHasMore(): boolean | undefined {
    return this.sites?.list.pagination.hasMoreItems;
  }

  protected override get rowCount(): number {
    return this.sites?.list.entries.length ?? 0;
  }

  protected override get listLoaded(): boolean {
    return this.sites !== undefined;
  }

  protected override loadAgain(): Promise<void> {
    return this.firstLoad();
  }

  /**
   * The first 10 departments, behind "Please wait...", or the answer asked for beside a
   * signed-in start's ticket.
   */
  private async firstLoad(): Promise<void> {
    const run = this.loads.begin();
    const ahead = this.home.firstSitesAhead?.(run);
    const indicator = await this.openIndicator();
    let failure: { error: unknown } | undefined;
    try {
      if (this.show(await (ahead ?? this.getSites(run)), run)) this.listReloaded();
    } catch (error) {
      if (!run.aborted) failure = { error };
    } finally {
      await indicator.close();
    }
    if (failure) await this.reportFailure(CANNOT_REACH_HOST, failure.error);
  }

  /** The first page of sites, whatever `maxItems` holds. */
  getSites(signal?: AbortSignal): Promise<SiteList> {
    return this.home.siteProvider.getSites(0, 10, signal ? { signal } : {});
  }

  /** Pull-to-refresh: `maxItems` sites again from the first, without a busy indicator. */
  async doRefresh(refresher: ListControl): Promise<void> {
    const run = this.loads.begin();
    let failure: { error: unknown } | undefined;
    try {
      if (this.show(await this.loadSites([], run), run)) this.listReloaded();
    } catch (error) {
      if (!run.aborted) failure = { error };
    }
    await this.complete(refresher);
    if (failure) await this.reportFailure(CANNOT_REACH_HOST, failure.error);
  }

  /** The end of the list reached: the sites after those shown, up to `maxItems`. */
  protected override async loadList(run: AbortSignal): Promise<boolean> {
    return this.show(await this.loadSites(this.sites?.list.entries ?? [], run), run);
  }

  /** The sites after `shown`, up to `maxItems`, as one list. */
  private loadSites(shown: SiteList['list']['entries'], run: AbortSignal): Promise<SiteList> {
    return loadEntries(
      (skip, count) => this.home.siteProvider.getSites(skip, count, { signal: run }),
      ({ entry }) => entry.guid,
      shown,
      this.maxItems,
      run,
    );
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
      children = await siteProvider.getDocumentLibrary(site.guid, {
        signal: this.lifetime.signal,
      });
    } catch (error) {
      await indicator.close();
      await this.reportFailure(CANNOT_REACH_HOST, error);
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

  /** Shows a site list unless its run was superseded; says whether it did. */
  private show(sites: SiteList, run: AbortSignal): boolean {
    if (run.aborted) return false;
    this.sites = sites;
    this.changed();
    return true;
  }
}

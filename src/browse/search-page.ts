import type { ActionSheets } from '../platform/action-sheets';
import type { NavParams } from '../platform/navigation';
import { isStorageUnavailable } from '../repository/document-errors';
import type { DocumentsProvider } from '../repository/documents-provider';
import type { SearchItem, SearchResult } from '../repository/types';
import { BrowseScreen, textParam, type BrowseServices, type ListControl } from './browse-screen';
import { TransferBar } from './transfer-bar';

export const LOAD_FAILED = 'Cannot connect to remote host';
export const OPEN_FAILED = 'Could not connect to the remote host';
export const NO_RESULTS = 'No results found';

export interface SearchPageServices extends BrowseServices {
  readonly documentsProvider: Pick<
    DocumentsProvider,
    'getSearchResults' | 'loadOrDownloadFile' | 'openDocument' | 'shareVia'
  >;
  readonly actionSheets: ActionSheets;
}

/**
 * The search results screen: the documents matching one keyword, each to open or share. Pushed
 * by a search bar; its own search bar starts with the keyword and pushes further results.
 */
export class SearchPage extends BrowseScreen {
  /** The keyword searched, as the search bar pushed it. */
  readonly keyword: string;
  /** The number of results asked for; raised by 10 at each infinite-scroll load. */
  maxItems = 10;
  /** The last result received; every successful load replaces it whole. */
  documents: SearchResult | undefined = undefined;
  /** The progress bar of the downloads that open and share documents. */
  readonly transfers = new TransferBar();

  constructor(
    private readonly search: SearchPageServices,
    params: NavParams,
  ) {
    const keyword = textParam(params.keyword);
    super(search, keyword);
    this.keyword = keyword;
  }

  protected override get listHasMore(): boolean {
    return this.documents?.hasMoreRecords === true;
  }

  /** Each time the screen becomes visible: the results at the current size, behind "Please wait...". */
  viewDidEnter(): void {
    void this.getDocuments();
  }

  async getDocuments(): Promise<void> {
    if (this.gone) return;
    const indicator = await this.openIndicator();
    try {
      if (await this.load()) this.listReloaded();
    } finally {
      await indicator.close();
    }
  }

  /** Pull-to-refresh: the same results again, without a busy indicator. */
  async doRefresh(refresher: ListControl): Promise<void> {
    try {
      if (await this.load()) this.listReloaded();
    } finally {
      await this.complete(refresher);
    }
  }

  /** The end of the list reached: all results again, 10 more. */
  async doInfinite(scroll: ListControl): Promise<void> {
    const ran = await this.infiniteLoads.run(async () => {
      this.maxItems += 10;
      const before = this.documents?.items.length ?? 0;
      try {
        const loaded = await this.load();
        this.moreLoaded(loaded && (this.documents?.items.length ?? 0) > before);
      } finally {
        await this.complete(scroll);
      }
      if (this.documents?.hasMoreRecords === false && this.infiniteEnabled) {
        this.infiniteEnabled = false;
        this.changed();
      }
    });
    if (!ran) await this.complete(scroll);
  }

  /** A row's icon, name or date line: the document opens in another application. */
  openDocument(item: SearchItem): Promise<boolean> {
    return this.tap(() => this.open(item));
  }

  /** A row's more-options icon: "Open", "Share" or "Cancel". */
  moreOptions(item: SearchItem): Promise<boolean> {
    return this.tapOnce(async () => {
      try {
        await this.search.actionSheets.show({
          title: 'Choose Action',
          buttons: [
            { text: 'Open', icon: 'open', handler: () => void this.openDocument(item) },
            { text: 'Share', icon: 'share', handler: () => void this.share(item) },
            { text: 'Cancel', icon: 'close', role: 'cancel' },
          ],
        });
      } catch (error) {
        this.search.console.error('The action sheet could not be shown', error);
      }
    });
  }

  /** Loads `maxItems` results; a failure is reported. Says whether results arrived. */
  private async load(): Promise<boolean> {
    try {
      const result = await this.search.documentsProvider.getSearchResults(
        this.keyword,
        this.maxItems,
      );
      if (this.gone) return false;
      this.documents = result;
      this.changed();
      return true;
    } catch (error) {
      await this.reportFailure(LOAD_FAILED, error);
      return false;
    }
  }

  private async open(item: SearchItem): Promise<void> {
    const { documentsProvider, console: log } = this.search;
    const indicator = await this.openIndicator();
    try {
      const record = await this.transfers.track((shown) =>
        documentsProvider.loadOrDownloadFile(item, shown.onProgress),
      );
      if (!this.gone) documentsProvider.openDocument(record.documentPath, record.mimeType);
    } catch (error) {
      log.error('The document could not be opened', error);
      if (!isStorageUnavailable(error)) await this.notify(OPEN_FAILED, 3000);
    } finally {
      await indicator.close();
    }
  }

  /** Downloads the document when needed, then opens the share sheet; no indicator, no prompt. */
  private async share(item: SearchItem): Promise<void> {
    const { documentsProvider, console: log } = this.search;
    try {
      const record = await this.transfers.track((shown) =>
        documentsProvider.loadOrDownloadFile(item, shown.onProgress),
      );
      if (!this.gone) documentsProvider.shareVia(record.documentName, record.documentPath);
    } catch (error) {
      log.error('The document could not be shared', error);
      if (!isStorageUnavailable(error)) await this.notify(OPEN_FAILED, 3000);
    }
  }
}

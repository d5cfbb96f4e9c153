import { Superseding } from '../common/guards';
import { showOverlay } from '../common/overlays';
import type { ActionSheets, SheetButton } from '../platform/action-sheets';
import type { Dialogs } from '../platform/dialogs';
import type { NavParams } from '../platform/navigation';
import { nodeIdOf, shownName } from '../repository/local-names';
import type { DocumentsProvider, Thumbnails } from '../repository/documents-provider';
import type { NodeEntry, SearchItem, SearchResult } from '../repository/types';
import { BrowseScreen, textParam, type BrowseServices, type ListControl } from './browse-screen';
import { failureNotice } from '../common/failures';
import type { TransferIndicator } from '../common/menu-screen';
import { keepLocalCopy, localCopy, shareLocalCopy } from './local-copy';
import { Favoring } from './favoring';
import { loadEntries, loadRows } from './paged-rows';
import { RowMarks } from './row-marks';
import { Selection, type SelectionServices } from './selection';
import { TransferBar } from './transfer-bar';
import {
  CANCELED,
  CANNOT_CONNECT_HOST,
  CANNOT_REACH_HOST,
  CHOOSE_ACTION,
  MAKE_AVAILABLE_OFFLINE,
  OPEN,
  PLEASE_WAIT,
  REMOVE_OFFLINE_COPY,
  SELECT,
  SHARE,
} from '../base/texts/screens';
import { CANCEL } from '../base/texts/start';

/** How many of the person's favorites the screen reads to mark its rows. */
const FAVORITES_READ = 1000;

export interface SearchPageServices extends BrowseServices {
  readonly documentsProvider: Pick<
    DocumentsProvider,
    | 'getSearchResults'
    | 'loadOrDownloadFile'
    | 'openDocument'
    | 'shareVia'
    | 'offlineMarks'
    | 'thumbnails'
    | 'removeOfflineCopy'
    | 'followServerNames'
    | 'getFavorites'
    | 'removeFavorite'
  > &
    SelectionServices['documentsProvider'];
  readonly actionSheets: ActionSheets;
  /** The question before a large download. */
  readonly dialogs: Dialogs;
}

/**
 * The search results screen: the documents matching one keyword, each to open or share. Pushed
 * by a search bar; its own search bar starts with the keyword and pushes further results.
 */
export class SearchPage extends BrowseScreen {
  /** The keyword searched, as the search bar pushed it. */
  readonly keyword: string;
  /** The last result received; every successful load replaces it whole. */
  documents: SearchResult | undefined = undefined;
  /** The progress bar of the downloads that open and share documents. */
  readonly transfers = new TransferBar();
  /** Which rows are marked "Available offline". */
  readonly offlineMarks: RowMarks;
  /** The documents' thumbnails, for the rows on screen. */
  readonly thumbnails: Thumbnails;
  protected readonly moreFailed = CANNOT_CONNECT_HOST;
  /** The documents being kept on the device now. */
  private readonly keeping = new Set<string>();
  /** The rows picked to act on several at once. */
  readonly selection: Selection;
  /**
   * The ids of the person's favorites (the first `FAVORITES_READ`), read again with each reload,
   * as the results do not tell them; none while they are unknown.
   */
  private favorites: ReadonlySet<string> = new Set();
  private readonly favoritesRead = new Superseding(this.lifetime);
  private readonly favoring: Favoring;

  constructor(
    private readonly search: SearchPageServices,
    params: NavParams,
  ) {
    const keyword = textParam(params.keyword);
    super(search, keyword);
    this.keyword = keyword;
    this.thumbnails = search.documentsProvider.thumbnails;
    this.offlineMarks = new RowMarks(search.documentsProvider.offlineMarks, this.lifetime, () =>
      this.changed(),
    );
    this.selection = new Selection(search, {
      lifetime: this.lifetime,
      transfers: this.transfers,
      openIndicator: (message) => this.openIndicator(message),
      openTransferIndicator: (message) => this.openTransferIndicator(message),
      notify: (message, duration) => this.notify(message, duration),
      reload: () => this.getDocuments(),
      favoriteChanged: (nodeId, on) => this.favoriteChanged(nodeId, on),
      changed: () => this.changed(),
    });
    this.favoring = new Favoring(search, {
      lifetime: this.lifetime,
      favoriteChanged: (nodeId, on) => this.favoriteChanged(nodeId, on),
      notify: (message, duration, failure) => this.notify(message, duration, failure),
    });
  }

  /** Whether the document is one of the person's favorites, as far as the screen knows. */
  isFavorite(nodeId: string): boolean {
    return this.favorites.has(nodeId);
  }

  /** The document became a favorite, or stopped being one: its row says so. */
  private favoriteChanged(nodeId: string, on: boolean): void {
    const favorites = new Set(this.favorites);
    if (on) favorites.add(nodeId);
    else favorites.delete(nodeId);
    this.favorites = favorites;
    this.changed();
  }

  /**
   * Reads the ids of the person's favorites, superseding a read under way; one that fails is
   * logged, and the rows show the stars known before.
   */
  private async readFavorites(): Promise<void> {
    const run = this.favoritesRead.begin();
    try {
      const { list } = await loadEntries(
        (skip, count) => this.search.documentsProvider.getFavorites(skip, count, { signal: run }),
        ({ entry }) => entry.id,
        [],
        FAVORITES_READ,
        run,
      );
      if (run.aborted) return;
      this.favorites = new Set(list.entries.map(({ entry }) => entry.id));
      this.changed();
    } catch (error) {
      if (!run.aborted) this.search.console.log('The favorites could not be read', error);
    }
  }

  /** A row's tap: while selecting, the row is picked or put back; else it opens. */
  tapRow(item: SearchItem): void {
    const entry = entryOf(item);
    if (this.selection.active) {
      if (entry) this.selection.toggle(entry);
    } else void this.openDocument(item);
  }

  /** A long press on a row (or its sheet's "Select"): selecting starts, with the row picked. */
  holdRow(item: SearchItem): void {
    const entry = entryOf(item);
    if (!entry || this.indicatorUp || this.gone) return;
    if (this.selection.active) this.selection.toggle(entry);
    else this.selection.begin(entry);
  }

  protected override get listHasMore(): boolean | undefined {
    return this.documents?.hasMoreRecords;
  }

  protected override get rowCount(): number {
    return this.documents?.items.length ?? 0;
  }

  protected override get listLoaded(): boolean {
    return this.documents !== undefined;
  }

  protected override loadAgain(): Promise<void> {
    return this.getDocuments();
  }

  /** Each time the screen has become visible: a back while selecting ends the selection. */
  viewDidEnter(): void {
    // A back while selecting ends the selection; otherwise it leaves the screen.
    this.search.nav.setBackButtonAction(this, () => {
      if (!this.selection.end()) {
        this.search.nav
          .pop()
          .catch((error: unknown) =>
            this.search.console.error('The screen could not be left', error),
          );
      }
    });
  }

  /** A selection under way takes a back of its own, which ends it. */
  ownBacks(): number {
    return this.selection.active ? 1 : 0;
  }

  async getDocuments(): Promise<void> {
    if (this.gone) return;
    const indicator = await this.openIndicator();
    try {
      await this.reload();
    } finally {
      await indicator.close();
    }
  }

  /** Pull-to-refresh: the same results again, without a busy indicator. */
  async doRefresh(refresher: ListControl): Promise<void> {
    try {
      await this.reload();
    } finally {
      await this.complete(refresher);
    }
  }

  /** Loads the results at the current size, from the first; a failure is reported. */
  private async reload(): Promise<void> {
    const run = this.loads.begin();
    void this.readFavorites();
    try {
      if (this.show(await this.loadResults([], run), run)) this.listReloaded();
    } catch (error) {
      if (!run.aborted) await this.reportFailure(CANNOT_CONNECT_HOST, error);
    }
  }

  /** A failed infinite-scroll load: its notice and prompt first, then the control completed. */
  protected override async infiniteFailed(scroll: ListControl, error: unknown): Promise<void> {
    await this.reportFailure(CANNOT_CONNECT_HOST, error);
    await this.complete(scroll);
  }

  /** The end of the list reached: the results after those shown, up to `maxItems`. */
  protected override async loadList(run: AbortSignal): Promise<boolean> {
    return this.show(await this.loadResults(this.documents?.items ?? [], run), run);
  }

  /** The results after `shown`, up to `maxItems`, as one result. */
  private async loadResults(shown: readonly SearchItem[], run: AbortSignal): Promise<SearchResult> {
    const loaded = await loadRows(
      async (startIndex, count) => {
        const result = await this.search.documentsProvider.getSearchResults(this.keyword, count, {
          startIndex,
          signal: run,
        });
        return { rows: result.items, hasMore: result.hasMoreRecords };
      },
      (item) => item.nodeRef,
      shown,
      this.maxItems,
      run,
    );
    return { items: loaded.rows, hasMoreRecords: loaded.hasMore };
  }

  /** Shows results unless their run was superseded; says whether it did. */
  private show(result: SearchResult, run: AbortSignal): boolean {
    if (run.aborted) return false;
    this.selection.listed(
      result.items.flatMap((item) => entryOf(item) ?? []).map((entry) => ({ entry })),
    );
    this.documents = result;
    this.changed();
    this.offlineMarks.refresh();
    void this.search.documentsProvider.followServerNames(
      result.items.flatMap((item) => {
        try {
          return [{ nodeId: nodeIdOf(item), name: item.name }];
        } catch {
          return [];
        }
      }),
    );
    return true;
  }

  /** A row's icon, name or date line: the document opens in another application. */
  openDocument(item: SearchItem): Promise<boolean> {
    return this.tap(() => this.open(item));
  }

  /**
   * A row's more-options icon: "Open", "Share", "Make Available Offline" (or "Remove Offline
   * Copy" for a document on the device), "Add to Favorites" (or "Remove from Favorites"),
   * "Select" or "Cancel".
   */
  moreOptions(item: SearchItem): Promise<boolean> {
    const { actionSheets, console: log } = this.search;
    return this.tapOnce(async () => {
      const entry = entryOf(item);
      const offline: SheetButton = this.offlineMarks.has(nodeIdOf(item))
        ? { text: REMOVE_OFFLINE_COPY, icon: 'unkeep', handler: () => void this.unkeep(item) }
        : { text: MAKE_AVAILABLE_OFFLINE, icon: 'keep', handler: () => void this.keep(item) };
      await showOverlay(
        () =>
          actionSheets.show({
            title: CHOOSE_ACTION,
            buttons: [
              { text: OPEN, icon: 'open', handler: () => void this.openDocument(item) },
              { text: SHARE, icon: 'share', handler: () => void this.share(item) },
              offline,
              ...(entry ? [this.favoring.button(entry, this.isFavorite(entry.id))] : []),
              { text: SELECT, icon: 'select', handler: () => this.holdRow(item) },
              { text: CANCEL, icon: 'close', role: 'cancel' },
            ],
            signal: this.lifetime.signal,
          }),
        log,
        'The action sheet could not be shown',
      );
    });
  }

  private async open(item: SearchItem): Promise<void> {
    const indicator = await this.openTransferIndicator();
    let canceled: boolean;
    try {
      const copy = await this.copyOf(item, 'The document could not be opened', indicator);
      const { record } = copy;
      if (record) {
        this.search.documentsProvider.openDocument(
          record.documentPath,
          record.mimeType,
          shownName(record),
        );
      } else if (copy.failed) {
        await this.notify(failureNotice(copy.error, CANNOT_REACH_HOST).message, 3000, true);
      }
      canceled = copy.canceled === true;
    } finally {
      await indicator.close();
    }
    // Cancelled: the indicator goes first, then the notice says so.
    if (canceled) await this.notify(CANCELED, 3000);
  }

  /**
   * Downloads the document when needed, then opens the share sheet; no indicator, no prompt.
   * The download can be cancelled from the transfer bar.
   */
  private share(item: SearchItem): Promise<void> {
    return shareLocalCopy(
      item,
      this.search,
      this.transfers,
      this.lifetime,
      'The document could not be shared',
      (message, duration, failure) => this.notify(message, duration, failure),
    );
  }

  /**
   * Make Available Offline: the document downloaded (after a question when it is large) with
   * its progress and "Cancel" on the transfer bar, not opened; its row's mark tells it is there.
   */
  private async keep(item: SearchItem): Promise<void> {
    const id = nodeIdOf(item);
    if (this.keeping.has(id)) return;
    this.keeping.add(id);
    try {
      await keepLocalCopy(
        item,
        this.search,
        this.transfers,
        this.lifetime,
        'The document could not be kept on the device',
        (message, duration, failure) => this.notify(message, duration, failure),
      );
    } finally {
      this.keeping.delete(id);
    }
  }

  /** Remove Offline Copy: the local copy and its record go, behind "Please wait...". */
  private async unkeep(item: SearchItem): Promise<void> {
    const indicator = await this.openIndicator(PLEASE_WAIT);
    try {
      await this.search.documentsProvider.removeOfflineCopy(item);
    } finally {
      await indicator.close();
    }
  }

  private copyOf(item: SearchItem, what: string, indicator?: TransferIndicator) {
    return localCopy(item, this.search, this.transfers, this.lifetime, what, indicator);
  }
}

/** A found document as the node it is, for the actions on several; none for one naming no node. */
export function entryOf(item: SearchItem): NodeEntry | undefined {
  try {
    return {
      id: nodeIdOf(item),
      name: item.name,
      isFolder: false,
      isFile: true,
      modifiedAt: item.modifiedOn,
      ...(typeof item.mimetype === 'string'
        ? {
            content: {
              mimeType: item.mimetype,
              ...(typeof item.size === 'number' ? { sizeInBytes: item.size } : {}),
            },
          }
        : {}),
    };
  } catch {
    return undefined;
  }
}

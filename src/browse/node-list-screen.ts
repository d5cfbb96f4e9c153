import type { DocumentsProvider, Thumbnails } from '../repository/documents-provider';
import type { NodeEntry, NodeList } from '../repository/types';
import type { RequestOptions } from '../platform/http';
import { answeredStatus } from '../common/failures';
import { BrowseScreen, type BrowseServices, type ListControl } from './browse-screen';
import { FolderActions, type FolderActionsServices } from './folder-actions';
import { openLocalCopy } from './local-copy';
import { loadEntries } from './paged-rows';
import { RowMarks } from './row-marks';
import { Selection, type SelectionServices } from './selection';
import { TransferBar } from './transfer-bar';
import { CANNOT_REACH_HOST, CANNOT_REACH_HOST_LIST } from '../base/texts/screens';

export interface NodeListServices
  extends BrowseServices, Omit<FolderActionsServices, 'documentsProvider' | 'sharedFiles'> {
  readonly documentsProvider: FolderActionsServices['documentsProvider'] &
    SelectionServices['documentsProvider'] &
    Pick<DocumentsProvider, 'openDocument' | 'offlineMarks' | 'thumbnails'>;
}

/** The list with the node `nodeId` marked a favorite (`on`) or not. */
export function withFavorite(list: NodeList, nodeId: string, on: boolean): NodeList {
  return {
    list: {
      ...list.list,
      entries: list.list.entries.map((element) =>
        element.entry.id === nodeId ? { entry: { ...element.entry, isFavorite: on } } : element,
      ),
    },
  };
}

/**
 * What the screens of folders and documents gathered from anywhere share (the favorites, the
 * recent files): the folder screen's rows, its paging and its refresh, its item action sheet
 * (through the same `FolderActions`), documents that open as from a folder and folders that
 * open the folder screen. Each screen says where its pages come from.
 */
export abstract class NodeListScreen extends BrowseScreen {
  /** The rows from the last successful load. */
  documents: NodeList | undefined = undefined;
  /** The progress bar of the screen's downloads. */
  readonly transfers = new TransferBar();
  /** Which rows are marked "Available offline". */
  readonly offlineMarks: RowMarks;
  /** The documents' thumbnails, for the rows on screen. */
  readonly thumbnails: Thumbnails;
  protected readonly moreFailed = CANNOT_REACH_HOST;
  private readonly actions: FolderActions;
  /** The rows picked to act on several at once. */
  readonly selection: Selection;

  constructor(protected readonly nodes: NodeListServices) {
    super(nodes);
    this.thumbnails = nodes.documentsProvider.thumbnails;
    this.offlineMarks = new RowMarks(nodes.documentsProvider.offlineMarks, this.lifetime, () =>
      this.changed(),
    );
    this.actions = new FolderActions(
      { ...nodes, sharedFiles: { received: 0 } },
      {
        lifetime: this.lifetime,
        // Nothing is uploaded from here.
        intentClipItems: () => [],
        clearIntentClipItems: () => undefined,
        keepIntentClipItems: () => undefined,
        // A rename or a delete: the list again, as the server now has it.
        getDocuments: () => this.getDocuments(),
        openDocument: (entry) => this.openDocument(entry),
        isOffline: (nodeId) => this.offlineMarks.has(nodeId),
        favoriteChanged: (nodeId, on) => this.favoriteChanged(nodeId, on),
        select: (entry) => this.holdRow(entry),
        openIndicator: (message) => this.openIndicator(message),
        openTransferIndicator: (message) => this.openTransferIndicator(message),
      },
      this.transfers,
    );
    this.selection = new Selection(nodes, {
      lifetime: this.lifetime,
      transfers: this.transfers,
      openIndicator: (message) => this.openIndicator(message),
      openTransferIndicator: (message) => this.openTransferIndicator(message),
      notify: (message, duration) => this.notify(message, duration),
      reload: () => this.getDocuments(),
      favoriteChanged: (nodeId, on) => this.favoriteChanged(nodeId, on),
      changed: () => this.changed(),
    });
  }

  /** The screen's title. */
  abstract readonly title: string;
  /** The text of a list without rows. */
  abstract readonly emptyText: string;

  /** Asks the server for `count` rows from the `skip`-th. */
  protected abstract fetchPage(
    skip: number,
    count: number,
    options: RequestOptions,
  ): Promise<NodeList>;

  protected override get listHasMore(): boolean | undefined {
    return this.documents?.list.pagination.hasMoreItems;
  }

  protected override get rowCount(): number {
    return this.documents?.list.entries.length ?? 0;
  }

  protected override get listLoaded(): boolean {
    return this.documents !== undefined;
  }

  protected override loadAgain(): Promise<void> {
    return this.getDocuments();
  }

  /** Each time the screen has become visible: a back while selecting ends the selection. */
  viewDidEnter(): void {
    // Otherwise the back is the screen's own.
    this.nodes.nav.setBackButtonAction(this, () => this.selection.end());
  }

  /** A selection under way takes a back of its own, which ends it. */
  ownBacks(): number {
    return this.selection.active ? 1 : 0;
  }

  /** A row's tap: while selecting, the row is picked or put back; else it opens. */
  tapRow(entry: NodeEntry): void {
    if (this.selection.active) this.selection.toggle(entry);
    else void this.openDocument(entry);
  }

  /** A long press on a row (or its sheet's "Select"): selecting starts, with the row picked. */
  holdRow(entry: NodeEntry): void {
    if (this.indicatorUp || this.gone) return;
    if (this.selection.active) this.selection.toggle(entry);
    else this.selection.begin(entry);
  }

  /** Loads `maxItems` rows from the first behind "Please wait..."; a failure is reported. */
  async getDocuments(): Promise<void> {
    if (this.gone) return;
    const indicator = await this.openIndicator();
    try {
      await this.reload();
    } finally {
      await indicator.close();
    }
  }

  /** Pull-to-refresh: the list again, without an indicator. */
  async doRefresh(refresher: ListControl): Promise<void> {
    try {
      await this.reload();
    } finally {
      await this.complete(refresher);
    }
  }

  private async reload(): Promise<void> {
    const run = this.loads.begin();
    try {
      if (await this.load([], run)) this.listReloaded();
    } catch (error) {
      if (!run.aborted) await this.reportFailure(CANNOT_REACH_HOST_LIST, error);
    }
  }

  /** The end of the list reached: the rows after those shown, up to `maxItems`. */
  protected override loadList(run: AbortSignal): Promise<boolean> {
    return this.load(this.documents?.list.entries ?? [], run);
  }

  private async load(shown: NodeList['list']['entries'], run: AbortSignal): Promise<boolean> {
    const documents = await loadEntries(
      (skip, count) => this.fetchPage(skip, count, { signal: run }),
      ({ entry }) => entry.id,
      shown,
      this.maxItems,
      run,
    );
    if (run.aborted) return false;
    this.selection.listed(documents.list.entries);
    this.documents = documents;
    this.changed();
    this.offlineMarks.refresh();
    return true;
  }

  /** A row's tap: a folder opens the folder screen, a document another application. */
  openDocument(entry: NodeEntry): Promise<boolean> {
    return this.tap(async () => {
      if (entry.isFolder) {
        try {
          await this.nodes.nav.push('page-list', { nodeId: entry.id });
        } catch (error) {
          this.nodes.console.error('The folder screen could not be shown', error);
        }
      } else if (entry.isFile) {
        const indicator = await this.openTransferIndicator();
        await openLocalCopy(
          entry,
          this.nodes,
          {
            transfers: this.transfers,
            lifetime: this.lifetime,
            notify: (message, duration) => this.notify(message, duration),
            failed: (error) => this.openFailed(error),
          },
          indicator,
        );
      }
    });
  }

  /** An open that failed is told; one of a document that is no longer there shows the list again. */
  private async openFailed(error: unknown): Promise<void> {
    await this.reportFailure(CANNOT_REACH_HOST, error);
    if (answeredStatus(error) === 404) await this.getDocuments();
  }

  /** A row's more-options icon: the item action sheet, as in a folder. */
  moreOptions(entry: NodeEntry): Promise<boolean> {
    return this.tapOnce(() => this.actions.moreOptions(entry));
  }

  /** The item became a favorite, or stopped being one: its row says so. */
  protected favoriteChanged(nodeId: string, on: boolean): void {
    if (this.documents) this.documents = withFavorite(this.documents, nodeId, on);
    this.changed();
  }
}

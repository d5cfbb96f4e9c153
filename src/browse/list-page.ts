import type { DeviceInfo } from '../platform/device-info';
import { HttpError } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { NavParams } from '../platform/navigation';
import { showNotice, Superseding } from '../common/guards';
import type { DocumentsProvider, Thumbnails } from '../repository/documents-provider';
import type { NodeDetails, NodeEntry, NodeList, SiteEntry } from '../repository/types';
import { BrowseScreen, textParam, type BrowseServices, type ListControl } from './browse-screen';
import { readCurrentNodeId, writeCurrentNodeId } from './current-folder';
import { openLocalCopy } from './local-copy';
import { loadEntries, nextPage } from './paged-rows';
import { withFavorite } from './node-list-screen';
import { Selection, type SelectionServices } from './selection';
import {
  DEFAULT_SORT,
  orderByOf,
  readFolderSort,
  SORT_ORDERS,
  writeFolderSort,
  type FolderSort,
} from './folder-sort';
import { showOverlay } from '../common/overlays';
import { asClipItems, type ClipItem, type ShareIntake } from './share-intake';
import { INTENT_CLIP_ITEMS_KEY } from './store-keys';
import {
  FolderActions,
  type FabList,
  type FilePicker,
  type FileSelection,
  type FolderActionsServices,
} from './folder-actions';
import { RowMarks } from './row-marks';
import { TransferBar } from './transfer-bar';
import { LOADING } from '../base/texts/start';
import {
  CANNOT_CONNECT_HOST,
  CANNOT_REACH_HOST,
  CANNOT_REACH_HOST_LIST,
  FOLDER_GONE,
  FOLDERS_FIRST,
  SORT,
  SORT_REFUSED,
} from '../base/texts/screens';
import { CANCEL } from '../base/texts/start';

export interface ListPageServices
  extends BrowseServices, Omit<FolderActionsServices, 'documentsProvider' | 'sharedFiles'> {
  readonly documentsProvider: Pick<
    DocumentsProvider,
    | 'getDocuments'
    | 'getDocumentDetails'
    | 'loadOrDownloadFile'
    | 'openDocument'
    | 'offlineMarks'
    | 'thumbnails'
    | 'followServerNames'
    | 'keptFolders'
  > &
    FolderActionsServices['documentsProvider'] &
    SelectionServices['documentsProvider'];
  readonly store: KeyValueStore;
  readonly device: DeviceInfo;
  readonly shareIntake: ShareIntake;
}

/** A page of children asked for before a scroll wants it. */
interface PageAhead {
  readonly folderId: string;
  readonly orderBy: string;
  readonly skip: number;
  readonly count: number;
  readonly answer: Promise<NodeList>;
  readonly stop: AbortController;
}

/** A details read begun beside a folder's children. */
interface DetailsRead {
  /** Drops the answer: it sets nothing and no failure of it is told. */
  drop(): void;
  /** Waits for the answer and applies it, unless dropped or superseded. */
  settle(): Promise<void>;
}

/**
 * The folder screen: the children of one folder of a document library. Sub-folders and parent
 * folders open in this same screen, which takes over its back button to climb. The folder shown
 * is the one stored under "currentNodeId", shared by every folder screen on the stack.
 *
 * The folder actions (the item action sheet behind each row's more-options icon, the floating
 * upload button and its hidden file input, uploads of the shared files in `intentClipItems`)
 * are methods of this screen as well; `FolderActions` carries them out on its behalf, building
 * on `getDocuments`, `openDocument`, `intentClipItems` and the indicator guard below. Downloads
 * and uploads show their progress on `transfers`.
 */
export class ListPage extends BrowseScreen {
  /** The title: the shown folder's name, "documentLibrary" read as "Document Library". */
  parentPath = LOADING;
  /** The children from the last successful list load. */
  documents: NodeList | undefined = undefined;
  /** The current folder's details from the last successful details read. */
  node: NodeDetails | undefined = undefined;
  /** The shared files waiting for upload, as this screen last read them. */
  intentClipItems: ClipItem[] | undefined = [];
  /** The department, as the departments screen passed it; not read here. */
  readonly site: SiteEntry | undefined;
  /** The progress bar of the screen's downloads and uploads. */
  readonly transfers = new TransferBar();
  /** Which rows are marked "Available offline". */
  readonly offlineMarks: RowMarks;
  /** The documents' thumbnails, for the rows on screen. */
  readonly thumbnails: Thumbnails;
  /** The rows picked to act on several at once. */
  readonly selection: Selection;
  protected readonly moreFailed = CANNOT_REACH_HOST;
  private readonly actions: FolderActions;
  /**
   * The details reads: each begun supersedes the one under way, as does every list load of a
   * folder, so a late answer about a folder the screen has left never sets the title.
   */
  private readonly detailsLoads = new Superseding(this.lifetime);
  /** The page after those shown, asked for ahead (see `askAhead`). */
  private ahead: PageAhead | undefined = undefined;
  /** The details read of the folder last opened, until it has settled. */
  private detailsPending: Promise<void> | undefined = undefined;
  /** The folder whose children `documents` holds. */
  private folderShown: string | undefined = undefined;
  /**
   * Whether the screen brings back the folder shown when the app last stopped (`returned`),
   * until its first load has ended: one that is gone or refused then leaves for the departments.
   */
  private returning: boolean;
  /** The order the children are listed in: the one kept on the device, once read. */
  sort: FolderSort = DEFAULT_SORT;
  /** The read of the kept order, which every list load waits for. */
  private readonly sortRead: Promise<void>;

  constructor(
    private readonly folder: ListPageServices,
    params: NavParams,
  ) {
    super(folder);
    const nodeId = textParam(params.nodeId);
    this.site = params.site as SiteEntry | undefined;
    this.returning = params.returned === true;
    writeCurrentNodeId(folder.store, nodeId, folder.console);
    this.sortRead = readFolderSort(folder.store, folder.console).then((sort) => {
      this.sort = sort;
    });
    this.thumbnails = folder.documentsProvider.thumbnails;
    this.offlineMarks = new RowMarks(folder.documentsProvider.offlineMarks, this.lifetime, () =>
      this.changed(),
    );
    this.actions = new FolderActions(
      { ...folder, sharedFiles: folder.shareIntake },
      {
        lifetime: this.lifetime,
        intentClipItems: () => this.intentClipItems,
        clearIntentClipItems: () => {
          this.intentClipItems = [];
          this.changed();
        },
        getDocuments: (folderId) => this.getDocuments(folderId),
        openDocument: (entry) => this.openDocument(entry),
        isOffline: (nodeId) => this.offlineMarks.has(nodeId),
        favoriteChanged: (nodeId, on) => this.favoriteChanged(nodeId, on),
        select: (entry) => this.holdRow(entry),
        openIndicator: (message) => this.openIndicator(message),
        openTransferIndicator: (message) => this.openTransferIndicator(message),
        keepIntentClipItems: (items) => {
          this.intentClipItems = [...items];
          this.changed();
        },
      },
      this.transfers,
    );
    this.selection = new Selection(folder, {
      lifetime: this.lifetime,
      transfers: this.transfers,
      openIndicator: (message) => this.openIndicator(message),
      openTransferIndicator: (message) => this.openTransferIndicator(message),
      notify: (message, duration) => this.notify(message, duration),
      reload: () => this.getDocuments(),
      favoriteChanged: (nodeId, on) => this.favoriteChanged(nodeId, on),
      changed: () => this.changed(),
    });
    if (this.onAndroid) {
      folder.device.ready().then(
        () => {
          if (!this.gone) folder.shareIntake.registerForFolder();
        },
        (error: unknown) => folder.console.error('The device did not become ready', error),
      );
      void this.readIntentClipItems();
    }
  }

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

  /**
   * Each time the screen has become visible: its back button climbs. Before any details have
   * arrived (a first load that failed) the screen has no back rule: the device's or the
   * browser's back then leaves it, as from any pushed screen.
   */
  viewDidEnter(): void {
    this.folder.nav.setBackButtonAction(this, () => {
      // A back while selecting ends the selection.
      if (this.selection.end()) return true;
      if (!this.node) return false;
      void this.back();
    });
  }

  /** A selection under way takes a back of its own, which ends it. */
  ownBacks(): number {
    return this.selection.active ? 1 : 0;
  }

  /**
   * How many backs the screen takes: one per folder up to the library, and one from the library
   * itself, which makes the departments the root.
   */
  backSteps(): number {
    const pieces = (this.node?.entry.path?.name ?? '').split('/');
    const at = pieces.indexOf('documentLibrary');
    return at < 0 ? 1 : pieces.length - at + 1;
  }

  /**
   * The navigation bar's back button: inside a document library it shows the parent folder in
   * this screen; from the library itself it makes the departments screen the root. Before any
   * details have arrived it does nothing.
   */
  back(): Promise<boolean> {
    return this.tapOnce(async () => {
      // The rows of a folder just opened may be shown before its details: climb from it.
      if (this.node?.entry.id !== this.folderShown) await this.detailsPending;
      const entry = this.node?.entry;
      if (!entry) return;
      const pieces = (entry.path?.name ?? '').split('/');
      if (pieces.includes('documentLibrary')) {
        await this.getDocuments(entry.parentId);
        return;
      }
      try {
        await this.folder.nav.setRoot('page-home');
      } catch (error) {
        this.folder.console.error('The departments screen could not be shown', error);
      }
    });
  }

  /**
   * Loads `maxItems` children of the folder (the one in "currentNodeId" when none is given)
   * from the first, behind "Please wait...", and its details beside them. It supersedes the
   * list load under way. Only once its children are shown does the folder become the one in
   * "currentNodeId", which the actions and the refresh act on: a folder that fails to open leaves
   * the one still shown there, and the answer about its details is dropped (one failure, one
   * notice). The indicator closes as soon as the rows are shown; the title follows the details.
   */
  async getDocuments(folderId?: string): Promise<void> {
    const failure = await this.loadFolder(folderId);
    const returning = this.returning;
    this.returning = false;
    if (failure && returning && (await this.leaveUnreadable(failure.error))) return;
    if (failure) await this.reportFailure(CANNOT_REACH_HOST_LIST, failure.error);
  }

  /** `getDocuments` but for the report of its failure, which it yields. */
  private async loadFolder(folderId?: string): Promise<{ error: unknown } | undefined> {
    if (this.gone) return undefined;
    this.dropAhead();
    const { store, console: log } = this.folder;
    const indicator = await this.openIndicator();
    const run = this.loads.begin();
    this.detailsLoads.cancel();
    let failure: { error: unknown } | undefined;
    let details: DetailsRead | undefined;
    try {
      try {
        const id = folderId ? folderId : await readCurrentNodeId(store);
        if (run.aborted) return;
        // Both requests leave at once: the rows and the title come in one round trip.
        // (A folder without an id has no details to ask for: its list is refused.)
        if (id) details = this.readDetails(id);
        const documents = await this.loadChildren(id, [], run);
        // A screen that has left the stack, or a load superseded, moves no folder.
        if (this.showDocuments(id, documents, run)) {
          writeCurrentNodeId(store, id, log);
          this.listReloaded();
        }
      } catch (error) {
        if (!run.aborted) failure = { error };
      }
      if (failure || run.aborted) {
        details?.drop();
        return failure;
      }
      // The rows take taps from now on (the indicator counts as down at once, while it fades),
      // and the title is set as soon as the details are in, not after the fading.
      const closing = indicator.close();
      if (details) {
        const settled = details.settle();
        this.detailsPending = settled;
        await settled;
      }
      await closing;
    } finally {
      await indicator.close();
    }
    return failure;
  }
  /**
   * The folder the app came back to is gone (with a notice saying so) or no longer readable by
   * this account: the departments are shown in its place. Yields whether they were.
   */
  private async leaveUnreadable(error: unknown): Promise<boolean> {
    const status = error instanceof HttpError ? error.status : undefined;
    if (status !== 404 && status !== 403) return false;
    const { nav, console: log } = this.folder;
    log.log('The folder the app was in cannot be shown', status);
    // The notice stays over the departments (a notice of the screen would go with it).
    if (status === 404)
      void showNotice(
        this.folder.notices,
        { message: FOLDER_GONE, duration: 5000, failure: true },
        log,
      );
    try {
      await nav.setRoot('page-home');
    } catch (failure) {
      log.error('The departments screen could not be shown', failure);
    }
    return true;
  }

  /** Reads the details of the folder in "currentNodeId": the title and what the back rule needs. */
  async getDocumentDetails(): Promise<void> {
    if (this.gone) return;
    let id: string;
    try {
      id = await readCurrentNodeId(this.folder.store);
    } catch (error) {
      await this.reportFailure(CANNOT_CONNECT_HOST, error);
      return;
    }
    await this.readDetails(id).settle();
  }

  /**
   * Asks for the details of folder `id`, superseding the read under way. Its `settle` waits for
   * the answer: unless dropped or superseded meanwhile, details set the title and the back rule,
   * and a failure is reported (only then, so a folder whose children fail too is told once).
   */
  private readDetails(id: string): DetailsRead {
    const dropped = new AbortController();
    const run = AbortSignal.any([this.detailsLoads.begin(), dropped.signal]);
    const answer = this.folder.documentsProvider.getDocumentDetails(id, { signal: run }).then(
      (node) => ({ node }),
      (error: unknown) => ({ error }),
    );
    return {
      drop: () => dropped.abort(),
      settle: async () => {
        const outcome = await answer;
        if (run.aborted) return;
        if ('node' in outcome) {
          const { node } = outcome;
          this.node = node;
          this.parentPath = node.entry.name.replace('documentLibrary', 'Document Library');
          this.changed();
        } else {
          await this.reportFailure(CANNOT_CONNECT_HOST, outcome.error);
        }
      },
    };
  }

  /** Pull-to-refresh: the shared files read again, then the list as `getDocuments` loads it. */
  async doRefresh(refresher: ListControl): Promise<void> {
    try {
      if (this.indicatorUp) return;
      if (this.onAndroid) this.folder.shareIntake.registerForFolder();
      await this.readIntentClipItems();
      let id = '';
      try {
        id = await readCurrentNodeId(this.folder.store);
      } catch (error) {
        this.folder.console.error('The folder being shown could not be read', error);
      }
      await this.getDocuments(id);
    } finally {
      await this.complete(refresher);
    }
  }

  /**
   * The end of the list reached (`doInfinite`): the children of the folder in "currentNodeId"
   * after those shown, up to `maxItems` (from the first, if the rows shown are another folder's).
   */
  protected override async loadList(run: AbortSignal): Promise<boolean> {
    const id = await readCurrentNodeId(this.folder.store);
    const shown = id === this.folderShown ? (this.documents?.list.entries ?? []) : [];
    const showing = this.showDocuments(id, await this.loadChildren(id, shown, run), run);
    if (showing) this.askAhead(id);
    return showing;
  }

  /**
   * Once a scroll has shown its rows, the page the next one will ask for is asked for at once,
   * so that the rows are there, or on their way, when the end is reached again. A reload, another
   * order or another folder drops it; one that failed is asked for again when it is wanted.
   */
  private askAhead(folderId: string): void {
    this.dropAhead();
    const held = this.documents?.list;
    if (this.gone || !held?.pagination.hasMoreItems || held.entries.length === 0) return;
    const { skip, count } = nextPage(held.entries.length, this.maxItems + 10);
    const orderBy = orderByOf(this.sort);
    const stop = new AbortController();
    const answer = this.folder.documentsProvider.getDocuments(folderId, skip, count, {
      signal: AbortSignal.any([stop.signal, this.lifetime.signal]),
      orderBy,
    });
    // Its failure is told, if ever, by the scroll that wanted it.
    answer.catch(() => undefined);
    this.ahead = { folderId, orderBy, skip, count, answer, stop };
  }

  private dropAhead(): void {
    this.ahead?.stop.abort();
    this.ahead = undefined;
  }

  /** The folder's children after `shown`, up to `maxItems`, as one list. */
  private async loadChildren(
    folderId: string,
    shown: NodeList['list']['entries'],
    run: AbortSignal,
  ): Promise<NodeList> {
    await this.sortRead;
    const orderBy = orderByOf(this.sort);
    const ask = (skip: number, count: number) =>
      this.folder.documentsProvider.getDocuments(folderId, skip, count, { signal: run, orderBy });
    return loadEntries(
      (skip, count) => {
        const ahead = this.ahead;
        this.ahead = undefined;
        if (
          ahead?.folderId === folderId &&
          ahead.orderBy === orderBy &&
          ahead.skip === skip &&
          ahead.count === count
        ) {
          return ahead.answer.catch(() => ask(skip, count));
        }
        ahead?.stop.abort();
        return ask(skip, count);
      },
      ({ entry }) => entry.id,
      shown,
      this.maxItems,
      run,
    );
  }

  /**
   * The navigation bar's "Sort": a sheet of the orders, the one in use chosen, and the
   * "Folders first" switch. A choice lists the folder again in that order, from its first row,
   * and is kept for every folder.
   */
  chooseSort(): Promise<boolean> {
    const { actionSheets, console: log } = this.folder;
    return this.tapOnce(async () => {
      await this.sortRead;
      const { order, foldersFirst } = this.sort;
      await showOverlay(
        () =>
          actionSheets.show({
            title: SORT,
            buttons: [
              ...SORT_ORDERS.map(([value, text]) => ({
                text,
                icon: value === order ? ('chosen' as const) : ('not-chosen' as const),
                checked: { as: 'radio' as const, on: value === order },
                handler: () => void this.changeSort({ order: value, foldersFirst }),
              })),
              {
                text: FOLDERS_FIRST,
                icon: foldersFirst ? 'switch-on' : 'switch-off',
                checked: { as: 'switch', on: foldersFirst },
                handler: () => void this.changeSort({ order, foldersFirst: !foldersFirst }),
              },
              { text: CANCEL, icon: 'close', role: 'cancel' },
            ],
            signal: this.lifetime.signal,
          }),
        log,
        'The sort sheet could not be shown',
      );
    });
  }

  /**
   * Lists the folder in the order `next`, kept for every folder once the server has listed it
   * so. A load that fails leaves the order before, as the rows still shown are: one the server
   * refuses (a 4xx other than 404) says so, any other failure is told as a load's.
   */
  async changeSort(next: FolderSort): Promise<void> {
    const before = this.sort;
    if (this.gone || (next.order === before.order && next.foldersFirst === before.foldersFirst))
      return;
    this.sort = next;
    this.changed();
    const failure = await this.loadFolder();
    if (!failure) {
      if (this.sort === next) await writeFolderSort(this.folder.store, next, this.folder.console);
      return;
    }
    // The rows shown are still in the order before: so is the screen.
    if (this.sort === next) {
      this.sort = before;
      this.changed();
    }
    const { error } = failure;
    if (
      error instanceof HttpError &&
      error.status >= 400 &&
      error.status < 500 &&
      error.status !== 404
    ) {
      this.folder.console.error(SORT_REFUSED, error);
      await this.notify(SORT_REFUSED, 3000, true);
    } else {
      await this.reportFailure(CANNOT_REACH_HOST_LIST, error);
    }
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

  private favoriteChanged(nodeId: string, on: boolean): void {
    if (this.documents) this.documents = withFavorite(this.documents, nodeId, on);
    this.changed();
  }

  /** A row's tap: a folder opens in this screen, a document in another application. */
  openDocument(entry: NodeEntry | undefined): Promise<boolean> {
    return this.tap(() => this.open(entry));
  }

  private async open(entry: NodeEntry | undefined): Promise<void> {
    if (entry?.isFolder === true) {
      await this.getDocuments(entry.id);
      if (this.gone) return;
      if (this.onAndroid) this.folder.shareIntake.registerForFolder();
      await this.readIntentClipItems();
    } else if (entry?.isFile === true) {
      await this.openFile(entry);
    }
  }

  private async openFile(entry: NodeEntry): Promise<void> {
    const indicator = await this.openTransferIndicator();
    await openLocalCopy(
      entry,
      this.folder,
      {
        transfers: this.transfers,
        lifetime: this.lifetime,
        notify: (message, duration) => this.notify(message, duration),
        failed: (error) => this.reportFailure(CANNOT_REACH_HOST, error),
      },
      indicator,
    );
  }

  /** A row's more-options icon: the item action sheet. */
  moreOptions(entry: NodeEntry): Promise<boolean> {
    return this.tap(() => this.actions.moreOptions(entry));
  }

  /** "Rename" of the action sheet: the rename dialog; the list reloads once the name is taken. */
  renameDocument(entry: NodeEntry): Promise<void> {
    return this.actions.renameDocument(entry);
  }

  /** The camera entry: a picture, named in a dialog, uploaded into this folder. */
  openCamera(fab?: FabList): void {
    this.actions.openCamera(fab);
  }

  /** The dialog naming a new picture before its upload; shown again after an empty name. */
  _promptCameraFilename(name: string, uri: string): Promise<void> {
    return this.actions._promptCameraFilename(name, uri);
  }

  /** The new-folder entry: a folder named in a dialog, created in this folder. */
  promptFolderCreate(fab?: FabList): Promise<void> {
    return this.actions.promptFolderCreate(fab);
  }

  /** The file entry: the hidden file input, cleared and opened. */
  triggerFileManagerOpen(fab: FabList | undefined, picker: FilePicker): void {
    this.actions.triggerFileManagerOpen(fab, picker);
  }

  /** The file input's change: the picked file uploaded, then shown on a new folder screen. */
  changeListener(selection: FileSelection): Promise<void> {
    return this.actions.changeListener(selection);
  }

  /** The shared-files entry: every file in `intentClipItems` uploaded into this folder. */
  uploadIntent(fab?: FabList): Promise<void> {
    return this.actions.uploadIntent(fab);
  }

  /** Shows a list answer unless its load was superseded; says whether it did. */
  private showDocuments(folderId: string, documents: NodeList, run: AbortSignal): boolean {
    if (run.aborted) return false;
    // The end of one folder is no end of the next: another folder pages again. (Kept off for
    // good, it would leave every child past the current size of a sub-folder out of reach.)
    if (folderId !== this.folderShown) {
      this.infiniteEnabled = true;
      this.listNumber++;
    }
    if (folderId !== this.folderShown) this.selection.end();
    else this.selection.listed(documents.list.entries);
    this.folderShown = folderId;
    this.documents = documents;
    this.changed();
    this.offlineMarks.refresh();
    void this.folder.documentsProvider.followServerNames(
      documents.list.entries
        .filter(({ entry }) => entry.isFile === true)
        .map(({ entry }) => ({ nodeId: entry.id, name: entry.name })),
    );
    void this.lookAtKeptFolders(folderId, documents);
    return true;
  }

  /**
   * The kept folders this listing shows (the folder itself, or rows of it) are seen online: the
   * documents added to them since are fetched, quietly.
   */
  private async lookAtKeptFolders(folderId: string, documents: NodeList): Promise<void> {
    const { offlineMarks, keptFolders } = this.folder.documentsProvider;
    const marked = await offlineMarks.forSignedInUser();
    const folders = [
      folderId,
      ...documents.list.entries.filter(({ entry }) => entry.isFolder).map(({ entry }) => entry.id),
    ];
    for (const id of folders) if (marked.has(id)) void keptFolders.sync(id);
  }

  /**
   * Keeps the documents on the device (a selection of rows): asked about, then downloaded one
   * after the other with one line of progress and one "Cancel" on the transfer bar.
   */
  keepOffline(entries: readonly NodeEntry[]): Promise<void> {
    return this.actions.keepDocuments(entries);
  }

  private async readIntentClipItems(): Promise<void> {
    const { store, console: log } = this.folder;
    try {
      const value = await store.get(INTENT_CLIP_ITEMS_KEY);
      if (this.gone) return;
      this.intentClipItems = asClipItems(value, log);
      this.changed();
    } catch (error) {
      log.error('The shared files could not be read', error);
    }
  }

  private get onAndroid(): boolean {
    return this.folder.device.platform() === 'android';
  }
}

import { Exclusive, showNotice, type Lifetime } from '../common/guards';
import { showOverlay } from '../common/overlays';
import type { ActionSheets, SheetButton } from '../platform/action-sheets';
import type { Camera } from '../platform/camera';
import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';
import type { FilePathResolver } from '../platform/file-path-resolver';
import type { ProgressListener } from '../platform/file-transfer';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Navigation } from '../platform/navigation';
import type { Notices } from '../platform/notices';
import type { DocumentsProvider, PickedFile } from '../repository/documents-provider';
import { toServerPath } from '../repository/local-names';
import type { NodeEntry } from '../repository/types';
import { readCurrentNodeId } from './current-folder';
import type { TransferIndicator } from '../common/menu-screen';
import { Favoring } from './favoring';
import { OfflineKeeping } from './keep-offline';
import { both, keepLocalCopy, shareLocalCopy } from './local-copy';
import { asClipItems, type ClipItem } from './share-intake';
import { INTENT_CLIP_ITEMS_KEY } from './store-keys';
import { sharedFileName } from './shared-file-name';
import type { TransferBar } from './transfer-bar';
import { CANCEL } from '../base/texts/start';
import { PLEASE_WAIT } from '../base/texts/screens';
import {
  CAMERA_UPLOAD_FAILED,
  CANCELED,
  CHOOSE_ACTION,
  CREATE,
  CREATE_FOLDER,
  CREATING,
  DEFAULT_FOLDER_NAME,
  DELETE,
  DELETE_CONFIRMATION,
  FOLDER_CREATED,
  FOLDER_FAILED,
  FOLDER_NAME,
  FOLDER_NAME_LABEL,
  FILE_NAME,
  MAKE_AVAILABLE_OFFLINE,
  REMOVE_OFFLINE_COPIES,
  REMOVE_OFFLINE_COPY,
  SELECT,
  NAME_NEW_FILE,
  NAME_NEW_FOLDER,
  NO_FILENAME,
  NO_FOLDER_NAME,
  OK,
  OPEN,
  PICKED_UPLOAD_FAILED,
  RENAME,
  RENAME_FILE,
  SAVE,
  SHARE,
  sharedUploadsFailed,
  SHOW_FULL_PATH,
  SURE_TO_DELETE,
  TITLE,
  UPLOADED,
  UPLOADING,
  UPLOADING_SHARED,
  YES,
} from '../base/texts/screens';

/** The list of the floating action button, which each entry closes first. */
export interface FabList {
  close(): void | Promise<void>;
}

/** The folder screen's hidden file input. */
export interface FilePicker {
  /** Forgets the last choice, so that choosing the same file again still counts as a change. */
  clear(): void;
  /** Brings up the device's file chooser; must run in the tap that asks for it. */
  open(): void;
}

/** What the file input holds after a change. */
export interface FileSelection {
  readonly files: ArrayLike<PickedFile> | null;
}

/** What the actions need of the folder screen they belong to. */
export interface FolderScreen {
  /**
   * The screen's life: once it has left the stack, nothing is shown or pushed for it any more,
   * and what it showed goes.
   */
  readonly lifetime: Pick<Lifetime, 'ended' | 'signal'>;
  /** The shared files waiting for upload, as the screen last read them. */
  intentClipItems(): readonly ClipItem[] | undefined;
  /** The shared files are done with: the screen's copy becomes the empty list. */
  clearIntentClipItems(): void;
  /** An upload of the shared files stopped: the screen's copy keeps those not sent. */
  keepIntentClipItems(items: readonly ClipItem[]): void;
  /** Loads the folder (the one in "currentNodeId" when none is given); never fails. */
  getDocuments(folderId?: string): Promise<void>;
  /** A row's tap: a folder opens in the screen, a document in another application. */
  openDocument(entry: NodeEntry): Promise<unknown>;
  /** Whether the item is kept on the device (its row's "Available offline" mark). */
  isOffline(nodeId: string): boolean;
  /** The item is a favorite now, or no longer: its row shows it. */
  favoriteChanged(nodeId: string, on: boolean): void;
  /** "Select": the screen starts selecting, with the item picked. */
  select(entry: NodeEntry): void;
  /**
   * Opens a modal indicator with `message`, which the screen counts as its own (a row tapped
   * meanwhile does nothing); it comes up with nothing when it cannot be shown.
   */
  openIndicator(message: string): Promise<{ close(): Promise<void> }>;
  /** Opens such an indicator over a transfer, which it shows and the person may cancel. */
  openTransferIndicator(message: string): Promise<TransferIndicator>;
}

export interface FolderActionsServices {
  readonly documentsProvider: Pick<
    DocumentsProvider,
    | 'loadOrDownloadFile'
    | 'shareVia'
    | 'deleteDocument'
    | 'renameDocument'
    | 'createFolder'
    | 'uploadDocumentAsBlob'
    | 'uploadDocumentAsString'
    | 'removeOfflineCopy'
    | 'keptFolders'
    | 'addFavorite'
    | 'removeFavorite'
  >;
  readonly store: KeyValueStore;
  readonly dialogs: Dialogs;
  readonly actionSheets: ActionSheets;
  readonly notices: Notices;
  readonly nav: Navigation;
  readonly camera: Camera;
  readonly filePathResolver: FilePathResolver;
  /** How many share intents have been stored so far in this run. */
  readonly sharedFiles: { readonly received: number };
  readonly console: Console;
}

/**
 * The folder screen's actions: the item action sheet (open, share, full path, rename, delete)
 * and the floating button's entries (photo, new folder, picked file, shared files). Each upload
 * and the share's download show their progress on the screen's transfer bar. An action whose
 * screen has left the stack finishes its work but shows, reloads and pushes nothing.
 */
export class FolderActions {
  /** The operations behind a modal indicator: one at a time, also before the indicator shows. */
  private readonly modal = new Exclusive();
  private readonly shares = new Exclusive();
  /** The documents being kept on the device now, one by one. */
  private readonly keepingOne = new Set<string>();
  /** Folders and lists of documents kept on the device. */
  private readonly keeping: OfflineKeeping;
  private readonly favoring: Favoring;

  constructor(
    private readonly services: FolderActionsServices,
    private readonly screen: FolderScreen,
    private readonly transfers: TransferBar,
  ) {
    this.keeping = new OfflineKeeping(services, screen, transfers, (message, duration) =>
      this.notify(message, duration),
    );
    this.favoring = new Favoring(services, {
      lifetime: screen.lifetime,
      favoriteChanged: (nodeId, on) => screen.favoriteChanged(nodeId, on),
      notify: (message, duration, failure) => this.notify(message, duration, failure),
    });
  }

  /** The item action sheet of a row. */
  async moreOptions(entry: NodeEntry): Promise<void> {
    const buttons: SheetButton[] = [
      { text: OPEN, icon: 'open', handler: () => void this.screen.openDocument(entry) },
      ...(entry.isFolder !== true
        ? [{ text: SHARE, icon: 'share', handler: () => void this.share(entry) } as const]
        : []),
      ...this.offlineButtons(entry),
      { text: SHOW_FULL_PATH, icon: 'path', handler: () => void this.showFullPath(entry) },
      this.favoring.button(entry, entry.isFavorite === true),
      { text: RENAME, icon: 'rename', handler: () => void this.renameDocument(entry) },
      { text: DELETE, icon: 'trash', handler: () => void this.confirmDelete(entry) },
      { text: SELECT, icon: 'select', handler: () => this.screen.select(entry) },
      { text: CANCEL, icon: 'close', role: 'cancel' },
    ];
    const { actionSheets, console: log } = this.services;
    const signal = this.screen.lifetime.signal;
    await showOverlay(
      () => actionSheets.show({ title: CHOOSE_ACTION, buttons, signal }),
      log,
      'The action sheet could not be shown',
    );
  }

  /**
   * Share: the document (downloaded first when it has no local copy, which the person may
   * cancel from the transfer bar) to the share sheet.
   */
  async share(entry: NodeEntry): Promise<void> {
    await this.shares.run(() =>
      shareLocalCopy(
        entry,
        this.services,
        this.transfers,
        this.screen.lifetime,
        'The document to share could not be had',
        (message, duration, failure) => this.notify(message, duration, failure),
      ),
    );
  }

  /**
   * "Make Available Offline", or for a document that has a copy "Remove Offline Copy", for a
   * kept folder "Remove Offline Copies".
   */
  private offlineButtons(entry: NodeEntry): SheetButton[] {
    const kept = this.screen.isOffline(entry.id);
    if (entry.isFolder === true) {
      return kept
        ? [
            {
              text: REMOVE_OFFLINE_COPIES,
              icon: 'unkeep',
              handler: () => void this.keeping.releaseFolder(entry),
            },
          ]
        : [
            {
              text: MAKE_AVAILABLE_OFFLINE,
              icon: 'keep',
              handler: () => void this.keeping.keepFolder(entry),
            },
          ];
    }
    if (entry.isFile !== true) return [];
    return kept
      ? [{ text: REMOVE_OFFLINE_COPY, icon: 'unkeep', handler: () => void this.unkeep(entry) }]
      : [{ text: MAKE_AVAILABLE_OFFLINE, icon: 'keep', handler: () => void this.keep(entry) }];
  }

  /**
   * Keeps several documents on the device at once (a selection of rows): asked about, then
   * downloaded one after the other with one line of progress and one "Cancel". One document
   * alone is kept as its sheet's "Make Available Offline" keeps it.
   */
  async keepDocuments(entries: readonly NodeEntry[]): Promise<void> {
    const files = entries.filter((entry) => entry.isFile === true);
    const [only] = files;
    if (files.length === 1 && only) await this.keep(only);
    else await this.keeping.keepDocuments(files);
  }

  /**
   * Make Available Offline: the document is downloaded (after a question when it is large),
   * with its progress and "Cancel" on the transfer bar, and not opened; its row's mark tells
   * when it is there.
   */
  async keep(entry: NodeEntry): Promise<void> {
    // Another document may be kept meanwhile; the same one once at a time.
    if (this.keepingOne.has(entry.id)) return;
    this.keepingOne.add(entry.id);
    try {
      await keepLocalCopy(
        entry,
        this.services,
        this.transfers,
        this.screen.lifetime,
        'The document could not be kept on the device',
        (message, duration, failure) => this.notify(message, duration, failure),
      );
    } finally {
      this.keepingOne.delete(entry.id);
    }
  }

  /** Remove Offline Copy: the local copy and its record go; the document stays on the server. */
  async unkeep(entry: NodeEntry): Promise<void> {
    await this.underIndicator(PLEASE_WAIT, () =>
      this.services.documentsProvider.removeOfflineCopy(entry),
    );
  }

  /** Show Full Path: the name, with the item's place below the sites as the sub-title. */
  async showFullPath(entry: NodeEntry): Promise<void> {
    const place = toServerPath(entry.path?.name ?? '');
    await this.dialog({
      title: entry.name,
      ...(place ? { subTitle: place } : {}),
      buttons: [{ text: OK }],
    });
  }

  /** Rename: the service's dialog; the list is reloaded once the server took the new name. */
  async renameDocument(entry: NodeEntry): Promise<void> {
    await this.services.documentsProvider.renameDocument(entry, (outcome) => {
      if (outcome === 'Rename' && !this.screen.lifetime.ended) void this.screen.getDocuments();
    });
  }

  private async confirmDelete(entry: NodeEntry): Promise<void> {
    await this.dialog({
      title: DELETE_CONFIRMATION,
      message: SURE_TO_DELETE,
      buttons: [{ text: CANCEL }, { text: YES, handler: () => void this.delete(entry) }],
    });
  }

  /** Deletes the item on the server and its local copy, then reloads the list; tells nothing. */
  private async delete(entry: NodeEntry): Promise<void> {
    await this.underIndicator(PLEASE_WAIT, async () => {
      await this.services.documentsProvider.deleteDocument(entry, true);
      if (!this.screen.lifetime.ended) await this.screen.getDocuments();
    });
  }

  /**
   * The camera entry. The camera is asked before anything is waited for: a browser opens it
   * only within the tap.
   */
  openCamera(fab?: FabList): void {
    this.closeList(fab);
    let picture: Promise<{ readonly uri: string }>;
    try {
      picture = this.services.camera.takePicture({
        quality: 100,
        encoding: 'jpeg',
        source: 'camera',
      });
    } catch (error) {
      picture = Promise.reject(error);
    }
    picture.then(
      ({ uri }) => {
        if (this.screen.lifetime.ended) {
          this.discard(uri);
          return;
        }
        void this._promptCameraFilename(fileNameOf(uri), uri);
      },
      (error: unknown) => this.services.console.error(error),
    );
  }

  /** The "Rename File" dialog of a new picture, then its upload into the current folder. */
  async _promptCameraFilename(name: string, uri: string): Promise<void> {
    // A dialog dropped with its screen is never answered: the picture goes with it.
    let answered = false;
    const dropped = () => {
      if (!answered) this.discard(uri);
    };
    const answer = (then: () => void) => () => {
      answered = true;
      this.screen.lifetime.signal.removeEventListener('abort', dropped);
      then();
    };
    const shown = await this.dialog({
      title: RENAME_FILE,
      message: NAME_NEW_FILE,
      inputs: [{ name: 'title', placeholder: TITLE, label: FILE_NAME, value: name }],
      buttons: [
        {
          text: CANCEL,
          handler: answer(() => {
            this.discard(uri);
            void this.notify(CANCELED, 3000);
          }),
        },
        {
          text: SAVE,
          handler: (values) =>
            answer(() => {
              const title = values.title ?? '';
              if (title === '') {
                void this.notify(NO_FILENAME, 3000, true);
                void this._promptCameraFilename(name, uri);
              } else {
                void this.uploadPicture(title, uri);
              }
            })(),
        },
      ],
    });
    if (!shown) this.discard(uri);
    else if (this.screen.lifetime.ended) dropped();
    else this.screen.lifetime.signal.addEventListener('abort', dropped, { once: true });
  }

  private async uploadPicture(title: string, uri: string): Promise<void> {
    const { documentsProvider, store } = this.services;
    const outcome = await this.underTransferIndicator(UPLOADING, async (indicator) => {
      let nodeId: string;
      try {
        nodeId = await readCurrentNodeId(store);
        await this.transfers.track((shown) =>
          documentsProvider.uploadDocumentAsString(
            title,
            uri,
            nodeId,
            both(shown.onProgress, indicator.onProgress),
            indicator.cancel,
          ),
        );
      } catch (error) {
        return this.uploadFailed(
          indicator,
          'The picture could not be uploaded',
          error,
          CAMERA_UPLOAD_FAILED,
        );
      } finally {
        this.discard(uri);
      }
      if (!this.screen.lifetime.ended) await this.screen.getDocuments(nodeId);
      return UPLOADED;
    });
    if (outcome) await this.notifyOutcome(outcome, outcome === CAMERA_UPLOAD_FAILED ? 7000 : 3000);
  }

  /** The notice of an upload that did not go: "You have canceled this operation." if it was. */
  private uploadFailed(
    indicator: TransferIndicator,
    what: string,
    error: unknown,
    failed: string,
  ): string {
    if (indicator.cancel.aborted) {
      this.services.console.log(what, 'the upload was canceled');
      return CANCELED;
    }
    this.services.console.error(what, error);
    return failed;
  }

  /** The new-folder entry, and the dialog again after an empty name. */
  async promptFolderCreate(fab?: FabList): Promise<void> {
    this.closeList(fab);
    await this.dialog({
      title: CREATE_FOLDER,
      message: NAME_NEW_FOLDER,
      inputs: [
        {
          name: 'title',
          placeholder: FOLDER_NAME,
          label: FOLDER_NAME_LABEL,
          value: DEFAULT_FOLDER_NAME,
        },
      ],
      buttons: [
        { text: CANCEL, handler: () => void this.notify(CANCELED, 3000) },
        {
          text: CREATE,
          handler: (values) => {
            const title = values.title ?? '';
            if (title === '') {
              void this.notify(NO_FOLDER_NAME, 3000, true);
              void this.promptFolderCreate();
            } else {
              void this.createFolder(title);
            }
          },
        },
      ],
    });
  }

  private async createFolder(title: string): Promise<void> {
    const { documentsProvider, store } = this.services;
    const outcome = await this.underIndicator(CREATING, async () => {
      let nodeId: string;
      try {
        nodeId = await readCurrentNodeId(store);
        await documentsProvider.createFolder(title, nodeId);
      } catch (error) {
        this.services.console.error('The folder could not be created', error);
        return FOLDER_FAILED;
      }
      if (!this.screen.lifetime.ended) await this.screen.getDocuments(nodeId);
      return FOLDER_CREATED;
    });
    if (outcome) await this.notifyOutcome(outcome, outcome === FOLDER_CREATED ? 3000 : 5000);
  }

  /** The file entry: the hidden file input, cleared, brings up the file chooser. */
  triggerFileManagerOpen(fab: FabList | undefined, picker: FilePicker): void {
    try {
      picker.clear();
      picker.open();
    } catch (error) {
      this.services.console.error('The file chooser could not be opened', error);
    }
    this.closeList(fab);
  }

  /** A file picked: uploaded into the current folder, which a new folder screen then shows. */
  async changeListener(selection: FileSelection): Promise<void> {
    const file = selection.files?.[0];
    if (!file) {
      this.services.console.log('The file chooser gave no file');
      return;
    }
    const { documentsProvider, store } = this.services;
    const outcome = await this.underTransferIndicator(UPLOADING, async (indicator) => {
      let nodeId: string;
      try {
        nodeId = await readCurrentNodeId(store);
        await this.transfers.track((shown) =>
          documentsProvider.uploadDocumentAsBlob(
            file,
            nodeId,
            both(shown.onProgress, indicator.onProgress),
            indicator.cancel,
          ),
        );
      } catch (error) {
        return this.uploadFailed(
          indicator,
          'The picked file could not be uploaded',
          error,
          PICKED_UPLOAD_FAILED,
        );
      }
      if (!this.screen.lifetime.ended) await this.push(nodeId);
      return UPLOADED;
    });
    if (outcome) await this.notifyOutcome(outcome, outcome === PICKED_UPLOAD_FAILED ? 7000 : 3000);
  }

  /**
   * The shared-files entry: every shared file, one after the other, into the current folder;
   * then the list is done with and a new folder screen shows the folder. The stored list is
   * removed only while it is still the one uploaded: files shared meanwhile wait for the next
   * upload. Cancelled half-way, the upload stops: the files not sent stay for a later upload
   * (in the screen's copy and under "intentClipItems"), nothing is pushed, and the notice says
   * it was cancelled.
   */
  async uploadIntent(fab?: FabList): Promise<void> {
    this.closeList(fab);
    const items = [...(this.screen.intentClipItems() ?? [])];
    const { store } = this.services;
    const log = this.services.console;
    let target: string | undefined;
    let failed: string[] = [];
    let unsent: readonly ClipItem[] = [];
    const ran = await this.underTransferIndicator(UPLOADING_SHARED, async (indicator) => {
      try {
        target = await readCurrentNodeId(store);
      } catch (error) {
        log.error('The folder to upload into could not be read', error);
        failed = items.map((item) => item.uri);
        return true;
      }
      ({ failed, unsent } = await this.transfers.track((shown) =>
        this.uploadEach(items, target ?? '', shown.step, indicator),
      ));
      if (unsent.length > 0) {
        this.keepSharedFiles(items, unsent);
        this.screen.keepIntentClipItems(unsent);
      } else {
        this.forgetSharedFiles(items);
        this.screen.clearIntentClipItems();
      }
      return true;
    });
    if (!ran || this.screen.lifetime.ended) return;
    if (unsent.length > 0) await this.notify(CANCELED, 3000);
    else if (failed.length === 0) await this.notify(UPLOADED, 3000);
    else await this.notify(sharedUploadsFailed(failed), 8000, true);
    if (unsent.length === 0 && target !== undefined) await this.push(target);
  }

  /**
   * Uploads the items in order; yields the URIs of those that failed, and the items not sent
   * once the person cancelled (the one under way among them, unless it was past stopping).
   */
  private async uploadEach(
    items: readonly ClipItem[],
    target: string,
    step: (index: number, count: number) => ProgressListener,
    indicator: TransferIndicator,
  ): Promise<{ failed: string[]; unsent: readonly ClipItem[] }> {
    const { documentsProvider, filePathResolver } = this.services;
    const log = this.services.console;
    const failed: string[] = [];
    for (const [index, item] of items.entries()) {
      if (indicator.cancel.aborted) return { failed, unsent: items.slice(index) };
      try {
        const name = sharedFileName(item.uri);
        if (name === undefined) throw new Error(`No file name in ${item.uri}`);
        const path = await filePathResolver.resolve(item.uri);
        await documentsProvider.uploadDocumentAsString(
          name,
          path,
          target,
          both(step(index, items.length), indicator.onProgress),
          indicator.cancel,
        );
      } catch (error) {
        if (indicator.cancel.aborted) {
          log.log('The upload of the shared files was canceled', item.uri);
          return { failed, unsent: items.slice(index) };
        }
        log.log('error', error);
        failed.push(item.uri);
      }
    }
    return { failed, unsent: [] };
  }

  /**
   * Keeps the files not sent under "intentClipItems" (not waited for), in place of the list
   * uploaded, when it is still that list and no share intent came in meanwhile.
   */
  private keepSharedFiles(uploaded: readonly ClipItem[], unsent: readonly ClipItem[]): void {
    this.whileSharedFilesUnchanged(uploaded, () =>
      this.services.store.set(INTENT_CLIP_ITEMS_KEY, unsent),
    );
  }

  /**
   * Removes the stored shared files (not waited for) when they are still the list uploaded and
   * no share intent came in meanwhile; a newer list stays for the next upload.
   */
  private forgetSharedFiles(uploaded: readonly ClipItem[]): void {
    this.whileSharedFilesUnchanged(uploaded, () =>
      this.services.store.remove(INTENT_CLIP_ITEMS_KEY),
    );
  }

  /** Runs `change` (not waited for) if the stored shared files are still those uploaded. */
  private whileSharedFilesUnchanged(
    uploaded: readonly ClipItem[],
    change: () => Promise<void>,
  ): void {
    const { store, sharedFiles } = this.services;
    const log = this.services.console;
    const received = sharedFiles.received;
    const uris = JSON.stringify(uploaded.map((item) => item.uri));
    store
      .get(INTENT_CLIP_ITEMS_KEY)
      .then((value) => {
        const stored = asClipItems(value, log) ?? [];
        // A share intent stores its list at once, so a count that moved means a newer list.
        if (
          received !== sharedFiles.received ||
          JSON.stringify(stored.map((i) => i.uri)) !== uris
        ) {
          log.log('Files shared during the upload are kept for the next one');
          return;
        }
        return change();
      })
      .catch((error: unknown) => log.error('The shared files could not be updated', error));
  }

  private async push(nodeId: string): Promise<void> {
    try {
      await this.services.nav.push('page-list', { nodeId });
    } catch (error) {
      this.services.console.error('The folder screen could not be shown', error);
    }
  }

  /**
   * Runs `work` behind a modal indicator with `message`, unless another such run is under way
   * (the indicator stands for "wait", also before it shows). Yields what the work yields, or
   * undefined when it did not run.
   */
  private underIndicator<T>(message: string, work: () => Promise<T>): Promise<T | undefined> {
    return this.underModal(() => this.screen.openIndicator(message), work);
  }

  /** Like `underIndicator`, for a transfer that the indicator shows and the person may cancel. */
  private underTransferIndicator<T>(
    message: string,
    work: (indicator: TransferIndicator) => Promise<T>,
  ): Promise<T | undefined> {
    return this.underModal(() => this.screen.openTransferIndicator(message), work);
  }

  private async underModal<I extends { close(): Promise<void> }, T>(
    open: () => Promise<I>,
    work: (indicator: I) => Promise<T>,
  ): Promise<T | undefined> {
    let outcome: T | undefined;
    await this.modal.run(async () => {
      const indicator = await open();
      try {
        outcome = await work(indicator);
      } finally {
        await indicator.close();
      }
    });
    return outcome;
  }

  /** Shows a dialog; yields whether it came up. */
  private async dialog(options: Parameters<Dialogs['show']>[0]): Promise<boolean> {
    if (this.screen.lifetime.ended) return false;
    const { dialogs, console: log } = this.services;
    const signal = this.screen.lifetime.signal;
    return showOverlay(
      () => dialogs.show({ ...options, signal }),
      log,
      'A dialog could not be shown',
      options.title,
    );
  }

  private async notify(message: string, duration: number, failure = false): Promise<void> {
    if (this.screen.lifetime.ended) return;
    await showNotice(
      this.services.notices,
      { message, duration, position: 'bottom', signal: this.screen.lifetime.signal, failure },
      this.services.console,
    );
  }

  /** The notice of an action's outcome: all but a success and a cancel tell a failure. */
  private async notifyOutcome(outcome: string, duration: number): Promise<void> {
    const success = outcome === UPLOADED || outcome === FOLDER_CREATED || outcome === CANCELED;
    await this.notify(outcome, duration, !success);
  }

  /** Closes the floating button's list; what comes next does not wait for it. */
  private closeList(fab: FabList | undefined): void {
    const failed = (error: unknown) =>
      this.services.console.error('The upload list could not be closed', error);
    try {
      void Promise.resolve(fab?.close()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private discard(uri: string): void {
    this.services.camera
      .discard({ uri })
      .catch((error: unknown) =>
        this.services.console.error('The picture could not be removed', error),
      );
  }
}

/** What follows the last slash or backslash of a picture's URI (the whole URI without either). */
export function fileNameOf(uri: string): string {
  return uri.slice(Math.max(uri.lastIndexOf('/'), uri.lastIndexOf('\\')) + 1);
}

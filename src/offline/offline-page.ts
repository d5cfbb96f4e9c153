import { Exclusive, showNotice } from '../common/guards';
import { showOverlay } from '../common/overlays';
import { MenuScreen, type ListControl } from '../common/menu-screen';
import type { ActionSheets } from '../platform/action-sheets';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { NavParams, Navigation } from '../platform/navigation';
import type { ListenerHandle, NetworkStatus } from '../platform/network-status';
import type { Notices } from '../platform/notices';
import type { SideMenu } from '../platform/side-menu';
import type { Timers } from '../platform/timers';
import type { DocumentsProvider } from '../repository/documents-provider';
import { shownName } from '../repository/local-names';
import { sizeText } from '../base/transfer-text';
import type { OfflineDocumentRecord } from '../repository/types';
import { generateHash } from '../session/app-session';
import { NoSessionError } from '../session/session-record';
import {
  CANCELED,
  CHOOSE_ACTION,
  CONFIRM_DELETE,
  CONNECTED,
  DELETE,
  DELETE_ALL_QUESTION,
  DELETE_SELECTED_QUESTION,
  NO,
  documentsUpdated,
  keptProgress,
  OK,
  OPEN,
  SHOW_FULL_PATH,
  spaceLeft,
  spaceUsed,
  updatesFailed,
  YES,
} from '../base/texts/screens';
import { CANCEL } from '../base/texts/start';

export const LISTING_FAILED = 'Error occurred fetching offline files';
export const FILES_STAYED = 'These offline files were still stored when the deletion run ended';

/** Period of a deletion run's timer. */
export const RUN_PERIOD_MS = 2000;
/**
 * The most ticks a deletion run lasts (30 s). A record that the store keeps refusing to remove
 * would otherwise keep the run, and its busy indicator, going for ever. Healthy runs end at the
 * first or second tick; fifteen leave room for a slow device to finish many deletions.
 */
export const RUN_MAX_TICKS = 15;

/**
 * A stored value of the current user's, as read: the store is not trusted, so a damaged record
 * may lack members or hold members of other types.
 */
export type StoredRecord = Readonly<Record<string, unknown>> & { readonly userHash: string };

/** One row of the list: a record with a name, and the texts it shows. */
export interface OfflineRow {
  /** The store key the record was read from: unique, also when a damaged store holds a node twice. */
  readonly key: string;
  readonly record: StoredRecord;
  readonly documentName: string;
  /** The name the row shows: the server's, or the local file's for an older record. */
  readonly title: string;
  /** Empty for a document outside the sites. */
  readonly serverPath: string;
  /** The modification time as the server wrote it; empty when the record has none. */
  readonly modifiedAt: string;
  /** The document's size as people read it; empty when the record does not know it. */
  readonly size: string;
  /** Whether the last update found the document gone from the server (the copy stays). */
  readonly gone: boolean;
}

/** Records checked against the server at once by "Update Offline Files". */
export const UPDATE_CONCURRENCY = 3;

export interface OfflinePageServices {
  readonly network: NetworkStatus;
  readonly notices: Notices;
  readonly busy: BusyIndicator;
  /** The document cache; its file services load on first use, so the list never waits for them. */
  readonly documents: () => Promise<DocumentsProvider>;
  readonly store: KeyValueStore;
  readonly nav: Navigation;
  readonly actionSheets: ActionSheets;
  readonly dialogs: Dialogs;
  readonly menu: SideMenu;
  readonly timers: Timers;
  readonly console: Console;
  readonly params: NavParams;
}

/**
 * The offline files screen: the documents the signed-in user downloaded on this device, opened
 * from the device, deleted locally (never on the server). It sends no request, and leaves for
 * the departments screen as soon as a connection comes up while it is the visible page.
 */
export class OfflinePage extends MenuScreen {
  /** The records of the last completed listing, in the store's order; unset until the first. */
  documents: readonly StoredRecord[] | undefined = undefined;
  /** The records ticked, kept across listings until deleted by a delete-selected run. */
  selectedDocuments: StoredRecord[] = [];
  /** The rows of the last completed listing: its records that have a name. */
  rows: readonly OfflineRow[] = [];
  /**
   * What the copies take and what the device has left, as people read it ("4.2 MB on this
   * device", "1.3 GB free"); empty until known.
   */
  spaceUsed = '';
  spaceLeft = '';
  /** Whether "Update Offline Files" is offered: the device had a connection when last asked. */
  canUpdate = false;

  private loaded = false;
  private leaving = false;
  private connection: ListenerHandle | undefined = undefined;
  /** One overlay (sheet or dialog) opened per tap. */
  private readonly overlay = new Exclusive();

  constructor(private readonly services: OfflinePageServices) {
    super(services);
  }

  /** Shown once the first listing completed: the card for an empty listing. */
  get isEmpty(): boolean {
    return this.documents !== undefined && this.documents.length === 0;
  }

  /** Whether the selection holds the record (by node id): what its checkbox shows. */
  isSelected(record: StoredRecord): boolean {
    return this.selectedDocuments.some((r) => r.nodeId === record.nodeId);
  }

  /** The first listing, once, as soon as the screen is in the page. */
  viewWillEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.getOfflineDocuments();
  }

  viewDidEnter(): void {
    this.listenForConnection();
    void this.checkConnection();
  }

  viewDidLeave(): void {
    this.stopListening();
  }

  override viewDidUnload(): void {
    super.viewDidUnload();
    this.stopListening();
  }

  /** Lists the current user's records from the store. A failure is logged; the rows stay. */
  async getOfflineDocuments(): Promise<void> {
    const { store, console: log } = this.services;
    // A screen that is gone shows nothing, though a deletion run still lists for its condition.
    const indicator = this.openIndicator();
    try {
      const keys = await store.keys();
      const [values, userHash] = await Promise.all([
        Promise.all(keys.map((key) => store.get(key))),
        currentUserTag(),
      ]);
      const listed: Array<{ key: string; record: StoredRecord }> = [];
      keys.forEach((key, i) => {
        const value = values[i];
        if (userHash !== undefined && isObject(value) && value.userHash === userHash) {
          listed.push({ key, record: value as StoredRecord });
        }
      });
      this.documents = listed.map((entry) => entry.record);
      this.rows = listed.flatMap(({ key, record }) => {
        const documentName = text(record.documentName);
        if (documentName === '') return [];
        const serverPath = text(record.serverPath);
        return [
          {
            key,
            record,
            documentName,
            title: shownName(record),
            serverPath,
            modifiedAt: text(record.modifiedAt),
            size: bytesOf(record) === undefined ? '' : sizeText(bytesOf(record) ?? 0),
            gone: record.goneFromServer === true,
          },
        ];
      });
      this.spaceUsed = spaceUsed(sizeText(totalBytes(this.documents)));
      this.changed();
      void this.readSpaceLeft();
    } catch (error) {
      log.error(LISTING_FAILED, error);
    } finally {
      await (await indicator).close();
    }
  }

  /**
   * "Update Offline Files": every copy listed is checked against the server (one details request
   * each, a few at a time), a document changed there downloaded again, one gone from the server
   * kept and marked. Behind an indicator that tells how many were checked and offers "Cancel";
   * then a listing, and a notice of how many were updated (and how many could not be).
   */
  updateOfflineFiles(): Promise<boolean> {
    return this.tap(async () => {
      const records = [...(this.documents ?? [])].filter((r) => text(r.nodeId) !== '');
      const indicator = await this.openTransferIndicator();
      let updated = 0;
      let failed = 0;
      try {
        const documents = await this.services.documents();
        let checked = 0;
        const next = records.entries();
        const worker = async () => {
          for (const [, record] of next) {
            if (indicator.cancel.aborted) return;
            try {
              const outcome = await documents.updateCopy(asRecord(record), indicator.cancel);
              if (outcome === 'updated') updated++;
            } catch (error) {
              if (indicator.cancel.aborted) return;
              failed++;
              this.services.console.error('An offline file could not be updated', error);
            }
            indicator.tell(keptProgress(++checked, records.length));
          }
        };
        await Promise.all(Array.from({ length: UPDATE_CONCURRENCY }, worker));
      } catch (error) {
        this.services.console.error('The offline files could not be updated', error);
        failed = records.length;
      } finally {
        await indicator.close();
      }
      await this.getOfflineDocuments();
      if (indicator.cancel.aborted) {
        await this.notify(CANCELED, 3000);
        return;
      }
      const told = [documentsUpdated(updated), ...(failed > 0 ? [updatesFailed(failed)] : [])];
      await this.notify(told.join('. '), failed > 0 ? 5000 : 3000);
    });
  }

  /** Pull-to-refresh: a listing, then the refresher ends, whether it completed or failed. */
  async doRefresh(refresher: ListControl): Promise<void> {
    try {
      await this.getOfflineDocuments();
    } finally {
      await this.complete(refresher);
    }
  }

  /** Hands the local copy to the document cache's opener; it shows failures itself. */
  async openDocument(record: StoredRecord): Promise<void> {
    try {
      const documents = await this.services.documents();
      documents.openDocument(text(record.documentPath), text(record.mimeType), shownName(record));
    } catch (error) {
      this.services.console.error('The offline file could not be opened', error);
    }
  }

  /** Ticks or unticks a record: the selection holds each node once. */
  updateSelection(record: StoredRecord): void {
    const selection = this.selectedDocuments;
    let at = -1;
    for (let i = selection.length - 1; i >= 0; i--) {
      if (selection[i]?.nodeId === record.nodeId) {
        at = i;
        break;
      }
    }
    if (at >= 0) selection.splice(at, 1);
    else selection.push(record);
    this.changed();
  }

  /** The action sheet of one record. */
  moreOptions(record: StoredRecord): Promise<void> {
    return this.showOverlay('The action sheet could not be shown', () =>
      this.services.actionSheets.show({
        title: CHOOSE_ACTION,
        buttons: [
          { text: OPEN, icon: 'open', handler: () => void this.openDocument(record) },
          { text: SHOW_FULL_PATH, icon: 'path', handler: () => void this.showFullPath(record) },
          { text: DELETE, icon: 'trash', handler: () => void this.deleteOne(record) },
          { text: CANCEL, icon: 'close', role: 'cancel' },
        ],
        signal: this.lifetime.signal,
      }),
    );
  }

  /** Confirms, then deletes the selected records locally. */
  deleteSelected(): Promise<void> {
    return this.confirm(DELETE_SELECTED_QUESTION, () =>
      this.runDeletion(
        [...this.selectedDocuments],
        (record) => {
          const at = this.selectedDocuments.indexOf(record);
          if (at >= 0) this.selectedDocuments.splice(at, 1);
          this.changed();
        },
        () => this.selectedDocuments,
      ),
    );
  }

  /** Confirms, then deletes every listed record locally, also those without a row. */
  deleteAll(): Promise<void> {
    return this.confirm(DELETE_ALL_QUESTION, () =>
      this.runDeletion(
        [...(this.documents ?? [])],
        () => undefined,
        () => this.documents ?? [],
      ),
    );
  }

  private showFullPath(record: StoredRecord): Promise<void> {
    const serverPath = text(record.serverPath);
    return this.showOverlay('The full path could not be shown', () =>
      this.services.dialogs.show({
        title: shownName(record),
        ...(serverPath === '' ? {} : { subTitle: serverPath }),
        buttons: [{ text: OK }],
        signal: this.lifetime.signal,
      }),
    );
  }

  /** "Delete" of the action sheet: no confirmation; the selection stays as it is. */
  private async deleteOne(record: StoredRecord): Promise<void> {
    const indicator = await this.openIndicator();
    try {
      const documents = await this.services.documents();
      await documents.deleteDocument(asRecord(record), false);
      void this.getOfflineDocuments();
    } catch (error) {
      this.services.console.error('The offline file could not be deleted', error);
    } finally {
      await indicator.close();
    }
  }

  private confirm(message: string, yes: () => void): Promise<void> {
    return this.showOverlay('The confirmation could not be shown', () =>
      this.services.dialogs.show({
        title: CONFIRM_DELETE,
        message,
        buttons: [
          { text: NO, role: 'cancel' },
          { text: YES, handler: yes },
        ],
        signal: this.lifetime.signal,
      }),
    );
  }

  /**
   * A deletion run: every record's local deletion starts at once, side by side; a timer lists
   * every 2000 ms until `left()` is empty, or until the run's bound, which logs what stayed.
   * The run outlives the screen: it goes on, without showing listings, until it ends.
   */
  private runDeletion(
    records: readonly StoredRecord[],
    deleted: (record: StoredRecord) => void,
    left: () => readonly StoredRecord[],
  ): void {
    const { console: log, timers } = this.services;
    const indicator = this.openIndicator();
    const documents = records.length > 0 ? this.services.documents() : undefined;
    for (const record of records) {
      documents
        ?.then((provider) => provider.deleteDocument(asRecord(record), false))
        .catch((error: unknown) => log.error('The offline file could not be deleted', error))
        .finally(() => deleted(record));
    }
    let ticks = 0;
    const timer = timers.every(RUN_PERIOD_MS, () => {
      ticks++;
      void this.getOfflineDocuments();
      const remaining = left();
      if (remaining.length > 0 && ticks < RUN_MAX_TICKS) return;
      timer.stop();
      if (remaining.length > 0) log.error(FILES_STAYED, remaining.map(describe));
      void indicator.then((handle) => handle.close());
    });
  }

  /** Shows one overlay per tap: a second tap while it is coming up does nothing. */
  private async showOverlay(what: string, show: () => Promise<void>): Promise<void> {
    await this.overlay.run(async () => void (await showOverlay(show, this.services.console, what)));
  }

  /** Whether to offer "Update Offline Files": only while the device has a connection. */
  private async checkConnection(): Promise<void> {
    const connected = await this.services.network.connected().catch(() => false);
    if (this.gone || connected === this.canUpdate) return;
    this.canUpdate = connected;
    this.changed();
  }

  /** What the device has left, once the file services are there; nothing where it does not say. */
  private async readSpaceLeft(): Promise<void> {
    try {
      const left = await (await this.services.documents()).spaceLeft();
      const shown = left === undefined ? '' : spaceLeft(sizeText(left));
      if (shown === this.spaceLeft || this.gone) return;
      this.spaceLeft = shown;
      this.changed();
    } catch (error) {
      this.services.console.error('The space left on the device could not be read', error);
    }
  }

  private listenForConnection(): void {
    if (this.connection || this.gone) return;
    this.connection = this.services.network.onConnected(() => void this.connected());
  }

  private stopListening(): void {
    this.connection?.remove();
    this.connection = undefined;
  }

  /** A connection came up while the screen was shown: on to the departments. */
  private async connected(): Promise<void> {
    if (this.leaving || this.gone) return;
    this.leaving = true;
    const { notices, nav, console: log } = this.services;
    void showNotice(notices, { message: CONNECTED, duration: 3000 }, log);
    try {
      await nav.setRoot('page-home');
    } catch (error) {
      // The departments could not be built (their code failed to load): the next connection
      // tries again.
      log.error('The departments screen could not be shown', error);
      this.leaving = false;
    }
  }
}

/** The current user's tag; none when nobody is signed in, so that no record matches. */
async function currentUserTag(): Promise<string | undefined> {
  try {
    return await generateHash();
  } catch (error) {
    if (error instanceof NoSessionError) return undefined;
    throw error;
  }
}

/** A record's size in bytes, where it knows it. */
function bytesOf(record: StoredRecord): number | undefined {
  const size = record.sizeInBytes;
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : undefined;
}

/** What the listed copies take, as far as their records know. */
function totalBytes(records: readonly StoredRecord[]): number {
  return records.reduce((sum, record) => sum + (bytesOf(record) ?? 0), 0);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The cache checks each member itself, so a damaged record is handed over as it is. */
function asRecord(record: StoredRecord): OfflineDocumentRecord {
  return record as unknown as OfflineDocumentRecord;
}

/** What a diagnostic line says of a record: its node and name, nothing of the account. */
function describe(record: StoredRecord): { nodeId: unknown; documentName: unknown } {
  return { nodeId: record.nodeId, documentName: record.documentName };
}

import type { Console } from '../platform/console';
import type { DeviceInfo } from '../platform/device-info';
import {
  OPENER_NO_APPLICATION,
  OpenerError,
  type DocumentOpener,
} from '../platform/document-opener';
import { FileError, type FileSystem } from '../platform/file-system';
import { HttpError } from '../platform/http';
import type { FileTransfer, ProgressListener } from '../platform/file-transfer';
import { StoreFullError, type KeyValueStore } from '../platform/key-value-store';
import type { NetworkStatus } from '../platform/network-status';
import type { NoticeButton, Notices } from '../platform/notices';
import { ShareNeedsTapError, type ShareSheet } from '../platform/share-sheet';
import {
  accountHashes,
  generateHash,
  signedInAccount,
  type SignedInAccount,
} from '../session/app-session';
import {
  DocumentDeletedError,
  DocumentUnavailableError,
  DownloadCanceledError,
  DownloadDeclinedError,
  isStorageFailure,
  isStoppedDownload,
  SignedOutError,
} from './document-errors';
import { nodeIdOf, toDocumentName, toServerPath } from './local-names';
import type { NodeService } from './node-service';
import type { RecordChange, RecordChanges } from './offline-marks';
import {
  asOfflineDocumentRecord,
  sizeInBytes,
  type DocumentDetails,
  type NodeEntry,
  type OfflineDocumentRecord,
  type SearchItem,
} from './types';
import {
  NO_APPLICATION,
  SHARED_VIA,
  SHARE_FAILED,
  SHARE_MESSAGE,
  SHARING,
  readyToShare,
  SHARE,
  STORAGE_FULL,
  OLDER_COPY_USED,
} from '../base/texts/screens';

/** The platform services the document cache works through. */
export interface DocumentCachePorts {
  readonly notices: Notices;
  readonly fileTransfer: FileTransfer;
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly opener: DocumentOpener;
  readonly shareSheet: ShareSheet;
  readonly device: Pick<DeviceInfo, 'platform'>;
  /** Whether the device has a connection: a copy is refreshed only while it has one. */
  readonly networkStatus: Pick<NetworkStatus, 'connected'>;
  readonly logger: Console;
}

/** Documents larger than this (50 MB) are downloaded only once the person agreed. */
export const LARGE_DOWNLOAD_BYTES = 50_000_000;

/** What the person is asked on the way, and whom a copy is kept for. */
export interface DownloadChoices {
  /**
   * Asked before downloading a document of more than `LARGE_DOWNLOAD_BYTES`, with its size and
   * name: yields whether to go on. Without it, no document is too large.
   */
  readonly confirmLarge?: (size: number, name: string) => Promise<boolean>;
}

/** What `updateCopy` found. */
export type CopyUpdate = 'updated' | 'current' | 'gone';

export interface DocumentCacheSettings {
  /** The product's web address, named at the end of every share message. */
  readonly productWebAddress: string;
}

type DownloadOutcome =
  | { readonly record: OfflineDocumentRecord; readonly failure?: undefined }
  | { readonly record?: undefined; readonly failure: unknown };

/** A download under way: `forget` aborts it; `key` is its record's, once read. */
interface Run {
  readonly controller: AbortController;
  key: string | undefined;
}

/**
 * The local document cache: one downloaded copy per document and account, in a directory of its
 * own named by the record key, and described by a record in the store under that key. It opens
 * and shares the copies and removes them. A download belongs to the account that started it:
 * its key, its record's tag, its address and its credentials come from one read of the session,
 * and it stops, keeping nothing, when that account signs out.
 */
export class DocumentCache implements RecordChanges {
  /** The downloads under way, by node: `forget` stops them. */
  private readonly running = new Map<string, Set<Run>>();
  /** The record keys of the downloads begun since each sweep under way started. */
  private readonly sweeps = new Set<Set<string>>();
  private readonly recordListeners = new Set<(change: RecordChange) => void>();
  /** The rewrites of each record under way, one after the other. */
  private readonly rewrites = new Map<string, Promise<unknown>>();

  constructor(
    private readonly ports: DocumentCachePorts,
    private readonly nodes: Pick<NodeService, 'getFileDetails' | 'contentRequest'>,
    private readonly settings: DocumentCacheSettings,
  ) {}

  /**
   * Downloads the document into a directory of its own (named by its record key) and yields
   * its record, not stored. A failure after the session was read yields nothing (a device that
   * cannot keep the file says so); a session that cannot be read fails.
   */
  async downloadDocument(
    nodeId: string,
    onProgress?: ProgressListener,
  ): Promise<OfflineDocumentRecord | undefined> {
    return this.whileRunning(nodeId, async (run) => {
      const { account, key } = await this.account(nodeId, run);
      return (await this.download(nodeId, account, key, run, undefined, onProgress)).record;
    });
  }

  /**
   * Stops the node's downloads under way (its node is being deleted): they end without a
   * record or a file, and their callers hear `DocumentDeletedError`, without a notice.
   */
  forget(nodeId: string): void {
    for (const run of this.running.get(nodeId) ?? []) run.controller.abort();
  }

  /**
   * Calls `listener` each time a record has been stored or removed, once the store has done it
   * (a write or removal that fails tells nothing); the returned function stops the calls.
   */
  onRecordChange(listener: (change: RecordChange) => void): () => void {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }

  /**
   * Removes what lies in the data directory that no stored record names, of any account: the
   * copies of downloads cut before they were recorded, by an earlier run's end, say. It first
   * reads the whole store; when any of that fails, nothing is removed. What a download begun
   * meanwhile writes stays. Never fails: what cannot be removed is logged.
   */
  async sweepUnrecorded(): Promise<void> {
    // The keys of the downloads under way now, and of those begun from now on.
    const begun = new Set<string>();
    for (const runs of this.running.values()) {
      for (const { key } of runs) if (key !== undefined) begun.add(key);
    }
    this.sweeps.add(begun);
    try {
      const kept = await this.recordedNames();
      if (!kept) return;
      const data = await this.ports.fileSystem.dataDirectory();
      for (const entry of await this.ports.fileSystem.list({ directory: data })) {
        const { name, kind } = entry;
        if (kept.has(name) || begun.has(name)) continue;
        try {
          if (kind === 'directory') await this.removeDirectoryIfThere(`${data}${name}/`);
          else await this.ports.fileSystem.removeFile({ directory: data, name });
          this.ports.logger.log('Removed a local copy that no offline document names', name);
        } catch (error) {
          this.ports.logger.error('Failed to delete file on local disk', error);
        }
      }
    } catch (error) {
      this.ports.logger.error('The local copies could not be checked against their records', error);
    } finally {
      this.sweeps.delete(begun);
    }
  }

  /**
   * The names in the data directory that the stored records need: each record's key (its
   * directory), and the last two names of its file's path (the file and the directory holding
   * it, for copies from before each had a directory of its own). Undefined when the store could
   * not be read whole.
   */
  private async recordedNames(): Promise<Set<string> | undefined> {
    const { store, logger } = this.ports;
    const kept = new Set<string>();
    try {
      for (const key of await store.keys()) {
        const record = asOfflineDocumentRecord(await store.get(key));
        if (!record) continue;
        kept.add(key);
        for (const name of record.documentPath.split('/').slice(-2)) kept.add(decoded(name));
      }
    } catch (error) {
      logger.error('The offline documents could not be read: no local copy is removed', error);
      return undefined;
    }
    return kept;
  }

  /** Tells the listeners of a change made elsewhere (a kept folder's entry). */
  announce(change: RecordChange): void {
    this.recordChanged(change);
  }

  private recordChanged(change: RecordChange): void {
    for (const listener of [...this.recordListeners]) {
      try {
        listener(change);
      } catch (error) {
        this.ports.logger.error('A change of the offline documents could not be told', error);
      }
    }
  }

  /** Runs `work` as a download of the node that `forget` can stop. */
  private async whileRunning<T>(nodeId: string, work: (run: Run) => Promise<T>): Promise<T> {
    const run: Run = { controller: new AbortController(), key: undefined };
    const runs = this.running.get(nodeId) ?? new Set();
    runs.add(run);
    this.running.set(nodeId, runs);
    try {
      return await work(run);
    } finally {
      runs.delete(run);
      if (runs.size === 0) this.running.delete(nodeId);
    }
  }

  /** The signed-in account and the node's record key under it, from one read of the session. */
  private async account(
    nodeId: string,
    run: Run,
  ): Promise<{ account: SignedInAccount; key: string }> {
    const account = await signedInAccount();
    const key = await account.keyOf(nodeId);
    run.key = key;
    for (const begun of this.sweeps) begun.add(key);
    return { account, key };
  }

  /**
   * Downloads the node's copy for `account` into the directory named `key`. `run` aborts when
   * the node is deleted meanwhile, `cancel` when the person cancels, the account's `signedOut`
   * when it signs out: either way the download stops and keeps no file, without a notice. A
   * document larger than `LARGE_DOWNLOAD_BYTES` is downloaded only once `choices.confirmLarge`
   * agreed. `known` are the node's details when the caller has just read them.
   */
  private async download(
    nodeId: string,
    account: SignedInAccount,
    key: string,
    run: Run,
    cancel: AbortSignal | undefined,
    onProgress?: ProgressListener,
    choices: DownloadChoices = {},
    known?: DocumentDetails,
  ): Promise<DownloadOutcome> {
    const content = this.nodes.contentRequest(nodeId, account);
    const deleted = run.controller.signal;
    const stopped = AbortSignal.any([deleted, account.signedOut, ...(cancel ? [cancel] : [])]);
    let directory: string | undefined;
    try {
      const { entry } = known ?? (await this.nodes.getFileDetails(nodeId, { signal: stopped }));
      const size = sizeInBytes(entry.content);
      if (size !== undefined && size > LARGE_DOWNLOAD_BYTES && choices.confirmLarge) {
        const agreed = await choices.confirmLarge(size, entry.name);
        if (stopped.aborted) throw new DocumentDeletedError(nodeId);
        if (!agreed) return { failure: new DownloadDeclinedError(nodeId) };
      }
      directory = (await this.ports.fileSystem.dataDirectory()) + key + '/';
      if (stopped.aborted) throw new DocumentDeletedError(nodeId);
      const serverPath = toServerPath(entry.path.name);
      const documentName = toDocumentName(entry.name);
      const file = await this.ports.fileTransfer.download({
        url: content.url,
        path: directory + documentName,
        headers: content.headers,
        signal: stopped,
        // An answer of another length is not the document (a captive portal's page, say).
        ...(size === undefined ? {} : { expectedBytes: size }),
        ...(onProgress ? { onProgress } : {}),
      });
      // Checked in the same task as the record's storing begins: no sign-out comes between.
      if (stopped.aborted) throw new DocumentDeletedError(nodeId);
      const record: OfflineDocumentRecord = {
        nodeId,
        userHash: account.tag,
        documentName,
        documentPath: file.path,
        mimeType: entry.content.mimeType,
        ...(serverPath === undefined ? {} : { serverPath }),
        modifiedAt: entry.modifiedAt,
        name: entry.name,
        ...(size === undefined ? {} : { sizeInBytes: size }),
      };
      return { record };
    } catch (failure) {
      if (deleted.aborted) {
        // Whatever the transfer put in place belongs to a document that is gone.
        if (directory !== undefined) await this.removeQuietly(directory);
        return { failure: new DocumentDeletedError(nodeId) };
      }
      // A transfer that ended as it was stopped may have put its file in place: it goes, unless
      // another download of the node or a stored record now owns it.
      const leave = async () => {
        if (directory !== undefined && !(await this.ownedElsewhere(nodeId, key, run))) {
          await this.removeQuietly(directory);
        }
      };
      if (account.signedOut.aborted) {
        await leave();
        return { failure: new SignedOutError() };
      }
      if (cancel?.aborted) {
        await leave();
        return { failure: new DownloadCanceledError(nodeId) };
      }
      // A device that cannot keep the file (a browser on a plain-http address, a full storage)
      // says so; any other failure is the server's, which the screen that asked tells.
      if (isStorageFailure(failure)) this.notify(failure.message, 5000);
      return { failure };
    }
  }

  /**
   * The document's record: the stored one as it is, without any request, or else a new one
   * after a download, once it is stored (a store with no room left for it fails the download
   * with the storage notice and keeps no file; any other failure to store it is logged). A
   * stored copy older than what the item (a listing's entry, a search result) says the server
   * holds is downloaded again first while the device has a connection: the old copy stays usable
   * until the new one is whole, then the new one takes its place under the same record. A
   * refresh that fails leaves the old copy and its record as they were, says so, and yields the
   * old record.
   *
   * Fails with a `DocumentUnavailableError` when the download failed, storing nothing.
   * `onProgress` hears how far a download has come; a stored record needs none. Once `cancel`
   * aborts, a download under way stops: it keeps no file and no record, shows nothing, and
   * fails with a `DownloadCanceledError` as its cause; a sign-out of its account likewise, with
   * a `SignedOutError`, and a large document the person declined with a `DownloadDeclinedError`.
   */
  async loadOrDownloadFile(
    item: NodeEntry | SearchItem,
    onProgress?: ProgressListener,
    cancel?: AbortSignal,
    choices?: DownloadChoices,
  ): Promise<OfflineDocumentRecord> {
    const nodeId = nodeIdOf(item);
    return this.whileRunning(nodeId, async (run) => {
      const { account, key } = await this.account(nodeId, run);
      const stored = asOfflineDocumentRecord(await this.ports.store.get(key));
      if (stored && !(await this.changedOnServer(item, stored))) return stored;
      const { record, failure } = await this.download(
        nodeId,
        account,
        key,
        run,
        cancel,
        onProgress,
        choices,
      );
      if (record) return this.keep(nodeId, key, run, record);
      if (stored && !isStoppedDownload(failure)) {
        this.ports.logger.error('The newer version could not be downloaded', failure);
        // A full storage has said so already.
        if (!isStorageFailure(failure)) this.notify(OLDER_COPY_USED, 5000, { failure: false });
        return stored;
      }
      throw new DocumentUnavailableError(failure);
    });
  }

  /**
   * Checks one copy of the signed-in account against the server (one details request): a
   * document changed there is downloaded again (the old copy stays until the new one is
   * whole); one gone from the server is marked so and kept. Fails when the server could not be
   * asked or the new version not had; the copy and its record then stay as they were.
   */
  async updateCopy(record: OfflineDocumentRecord, cancel?: AbortSignal): Promise<CopyUpdate> {
    const { nodeId } = record;
    return this.whileRunning(nodeId, async (run) => {
      const { account, key } = await this.account(nodeId, run);
      const stopped = AbortSignal.any([account.signedOut, ...(cancel ? [cancel] : [])]);
      let details: DocumentDetails;
      try {
        details = await this.nodes.getFileDetails(nodeId, { signal: stopped });
      } catch (error) {
        if (!isGone(error)) throw error;
        await this.rewrite(key, (current) =>
          current && !current.goneFromServer ? { ...current, goneFromServer: true } : undefined,
        ).catch((failure: unknown) =>
          this.ports.logger.error('Failed to store reference in localstorage', failure),
        );
        return 'gone';
      }
      if (!isNewer(details.entry.modifiedAt, record.modifiedAt)) {
        if (record.goneFromServer) {
          await this.rewrite(key, (current) => current && withoutGone(current)).catch(
            (failure: unknown) =>
              this.ports.logger.error('Failed to store reference in localstorage', failure),
          );
        }
        return 'current';
      }
      const { record: fresh, failure } = await this.download(
        nodeId,
        account,
        key,
        run,
        cancel,
        undefined,
        {},
        details,
      );
      if (!fresh) throw failure;
      await this.keep(nodeId, key, run, fresh);
      return 'updated';
    });
  }

  /**
   * A document of a kept folder (`keeper`), or of a list kept at once (no keeper): a copy at
   * hand and current stays, and joins the folder's when only folders keep it (a copy kept on
   * its own stays the person's); one missing (unless `onlyIfThere`) or older than `entry` says
   * is downloaded, without any question, and is the folder's (with what the listing gave of it,
   * its path and content, so without a details request). Yields what became of it. Fails as
   * `loadOrDownloadFile` does, storing nothing new; a refresh that fails keeps the old copy.
   */
  async keepDocument(
    entry: NodeEntry,
    keeper: string | undefined,
    onProgress?: ProgressListener,
    cancel?: AbortSignal,
    { onlyIfThere = false } = {},
  ): Promise<'had' | 'downloaded' | 'absent'> {
    const nodeId = nodeIdOf(entry);
    return this.whileRunning(nodeId, async (run) => {
      const { account, key } = await this.account(nodeId, run);
      const stored = asOfflineDocumentRecord(await this.ports.store.get(key));
      if (stored && !(await this.changedOnServer(entry, stored))) {
        if (keeper !== undefined && stored.keptBy && !stored.keptBy.includes(keeper)) {
          await this.rewrite(key, (current) => {
            const keptBy = keepersOf(current, keeper);
            return current && keptBy ? { ...current, keptBy } : undefined;
          });
        }
        return 'had';
      }
      // One the person removed is not brought back.
      if (!stored && onlyIfThere) return 'absent';
      // The listing gave what a download needs (path, name, content): no details request.
      const { path, content } = entry;
      const listed = path && content ? { entry: { ...entry, path, content } } : undefined;
      const { record, failure } = await this.download(
        nodeId,
        account,
        key,
        run,
        cancel,
        onProgress,
        {},
        listed,
      );
      if (!record) throw new DocumentUnavailableError(failure);
      await this.keep(nodeId, key, run, record, keeper);
      return 'downloaded';
    });
  }

  /**
   * The kept folder `keeper` keeps nothing any more: every copy of the signed-in account that
   * it kept is no longer kept by it, and a copy no folder keeps now goes with its record (a
   * copy kept on its own, or by another folder, stays). Never fails: what cannot be read or
   * removed is logged, and stays.
   */
  async releaseKeeper(keeper: string): Promise<void> {
    const { store, logger } = this.ports;
    try {
      const account = await accountHashes();
      for (const key of await store.keys()) {
        const record = asOfflineDocumentRecord(await store.get(key));
        if (record?.userHash !== account.tag || !record.keptBy?.includes(keeper)) continue;
        // Read again as it is rewritten: it may have been kept again or refreshed meanwhile.
        let removed: OfflineDocumentRecord | undefined;
        await this.rewrite(key, (current) => {
          if (!current?.keptBy?.includes(keeper)) return undefined;
          const keptBy = current.keptBy.filter((folder) => folder !== keeper);
          if (keptBy.length > 0) return { ...current, keptBy };
          removed = current;
          return null;
        });
        if (!removed) continue;
        this.forget(record.nodeId);
        await this.removeLocalCopy(removed);
      }
    } catch (error) {
      logger.error('The copies of a kept folder could not all be removed', error);
    }
  }

  /**
   * Whether the item says the server holds a newer version than the stored copy, and the device
   * has a connection to fetch it: offline, the copy is used as it is, without any request.
   */
  private async changedOnServer(
    item: NodeEntry | SearchItem,
    stored: OfflineDocumentRecord,
  ): Promise<boolean> {
    const modified = 'modifiedAt' in item ? item.modifiedAt : item.modifiedOn;
    if (typeof modified !== 'string' || !isNewer(modified, stored.modifiedAt)) return false;
    try {
      return await this.ports.networkStatus.connected();
    } catch {
      return true;
    }
  }

  /**
   * Stores a downloaded copy's record under `key` and yields it, as stored. One that replaces a
   * stored copy keeps what the old record said of who keeps it (and `keeper`, a kept folder,
   * joins those of a copy only folders keep; a new copy is kept by it alone), and the old copy's file goes
   * once the new record names the new one (when the document was renamed meanwhile). A store
   * with no room for a new record fails with the storage notice and keeps no file; a replaced
   * record that cannot be stored leaves the old one, which names a copy still there.
   */
  private async keep(
    nodeId: string,
    key: string,
    run: Run,
    record: OfflineDocumentRecord,
    keeper?: string,
  ): Promise<OfflineDocumentRecord> {
    let old: OfflineDocumentRecord | null = null;
    let stored: OfflineDocumentRecord | null | undefined;
    try {
      stored = await this.rewrite(key, (current) => {
        old = current;
        const keptBy = keepersOf(current, keeper);
        return keptBy ? { ...record, keptBy } : record;
      });
    } catch (error) {
      this.ports.logger.error('Failed to store reference in localstorage', error);
      const previous = old as OfflineDocumentRecord | null;
      if (previous) {
        if (previous.documentPath !== record.documentPath) {
          await this.removeRecordFile(record.documentPath, record.documentName, false);
        }
        return previous;
      }
      // Any other failure goes unnoticed: the document is downloaded again the next time.
      if (!(error instanceof StoreFullError)) return record;
      // No room for its record: the copy could not be found again, so it does not stay.
      if (!(await this.ownedElsewhere(nodeId, key, run))) {
        await this.removeQuietly((await this.ports.fileSystem.dataDirectory()) + key + '/');
      }
      this.notify(STORAGE_FULL, 5000);
      throw new DocumentUnavailableError(new FileError('quota', STORAGE_FULL));
    }
    const previous = old as OfflineDocumentRecord | null;
    if (previous && previous.documentPath !== record.documentPath) {
      await this.removeRecordFile(previous.documentPath, previous.documentName, false);
    }
    return stored ?? record;
  }

  /**
   * Rewrites the record under `key`, one rewrite of a record after the other: `change` gets
   * the record stored now and yields the new one, null to remove it, or undefined to leave it.
   * Yields what is stored afterwards; fails as the store fails, leaving the record as it was.
   */
  private rewrite(
    key: string,
    change: (current: OfflineDocumentRecord | null) => OfflineDocumentRecord | null | undefined,
  ): Promise<OfflineDocumentRecord | null> {
    const before = this.rewrites.get(key) ?? Promise.resolve();
    const done = before.then(async () => {
      const { store } = this.ports;
      const current = asOfflineDocumentRecord(await store.get(key));
      const next = change(current);
      if (next === undefined) return current;
      if (next === null) {
        await store.remove(key);
        this.recordChanged({ kind: 'removed', key });
      } else {
        await store.set(key, next);
        this.recordChanged({ kind: 'stored', key, record: next });
      }
      return next;
    });
    const settled = done.catch(() => undefined);
    this.rewrites.set(key, settled);
    void settled.then(() => {
      if (this.rewrites.get(key) === settled) this.rewrites.delete(key);
    });
    return done;
  }

  /**
   * Hands the local file to another application; returns at once, failures become notices.
   * `title` is the name to show where the opener shows one (the app's own viewer).
   */
  openDocument(documentPath: string, mimeType: string, title?: string): void {
    const options = { path: documentPath, mimeType, ...(title ? { title } : {}) };
    run(() => this.ports.opener.open(options)).catch((failure: unknown) =>
      this.notify(noApplication(failure) ? NO_APPLICATION : messageOf(failure), 8000),
    );
  }

  /**
   * Opens the share sheet for the local file; a failure becomes a notice. A share sheet that
   * opens only right after a tap (a browser, after a long download) is offered again by a notice
   * whose "Share" button asks from its own tap. The subject and the notice name the document by
   * `title` (the server's name) where given, else by its local name. Resolves once the share is
   * over: the sheet answered, or the offer gone (its time up) or answered and its share over.
   * It never fails. `alsoPaths` are further local files shared with it, where the device takes
   * several at once.
   */
  async shareVia(
    documentName: string,
    documentPath: string,
    title?: string,
    alsoPaths: readonly string[] = [],
  ): Promise<void> {
    const texts =
      this.ports.device.platform() === 'ios'
        ? {}
        : {
            message: SHARE_MESSAGE + `${SHARED_VIA} (${this.settings.productWebAddress})`,
            subject: `${SHARING} ${title ?? documentName}`,
          };
    const also = alsoPaths.length > 0 ? { also: alsoPaths } : {};
    const share = () =>
      run(() => this.ports.shareSheet.share({ ...texts, ...also, file: documentPath }));
    try {
      await share();
      return;
    } catch (failure) {
      if (!(failure instanceof ShareNeedsTapError)) {
        this.notify(SHARE_FAILED, 8000);
        return;
      }
    }
    let sharing: Promise<void> = Promise.resolve();
    await new Promise<void>((gone) =>
      this.notify(readyToShare(title ?? documentName), 8000, {
        failure: false,
        buttons: [
          {
            text: SHARE,
            handler: () => {
              sharing = share().catch(() => this.notify(SHARE_FAILED, 8000));
            },
          },
        ],
        onGone: gone,
      }),
    );
    await sharing;
  }

  /**
   * Removes the local copy of the item; a failure is logged. The copy goes with the record's
   * directory, whichever form the item has: a record names its file (which is removed first, as
   * is its directory when it has one of its own), a node entry names none, and its record's
   * directory is found by its key.
   */
  async removeLocalCopy(item: OfflineDocumentRecord | NodeEntry): Promise<void> {
    const fields: Readonly<Record<string, unknown>> = { ...item };
    const id = itemId(item);
    const documentName = nonEmptyText(fields.documentName);
    const documentPath = nonEmptyText(fields.documentPath);
    if (documentName && documentPath) await this.removeRecordFile(documentPath, documentName);
    else if (id !== undefined) await this.removeKeyDirectory(id);
  }

  /** Removes the node's record; a failure is logged. */
  async removeRecord(nodeId: string | undefined): Promise<void> {
    try {
      const key = await generateHash(requireId(nodeId));
      // After the rewrites of the record under way: none of them brings it back.
      await this.rewrite(key, () => null);
    } catch (error) {
      this.ports.logger.error('Failed to delete reference from localstorage', error);
    }
  }

  /**
   * The names the server gave the documents of a listing just shown: a record of the signed-in
   * account whose document has another name now takes it (its local file keeps its own), so the
   * offline files and the share sheet name it as the server does. Give it only the documents
   * whose record is known to hold another name (see `OfflineMarks.renamed`): each costs a read.
   * Never fails: a record that cannot be read or written again is logged and keeps its name.
   */
  async followServerNames(
    documents: ReadonlyArray<{ readonly nodeId: string; readonly name: string }>,
  ): Promise<void> {
    const named = documents.filter(({ name }) => name !== '');
    if (named.length === 0) return;
    try {
      const account = await accountHashes();
      for (const { nodeId, name } of named) {
        await this.rewrite(await account.keyOf(nodeId), (current) =>
          current && current.userHash === account.tag && current.name !== name
            ? { ...current, name }
            : undefined,
        );
      }
    } catch (error) {
      this.ports.logger.error('The new names of offline documents could not be kept', error);
    }
  }

  /**
   * Removes a record's file, then (unless told not to: another file of the record lies there)
   * the directory of its own that holds it.
   */
  private async removeRecordFile(
    documentPath: string,
    documentName: string,
    withDirectory = true,
  ): Promise<void> {
    let file: { directory: string; name: string };
    try {
      file = localFileOf(documentPath, documentName);
      await this.ports.fileSystem.removeFile(file);
    } catch (error) {
      this.ports.logger.error('Failed to delete file on local disk', error);
      return;
    }
    if (!withDirectory) return;
    try {
      const data = await this.ports.fileSystem.dataDirectory();
      // A file lying straight in the data directory has no directory of its own.
      if (file.directory === data || !file.directory.startsWith(data)) return;
      await this.removeDirectoryIfThere(file.directory);
    } catch (error) {
      this.ports.logger.error('Failed to delete file on local disk', error);
    }
  }

  /** Removes the directory a node's record keeps its file in, if it was ever downloaded. */
  private async removeKeyDirectory(nodeId: string): Promise<void> {
    try {
      await this.removeDirectoryIfThere(await this.directoryOf(nodeId));
    } catch (error) {
      this.ports.logger.error('Failed to delete file on local disk', error);
    }
  }

  /** Whether the copy under `key` now belongs to another download under way or a stored record. */
  private async ownedElsewhere(nodeId: string, key: string, run: Run): Promise<boolean> {
    const others = [...(this.running.get(nodeId) ?? [])].some(
      (other) => other !== run && other.key === key,
    );
    if (others) return true;
    try {
      return asOfflineDocumentRecord(await this.ports.store.get(key)) !== null;
    } catch {
      // A store that cannot be read says nothing of a record: the file stays, as a record may
      // need it (an unrecorded file only costs space, and the next start's sweep removes it).
      return true;
    }
  }

  private async removeQuietly(directory: string): Promise<void> {
    await this.removeDirectoryIfThere(directory).catch((error: unknown) =>
      this.ports.logger.error('Failed to delete file on local disk', error),
    );
  }

  private async removeDirectoryIfThere(directory: string): Promise<void> {
    try {
      await this.ports.fileSystem.removeDirectory({ directory });
    } catch (error) {
      if (!(error instanceof FileError && error.code === 'not-found')) throw error;
    }
  }

  /** The directory of a node's copy: named by its record key, inside the data directory. */
  private async directoryOf(nodeId: string): Promise<string> {
    return (await this.ports.fileSystem.dataDirectory()) + (await generateHash(nodeId)) + '/';
  }

  /** Shows a notice; all but those that tell of a step to take (`failure` false) are failures. */
  private notify(
    message: string,
    duration: number,
    {
      buttons,
      failure = true,
      onGone,
    }: { buttons?: readonly NoticeButton[]; failure?: boolean; onGone?: () => void } = {},
  ): void {
    this.ports.notices
      .show({
        message,
        duration,
        position: 'bottom',
        failure,
        ...(buttons ? { buttons } : {}),
        ...(onGone ? { onGone } : {}),
      })
      .catch((error: unknown) => {
        this.ports.logger.error('Failed to show a notice', error);
        onGone?.();
      });
  }
}

/** The node an item names: a node entry's id, else a record's nodeId. */
export function itemId(item: OfflineDocumentRecord | NodeEntry): string | undefined {
  const fields: Readonly<Record<string, unknown>> = { ...item };
  return nonEmptyText(fields.id) ?? nonEmptyText(fields.nodeId);
}

/** Whether the server's time `modified` is later than `stored`; times it cannot read are not. */
export function isNewer(modified: string, stored: string): boolean {
  const later = Date.parse(modified);
  const earlier = Date.parse(stored);
  return Number.isFinite(later) && Number.isFinite(earlier) && later > earlier;
}

/**
 * Who keeps a copy once `keeper` (a kept folder, or nobody) has had it: a new copy is the
 * folder's alone; a copy only folders keep gains it; a copy kept on its own stays so (undefined).
 */
function keepersOf(
  current: OfflineDocumentRecord | null,
  keeper: string | undefined,
): readonly string[] | undefined {
  if (!current) return keeper === undefined ? undefined : [keeper];
  if (!current.keptBy) return undefined;
  if (keeper === undefined || current.keptBy.includes(keeper)) return current.keptBy;
  return [...current.keptBy, keeper];
}

/** Whether a request failed because what it named is no longer on the server. */
function isGone(error: unknown): boolean {
  return error instanceof HttpError && error.status === 404;
}

function withoutGone(record: OfflineDocumentRecord): OfflineDocumentRecord {
  const { goneFromServer: _gone, ...rest } = record;
  return rest;
}

/** Whether the opener failed because no application on the device handles the type. */
function noApplication(failure: unknown): boolean {
  return failure instanceof OpenerError && failure.status === OPENER_NO_APPLICATION;
}

/** Runs a platform call so that a synchronous throw becomes a rejection too. */
function run(call: () => Promise<void>): Promise<void> {
  return Promise.resolve().then(call);
}

function messageOf(failure: unknown): string {
  const message =
    typeof failure === 'object' && failure !== null
      ? (failure as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' ? message : '';
}

/** A name of a URL, percent-decoded where it is encoded (a native file URL's are). */
function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A node id, or a failure for an item without one. */
export function requireId(id: string | undefined): string {
  if (id === undefined) throw new Error('The item has no node identifier');
  return id;
}

/** The directory and name of a record's file; its path must end in its name. */
function localFileOf(
  documentPath: string,
  documentName: string,
): { directory: string; name: string } {
  if (!documentPath.endsWith(documentName)) {
    throw new Error(`The file ${documentPath} is not named ${documentName}`);
  }
  return {
    directory: documentPath.slice(0, documentPath.length - documentName.length),
    name: documentName,
  };
}

import type { Console } from '../platform/console';
import type { KeyValueStore } from '../platform/key-value-store';
import type { NetworkStatus } from '../platform/network-status';
import type { ProgressListener } from '../platform/file-transfer';
import { accountHashes } from '../session/app-session';
import type { DocumentCache } from './document-cache';
import { isStorageFailure, isStoppedDownload } from './document-errors';
import type { NodeService } from './node-service';
import type { RecordChange } from './offline-marks';
import { sizeInBytes, type NodeEntry } from './types';
import { HttpError } from '../platform/http';

/**
 * A folder kept on the device, stored under its node's key for the account: its documents are
 * downloaded when it is kept and when it is seen online later. `known` are the documents it has
 * had, so that one the person removed since is not brought back (only those added later are).
 */
export interface KeptFolderEntry {
  readonly keptFolder: true;
  readonly nodeId: string;
  /** Tag of the account that keeps it (not `userHash`: it is no document's record). */
  readonly owner: string;
  /** The folder's name when it was kept. */
  readonly name: string;
  readonly known: readonly string[];
}

/** Reads a stored value as a kept folder; anything else counts as none. */
export function asKeptFolder(value: unknown): KeptFolderEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { keptFolder, nodeId, owner, name, known } = value as Record<string, unknown>;
  if (keptFolder !== true || typeof nodeId !== 'string' || typeof owner !== 'string') return null;
  if (typeof name !== 'string' || !Array.isArray(known)) return null;
  if (!known.every((id) => typeof id === 'string')) return null;
  return value as KeptFolderEntry;
}

/** The documents of a folder and of its sub-folders, and what they weigh. */
export interface FolderCount {
  readonly documents: readonly NodeEntry[];
  /** The sum of the documents' sizes, as far as the listing gives them. */
  readonly bytes: number;
}

/** How a kept folder's documents went. */
export interface KeepOutcome {
  /** Those on the device now (already there and current, or downloaded). */
  readonly had: number;
  /** Those that could not be had (gone from the server meanwhile, refused, cut). */
  readonly failed: number;
  /**
   * Why the run stopped before its end: the person cancelled it (or the account signed out),
   * the device is full, or the server could not be reached; the failure is in `error`.
   */
  readonly stopped?: 'canceled' | 'storage' | 'unreachable';
  readonly error?: unknown;
}

export interface KeptFoldersPorts {
  readonly store: KeyValueStore;
  readonly logger: Console;
  readonly networkStatus: Pick<NetworkStatus, 'connected'>;
}

/** Children asked for at a time while a folder is counted. */
export const COUNT_PAGE = 100;
/** A kept folder seen online is looked at again at most this often (10 minutes). */
export const SYNC_INTERVAL_MS = 600_000;

/**
 * The folders kept on the device: counting a folder's documents (its sub-folders' too, page by
 * page), keeping them one after the other, remembering the folder, fetching documents added to
 * it later when it is seen online, and giving it up. A document kept through several folders has
 * one copy, which goes when none keeps it any more.
 */
export class KeptFolders {
  /** When each kept folder was last looked at in this run. */
  private readonly synced = new Map<string, number>();
  /** The runs of each folder under way (a keep, or a look when seen online). */
  private readonly running = new Map<string, AbortController>();

  constructor(
    private readonly ports: KeptFoldersPorts,
    private readonly nodes: Pick<NodeService, 'getDocuments'>,
    private readonly cache: Pick<DocumentCache, 'keepDocument' | 'releaseKeeper'>,
    private readonly told: (change: RecordChange) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Every document in the folder and its sub-folders, however many pages that takes (listed in
   * the order of creation, so that changes meanwhile do not move what is yet to be read). Fails
   * at the first page that fails, or once `signal` aborts.
   */
  async count(folderId: string, signal?: AbortSignal): Promise<FolderCount> {
    const documents: NodeEntry[] = [];
    const seen = new Set<string>();
    const folders = [folderId];
    const visited = new Set(folders);
    let bytes = 0;
    for (let folder = folders.shift(); folder !== undefined; folder = folders.shift()) {
      for (let skip = 0, more = true; more; skip += COUNT_PAGE) {
        signal?.throwIfAborted();
        const page = await this.nodes.getDocuments(folder, skip, COUNT_PAGE, {
          orderBy: 'createdAt ASC',
          ...(signal ? { signal } : {}),
        });
        const { entries, pagination } = page.list;
        for (const { entry } of entries) {
          if (entry.isFolder) {
            if (visited.has(entry.id)) continue;
            visited.add(entry.id);
            folders.push(entry.id);
          } else if (entry.isFile && !seen.has(entry.id)) {
            seen.add(entry.id);
            documents.push(entry);
            bytes += sizeInBytes(entry.content) ?? 0;
          }
        }
        more = pagination.hasMoreItems && entries.length > 0;
      }
    }
    return { documents, bytes };
  }

  /**
   * Keeps the documents counted, one after the other (`onDocument` is told each one's start and
   * yields the listener of its progress), then remembers the folder as kept. Stops when
   * `cancel` aborts, the device is full or the server cannot be reached, remembering nothing:
   * what was had by then stays, each copy matching its record. A document that cannot be had
   * (gone from the server meanwhile) is counted, and the next one tried.
   */
  async keep(
    folder: { readonly id: string; readonly name: string },
    count: FolderCount,
    onDocument: (index: number) => ProgressListener,
    cancel: AbortSignal,
  ): Promise<KeepOutcome> {
    // A look at the folder under way gives way to this.
    this.running.get(folder.id)?.abort();
    return this.whileRunning(folder.id, cancel, async (stop) => {
      const { outcome, had } = await this.keepEach(folder.id, count.documents, onDocument, stop);
      if (!outcome.stopped) await this.remember(folder, count.documents, had, new Set());
      return outcome;
    });
  }

  /**
   * Keeps a list of documents the person picked, not a folder's: each as "Make Available
   * Offline" of one document would, one after the other.
   */
  async keepDocuments(
    documents: readonly NodeEntry[],
    onDocument: (index: number) => ProgressListener,
    cancel: AbortSignal,
  ): Promise<KeepOutcome> {
    return (await this.keepEach(undefined, documents, onDocument, cancel)).outcome;
  }

  /**
   * A kept folder seen online (its row listed, or its children shown): documents added since are
   * downloaded and changed ones refreshed, quietly, at most every `SYNC_INTERVAL_MS` for each
   * folder; one the person removed since is not brought back. Never fails: what went wrong is
   * logged, and tried again the next time.
   */
  async sync(folderId: string): Promise<void> {
    const last = this.synced.get(folderId);
    if (this.running.has(folderId)) return;
    if (last !== undefined && this.now() - last < SYNC_INTERVAL_MS) return;
    this.synced.set(folderId, this.now());
    try {
      const { entry } = await this.entryOf(folderId);
      if (!entry || !(await this.ports.networkStatus.connected())) return;
      await this.whileRunning(folderId, undefined, async (stop) => {
        const count = await this.count(folderId, stop);
        const known = new Set(entry.known);
        const { outcome, had } = await this.keepEach(
          folderId,
          count.documents,
          NO_PROGRESS,
          stop,
          known,
        );
        if (outcome.stopped) {
          this.synced.delete(folderId);
          return;
        }
        // Given up meanwhile: it stays given up.
        if (!(await this.entryOf(folderId)).entry) return;
        await this.remember({ id: folderId, name: entry.name }, count.documents, had, known);
      });
    } catch (error) {
      this.synced.delete(folderId);
      this.ports.logger.error('A kept folder could not be brought up to date', error);
    }
  }

  /**
   * "Remove Offline Copies": the folder is no longer kept, and the copies it brought go (unless
   * the person or another folder keeps them too). A run of it under way stops first. Never
   * fails: what cannot be removed is logged.
   */
  async release(folderId: string): Promise<void> {
    this.running.get(folderId)?.abort();
    try {
      const { key } = await this.entryOf(folderId);
      await this.ports.store.remove(key);
      this.told({ kind: 'removed', key });
    } catch (error) {
      this.ports.logger.error('A kept folder could not be forgotten', error);
    }
    await this.cache.releaseKeeper(folderId);
  }

  /** Runs `work` as the folder's run, stopped by `cancel`, by `release`, or by a keep of it. */
  private async whileRunning<T>(
    folderId: string,
    cancel: AbortSignal | undefined,
    work: (stop: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    this.running.set(folderId, controller);
    try {
      return await work(cancel ? AbortSignal.any([controller.signal, cancel]) : controller.signal);
    } finally {
      if (this.running.get(folderId) === controller) this.running.delete(folderId);
    }
  }

  /**
   * Keeps the documents in order; yields how it went and the ids of those on the device now. A
   * document in `known` (the folder had it before) is refreshed if its copy is still there, and
   * not brought back otherwise.
   */
  private async keepEach(
    keeper: string | undefined,
    documents: readonly NodeEntry[],
    onDocument: (index: number) => ProgressListener,
    stop: AbortSignal,
    known: ReadonlySet<string> = new Set(),
  ): Promise<{ outcome: KeepOutcome; had: readonly string[] }> {
    const had: string[] = [];
    let failed = 0;
    const ended = (rest: Partial<KeepOutcome> = {}) => ({
      outcome: { had: had.length, failed, ...rest },
      had,
    });
    for (const [index, document] of documents.entries()) {
      if (stop.aborted) return ended({ stopped: 'canceled' });
      try {
        const kept = await this.cache.keepDocument(document, keeper, onDocument(index), stop, {
          onlyIfThere: known.has(document.id),
        });
        if (kept !== 'absent') had.push(document.id);
      } catch (error) {
        const cause = (error as { cause?: unknown }).cause;
        if (stop.aborted || isStoppedDownload(cause)) return ended({ stopped: 'canceled' });
        if (isStorageFailure(cause)) return ended({ stopped: 'storage', error });
        if (isUnreachable(cause)) return ended({ stopped: 'unreachable', error });
        this.ports.logger.error('A document of the folder could not be kept', error);
        failed++;
      }
    }
    return ended();
  }

  /**
   * Stores the folder as kept: the documents it lists now that it has had (`had`) or had before
   * (`known`, those the person removed since among them).
   */
  private async remember(
    folder: { readonly id: string; readonly name: string },
    listed: readonly NodeEntry[],
    had: readonly string[],
    known: ReadonlySet<string>,
  ): Promise<void> {
    const { key, tag } = await this.entryOf(folder.id);
    const got = new Set(had);
    const entry: KeptFolderEntry = {
      keptFolder: true,
      nodeId: folder.id,
      owner: tag,
      name: folder.name,
      known: listed.map((d) => d.id).filter((id) => got.has(id) || known.has(id)),
    };
    await this.ports.store.set(key, entry);
    this.told({ kind: 'kept', key, nodeId: folder.id, tag });
  }

  /** The folder's store key for the signed-in account, and what it holds there. */
  private async entryOf(
    folderId: string,
  ): Promise<{ key: string; tag: string; entry: KeptFolderEntry | null }> {
    const account = await accountHashes();
    const key = await account.keyOf(folderId);
    const entry = asKeptFolder(await this.ports.store.get(key));
    return { key, tag: account.tag, entry: entry?.owner === account.tag ? entry : null };
  }
}

const NO_PROGRESS = (): ProgressListener => () => undefined;

/** Whether a failure is one of a server that could not be reached (no answer at all). */
function isUnreachable(failure: unknown): boolean {
  return failure instanceof HttpError && failure.status === 0;
}

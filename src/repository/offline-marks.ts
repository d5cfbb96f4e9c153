import { Observable } from '../common/observable';
import type { Console } from '../platform/console';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Timers } from '../platform/timers';
import { accountHashes, type AccountHashes } from '../session/app-session';
import { NoSessionError } from '../session/session-record';
import { asKeptFolder } from './kept-folders';
import { asOfflineDocumentRecord, type OfflineDocumentRecord } from './types';

export const MARKS_UNREAD = 'The offline documents could not be read to mark their rows';

/** What the cache did to a record, told once the store has done it. */
export type RecordChange =
  | { readonly kind: 'stored'; readonly key: string; readonly record: OfflineDocumentRecord }
  /** A folder kept on the device, by the account `tag`. */
  | { readonly kind: 'kept'; readonly key: string; readonly nodeId: string; readonly tag: string }
  | { readonly kind: 'removed'; readonly key: string };

/** Where record changes are heard: the document cache. */
export interface RecordChanges {
  onRecordChange(listener: (change: RecordChange) => void): () => void;
}

export interface OfflineMarksPorts {
  readonly store: KeyValueStore;
  readonly logger: Console;
  /** Lets the read of many records pause between its chunks. */
  readonly timers: Pick<Timers, 'after'>;
}

/** The node ids of one account's records, by record key, and the server's name each holds. */
interface AccountMarks {
  readonly tag: string;
  readonly nodeOf: Map<string, string>;
  readonly nodes: Set<string>;
  readonly nameOf: Map<string, string | undefined>;
}

interface Reading {
  readonly tag: string;
  readonly done: Promise<AccountMarks | undefined>;
  /** Changes heard while the store was being read, applied over what it gave. */
  readonly heard: RecordChange[];
}

const NONE: ReadonlySet<string> = new Set();
/**
 * Records read at a time. Between chunks the read lets the event loop run: the page paints, and
 * the store (which carries out its operations one after the other, in the order issued) takes
 * the screens' own reads and writes, which thus never wait for more than one chunk.
 */
export const MARKS_CHUNK = 100;
/** Record keys are 64 hexadecimal digits; "login", "currentNodeId" and the like are not read. */
const RECORD_KEY = /^[0-9a-f]{64}$/;

/**
 * Which documents have an offline copy for the signed-in account: the node ids of its records,
 * read from the store once per account (keys listed, each record read once, no request) and
 * kept up to date by the cache's changes, so that a row's mark costs a set lookup. A record
 * counts when it is one the cache would find for the node: stored under the account's key for
 * its node id and tagged with the account's hash.
 */
export class OfflineMarks extends Observable {
  private current: AccountMarks | undefined;
  private reading: Reading | undefined;

  constructor(
    private readonly ports: OfflineMarksPorts,
    changes: RecordChanges,
  ) {
    super();
    changes.onRecordChange((change) => this.heard(change));
  }

  /**
   * The marked node ids of the signed-in account: the set kept (and changed in place as records
   * come and go), read first when the account has none yet. Never fails: without a session
   * there are none; a store that cannot be read gives none, is logged, and is read again at the
   * next call.
   */
  async forSignedInUser(): Promise<ReadonlySet<string>> {
    return (await this.signedInMarks())?.nodes ?? NONE;
  }

  /**
   * Of the documents a listing shows, those that have an offline copy for the signed-in account
   * whose record holds another name than the listing's (or none): the records to name anew.
   * Never fails, as `forSignedInUser`.
   */
  async renamed<D extends { readonly nodeId: string; readonly name: string }>(
    documents: readonly D[],
  ): Promise<D[]> {
    const marks = await this.signedInMarks();
    if (!marks) return [];
    return documents.filter(
      ({ nodeId, name }) => marks.nodes.has(nodeId) && marks.nameOf.get(nodeId) !== name,
    );
  }

  private async signedInMarks(): Promise<AccountMarks | undefined> {
    let hashes: AccountHashes;
    try {
      hashes = await accountHashes();
    } catch (error) {
      if (!(error instanceof NoSessionError)) this.ports.logger.error(MARKS_UNREAD, error);
      return undefined;
    }
    if (this.current?.tag === hashes.tag) return this.current;
    if (this.reading?.tag !== hashes.tag) this.reading = this.read(hashes);
    return this.reading.done;
  }

  private read(hashes: AccountHashes): Reading {
    const heard: RecordChange[] = [];
    const reading: Reading = {
      tag: hashes.tag,
      heard,
      done: this.readStore(hashes).then(
        (marks) => {
          for (const change of heard) apply(marks, change);
          if (this.reading === reading) {
            this.reading = undefined;
            this.current = marks;
          }
          return marks;
        },
        (error: unknown) => {
          this.ports.logger.error(MARKS_UNREAD, error);
          if (this.reading === reading) this.reading = undefined;
          return undefined;
        },
      ),
    };
    return reading;
  }

  private async readStore(hashes: AccountHashes): Promise<AccountMarks> {
    const { store } = this.ports;
    const keys = (await store.keys()).filter((key) => RECORD_KEY.test(key));
    const marks: AccountMarks = {
      tag: hashes.tag,
      nodeOf: new Map(),
      nodes: new Set(),
      nameOf: new Map(),
    };
    for (let from = 0; from < keys.length; from += MARKS_CHUNK) {
      if (from > 0) await this.pause();
      const chunk = keys.slice(from, from + MARKS_CHUNK);
      const values = await Promise.all(chunk.map((key) => store.get(key)));
      await Promise.all(
        chunk.map(async (key, i) => {
          // A document's record, or a kept folder's entry.
          const record = asOfflineDocumentRecord(values[i]);
          const folder = record ? null : asKeptFolder(values[i]);
          const owner = record?.userHash ?? folder?.owner;
          const nodeId = record?.nodeId ?? folder?.nodeId;
          // Other accounts' records are passed over before any hash is computed.
          if (owner !== hashes.tag || nodeId === undefined) return;
          if ((await hashes.keyOf(nodeId)) !== key) return;
          marks.nodeOf.set(key, nodeId);
          marks.nodes.add(nodeId);
          if (record) marks.nameOf.set(record.nodeId, record.name);
        }),
      );
    }
    return marks;
  }

  private pause(): Promise<void> {
    return new Promise((resume) => this.ports.timers.after(0, resume));
  }

  private heard(change: RecordChange): void {
    this.reading?.heard.push(change);
    if (this.current && apply(this.current, change)) this.changed();
  }
}

/** Applies a change to an account's marks; yields whether they changed. */
function apply(marks: AccountMarks, change: RecordChange): boolean {
  if (change.kind === 'kept') {
    if (change.tag !== marks.tag || marks.nodeOf.get(change.key) === change.nodeId) return false;
    marks.nodeOf.set(change.key, change.nodeId);
    marks.nodes.add(change.nodeId);
    return true;
  }
  if (change.kind === 'stored') {
    const { nodeId, userHash, name } = change.record;
    if (userHash !== marks.tag) return false;
    marks.nameOf.set(nodeId, name);
    if (marks.nodeOf.get(change.key) === nodeId) return false;
    marks.nodeOf.set(change.key, nodeId);
    marks.nodes.add(nodeId);
    return true;
  }
  const nodeId = marks.nodeOf.get(change.key);
  if (nodeId === undefined) return false;
  marks.nodeOf.delete(change.key);
  marks.nodes.delete(nodeId);
  marks.nameOf.delete(nodeId);
  return true;
}

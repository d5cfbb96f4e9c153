import type { Console } from '../platform/console';
import { HttpError, RequestAbortedError } from '../platform/http';
import type { ImageLoader } from '../platform/images';
import type { ContentRequest } from './node-service';

/** The platform services the thumbnails are fetched through. */
export interface ThumbnailsPorts {
  readonly images: ImageLoader;
  readonly logger: Console;
}

export interface ThumbnailsOptions {
  /** How many are fetched at a time. */
  readonly concurrent?: number;
  /** How many loaded ones are kept; the least recently shown go first. */
  readonly capacity?: number;
  /** How long one that failed for a passing reason (no answer, 5xx, 202) is not asked again. */
  readonly retryAfterMs?: number;
  readonly now?: () => number;
}

/** The thumbnail of one version of one document: a new version has a new one. */
export interface ThumbnailKey {
  readonly nodeId: string;
  /** What changes with the document (its last change). */
  readonly version: string;
}

type Entry =
  | { state: 'queued'; waiters: Set<(address: string) => void> }
  | { state: 'loading'; waiters: Set<(address: string) => void> }
  | { state: 'loaded'; address: string }
  | { state: 'failed'; retryAt: number };

const keyOf = ({ nodeId, version }: ThumbnailKey) => `${nodeId}\n${version}`;

/**
 * The server's thumbnails (the `doclib` rendition) of the documents in the rows: asked for by
 * the rows that are on screen, fetched a few at a time (the newest asks first, and an ask taken
 * back before its turn sends nothing), kept for the run up to `capacity`, and never asked again
 * once the server said it has none (a 4xx). A failure of passing kind is asked again after
 * `retryAfterMs`. Rows show their icon until the address comes, and when it never does.
 *
 * The keys are node ids, which the server makes unique: a row is only ever shown of a node the
 * signed-in account has just listed, so a thumbnail kept from another account's run shows no
 * one a document they could not read.
 */
export class Thumbnails {
  private readonly entries = new Map<string, Entry>();
  /** Keys waiting their turn, the newest ask last. */
  private queue: string[] = [];
  private running = 0;
  private readonly concurrent: number;
  private readonly capacity: number;
  private readonly retryAfterMs: number;
  private readonly now: () => number;

  constructor(
    private readonly ports: ThumbnailsPorts,
    private readonly requestFor: (nodeId: string) => Promise<ContentRequest>,
    options: ThumbnailsOptions = {},
  ) {
    this.concurrent = options.concurrent ?? 3;
    this.capacity = options.capacity ?? 300;
    this.retryAfterMs = options.retryAfterMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** The address of a thumbnail loaded already, or undefined. */
  shown(key: ThumbnailKey): string | undefined {
    const id = keyOf(key);
    const entry = this.entries.get(id);
    if (entry?.state !== 'loaded') return undefined;
    // Shown again: the last to go.
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry.address;
  }

  /**
   * Asks for the thumbnail; `ready` hears its address once it has come (at once when it is
   * here). Yields the function that takes the ask back (the row left the screen).
   */
  want(key: ThumbnailKey, ready: (address: string) => void): () => void {
    const id = keyOf(key);
    const address = this.shown(key);
    if (address !== undefined) {
      ready(address);
      return () => undefined;
    }
    let entry = this.entries.get(id);
    if (entry?.state === 'failed') {
      if (this.now() < entry.retryAt) return () => undefined;
      entry = undefined;
    }
    if (entry === undefined || entry.state === 'loaded') {
      entry = { state: 'queued', waiters: new Set() };
      this.entries.set(id, entry);
    }
    const waiting = entry;
    waiting.waiters.add(ready);
    if (waiting.state === 'queued') {
      this.queue = this.queue.filter((k) => k !== id);
      this.queue.push(id);
      this.pump();
    }
    return () => {
      waiting.waiters.delete(ready);
      if (waiting.state === 'queued' && waiting.waiters.size === 0) {
        this.entries.delete(id);
        this.queue = this.queue.filter((k) => k !== id);
      }
    };
  }

  /** The address came but showed no picture: the row keeps its icon, and it is not asked again. */
  broken(key: ThumbnailKey): void {
    const id = keyOf(key);
    const entry = this.entries.get(id);
    if (entry?.state !== 'loaded') return;
    this.ports.images.release(entry.address);
    this.entries.set(id, { state: 'failed', retryAt: Infinity });
    this.ports.logger.log(`The thumbnail of ${key.nodeId} is no picture`);
  }

  private pump(): void {
    while (this.running < this.concurrent && this.queue.length > 0) {
      const id = this.queue.pop() as string;
      const entry = this.entries.get(id);
      if (entry?.state !== 'queued') continue;
      const loading: Entry = { state: 'loading', waiters: entry.waiters };
      this.entries.set(id, loading);
      this.running++;
      void this.load(id, loading.waiters).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async load(id: string, waiters: Set<(address: string) => void>): Promise<void> {
    const nodeId = id.slice(0, id.indexOf('\n'));
    try {
      const request = await this.requestFor(nodeId);
      const address = await this.ports.images.load(request);
      this.entries.set(id, { state: 'loaded', address });
      this.trim();
      for (const ready of waiters) ready(address);
    } catch (error) {
      // A 4xx says the server has none (or refuses it): no use asking again this run.
      const lasting = error instanceof HttpError && error.status >= 400 && error.status < 500;
      this.entries.set(id, {
        state: 'failed',
        retryAt: lasting ? Infinity : this.now() + this.retryAfterMs,
      });
      if (!(error instanceof RequestAbortedError))
        this.ports.logger.log(`The thumbnail of ${nodeId} could not be loaded`, error);
    }
  }

  /** Lets the least recently shown loaded thumbnails go, down to `capacity`. */
  private trim(): void {
    let loaded = 0;
    for (const entry of this.entries.values()) if (entry.state === 'loaded') loaded++;
    for (const [id, entry] of this.entries) {
      if (loaded <= this.capacity) break;
      if (entry.state !== 'loaded') continue;
      this.entries.delete(id);
      this.ports.images.release(entry.address);
      loaded--;
    }
  }
}

/**
 * Where the stand-in keeps what it must not hold in memory: uploaded content as files named by a
 * random id (never by anything a client sent), and with `--data` the repository's metadata as one
 * JSON file, replaced atomically (written to a temporary file, synced, then renamed).
 */
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomNodeId, UUID_PATTERN } from './ids';
import type { RepoState } from './model';

const STATE_FILE = 'repository.json';
const CONTENT_DIR = 'content';
const TEMP_PREFIX = '.upload-';

export class ContentFiles {
  private constructor(
    readonly dir: string,
    private readonly ownedRoot: string | undefined,
  ) {}

  /** Content below `dataDir/content`, or in a private temporary folder removed by `dispose`. */
  static open(dataDir: string | undefined): ContentFiles {
    if (dataDir === undefined) {
      const root = mkdtempSync(join(tmpdir(), 'larkspire-stand-in-'));
      const dir = join(root, CONTENT_DIR);
      mkdirSync(dir);
      return new ContentFiles(dir, root);
    }
    const dir = join(dataDir, CONTENT_DIR);
    mkdirSync(dir, { recursive: true });
    return new ContentFiles(dir, undefined);
  }

  /** A path for an upload in progress, inside the content folder. */
  newTempPath(): string {
    return join(this.dir, TEMP_PREFIX + randomNodeId());
  }

  /** Turns a finished upload into stored content; yields its blob id. */
  async adopt(tempPath: string): Promise<string> {
    const blobId = randomNodeId();
    await rename(tempPath, this.pathOf(blobId));
    return blobId;
  }

  pathOf(blobId: string): string {
    // Blob ids come from saved metadata too; refuse anything that is not one of ours.
    if (!UUID_PATTERN.test(blobId)) throw new Error(`invalid content id ${JSON.stringify(blobId)}`);
    return join(this.dir, blobId);
  }

  async remove(blobIds: Iterable<string>): Promise<void> {
    for (const id of blobIds) {
      try {
        await unlink(this.pathOf(id));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          console.error(`stand-in: could not remove content ${id}:`, error);
        }
      }
    }
  }

  /** Removes every content file not in `keep`, and leftover partial uploads. */
  async prune(keep: ReadonlySet<string>): Promise<void> {
    for (const entry of await readdir(this.dir)) {
      if (keep.has(entry)) continue;
      if (UUID_PATTERN.test(entry) || entry.startsWith(TEMP_PREFIX)) {
        await rm(join(this.dir, entry), { force: true });
      }
    }
  }

  dispose(): void {
    if (this.ownedRoot !== undefined) rmSync(this.ownedRoot, { recursive: true, force: true });
  }
}

/** The repository's metadata in `dataDir/repository.json`. */
export class StateFile {
  private readonly path: string;
  private tail: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;

  constructor(
    private readonly dataDir: string,
    private readonly serialize: () => string,
  ) {
    this.path = join(dataDir, STATE_FILE);
  }

  /**
   * The saved state, or undefined when there is none. A file that cannot be read as a saved
   * state is moved aside (never overwritten) and reported, and the demo data is used instead.
   */
  load(): RepoState | undefined {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      const state = JSON.parse(text) as RepoState;
      if (
        state.version !== 1 ||
        !Array.isArray(state.nodes) ||
        !Array.isArray(state.sites) ||
        typeof state.wellKnown !== 'object'
      ) {
        throw new Error('not a saved repository state');
      }
      return state;
    } catch (error) {
      const aside = `${this.path}.unreadable-${Date.now()}`;
      renameSync(this.path, aside);
      console.error(
        `stand-in: ${this.path} could not be read (${String(error)}); moved to ${aside}, starting from the demo data`,
      );
      return undefined;
    }
  }

  /**
   * Saves the current state. Calls made while a save is waiting share it; the promise settles
   * once a save that began after the call has reached the disk.
   */
  commit(): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.tail.then(() => {
      this.queued = undefined;
      return this.writeNow();
    });
    this.queued = run;
    this.tail = run.catch((error: unknown) => {
      console.error('stand-in: could not save the repository state:', error);
    });
    return run;
  }

  /** Waits for every save started so far. */
  flush(): Promise<void> {
    return this.tail;
  }

  private async writeNow(): Promise<void> {
    const temp = join(this.dataDir, `.${STATE_FILE}.${process.pid}.${randomNodeId()}.tmp`);
    const file = await open(temp, 'w');
    try {
      await file.writeFile(this.serialize(), 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, this.path);
  }
}

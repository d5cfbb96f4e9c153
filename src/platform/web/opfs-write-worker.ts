// Writes into partial OPFS files through synchronous access handles. Only a worker may open
// one, and it writes straight to the file, without the round trip to the browser that every
// write of a writable stream costs: several times the throughput. It flushes as it goes, so the
// disk takes the bytes while they still arrive, instead of all at the end: the file is on disk
// once it is closed.
//
// It does so in two ways. A download job (`DownloadJob`) is fetched here as well, its body read
// and written on this thread, so the page's thread carries none of it; several run side by
// side. Otherwise it writes the buffers a page hands it, one file per worker (`WriterRequest`,
// for content the page holds, such as a picture).
import { expectedLength } from './answer-length';
import type {
  CancelJob,
  DownloadJob,
  DownloadReply,
  DownloadStage,
  WriterReply,
  WriterRequest,
} from './opfs-write-protocol';

/** The members of FileSystemSyncAccessHandle used here (worker typings are not loaded). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncCapableHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}

let access: SyncAccessHandle | undefined;
let offset = 0;
let flushBytes = Infinity;
let unflushed = 0;
// Requests are handled one after the other, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WriterRequest | DownloadJob | CancelJob>) => {
  const request = event.data;
  if (request.op === 'download') {
    void download(request);
    return;
  }
  if (request.op === 'cancel') {
    jobs.get(request.id)?.abort();
    return;
  }
  // A written buffer goes back to the page, which fills it again: no buffer is left for the
  // garbage collector, which in a worker may let hundreds of them pile up before it runs.
  const buffer = request.op === 'write' ? request.buffer : undefined;
  queue = queue.then(async () => {
    let answer: WriterReply;
    try {
      answer = { ok: true, bytes: await handle(request) };
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      answer = { ok: false, name, message };
    }
    if (buffer) self.postMessage({ ...answer, buffer }, { transfer: [buffer] });
    else self.postMessage(answer);
  });
};

async function handle(request: WriterRequest): Promise<number> {
  switch (request.op) {
    case 'open': {
      const file = request.file as unknown as SyncCapableHandle;
      if (typeof file.createSyncAccessHandle !== 'function') {
        throw Object.assign(new Error('No synchronous file access here'), {
          name: 'NotSupportedError',
        });
      }
      access = await file.createSyncAccessHandle();
      access.truncate(0);
      offset = 0;
      unflushed = 0;
      flushBytes = request.flushBytes > 0 ? request.flushBytes : Infinity;
      return 0;
    }
    case 'write': {
      const file = opened();
      const data = new Uint8Array(request.buffer, 0, request.length);
      let at = 0;
      while (at < data.byteLength) {
        const written = file.write(data.subarray(at), { at: offset });
        if (written <= 0) {
          throw Object.assign(new Error('The disk took no bytes'), { name: 'IOError' });
        }
        at += written;
        offset += written;
      }
      unflushed += data.byteLength;
      if (unflushed >= flushBytes) {
        file.flush();
        unflushed = 0;
      }
      return data.byteLength;
    }
    case 'close': {
      const file = opened();
      file.flush();
      file.close();
      access = undefined;
      return offset;
    }
    case 'abort': {
      access?.close();
      access = undefined;
      return offset;
    }
  }
}

function opened(): SyncAccessHandle {
  if (!access) throw Object.assign(new Error('No file is open'), { name: 'InvalidStateError' });
  return access;
}

/** The downloads under way, by id: each one's abort. */
const jobs = new Map<number, AbortController>();
/** How often a download tells how far it has come, at most. */
const PROGRESS_MS = 50;

async function download(job: DownloadJob): Promise<void> {
  const reply = (answer: DownloadReply) => self.postMessage(answer);
  const file = job.file as unknown as SyncCapableHandle;
  if (typeof file.createSyncAccessHandle !== 'function') {
    reply({ id: job.id, kind: 'unsupported' });
    return;
  }
  const stop = new AbortController();
  jobs.set(job.id, stop);
  let handle: SyncAccessHandle | undefined;
  let written = 0;
  let late: ReturnType<typeof setTimeout> | undefined;
  const failed = (stage: DownloadStage, error: unknown, more: Partial<DownloadFailure> = {}) =>
    reply({
      id: job.id,
      kind: 'failed',
      stage: stop.signal.aborted ? 'canceled' : stage,
      message: error instanceof Error ? error.message : String(error),
      ...(error instanceof Error ? { name: error.name } : {}),
      ...more,
    });
  try {
    try {
      handle = await file.createSyncAccessHandle();
      handle.truncate(0);
    } catch (error) {
      failed('file', error);
      return;
    }
    let response: Response;
    try {
      response = await fetch(job.url, {
        headers: { ...job.headers },
        signal: stop.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      failed('network', error);
      return;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      failed('http', `HTTP ${response.status}`, { status: response.status });
      return;
    }
    const length = expectedLength(response);
    reply({ id: job.id, kind: 'head', ...(length === undefined ? {} : { length }) });
    const expected = job.expectedBytes;
    if (expected !== undefined && length !== undefined && length !== expected) {
      await response.body?.cancel().catch(() => undefined);
      failed('length', 'another length', { bytes: length });
      return;
    }
    const body = response.body;
    let buffer = new ArrayBuffer(job.bufferBytes);
    let unflushed = 0;
    let told = performance.now();
    // A count held back by the pacing is told once its time is up, also when the bytes stop
    // coming (a burst, then a stall before the end): the page never shows an old figure.
    const tell = () => {
      late = undefined;
      told = performance.now();
      reply({ id: job.id, kind: 'progress', bytes: written });
    };
    if (body) {
      const reader = body.getReader({ mode: 'byob' });
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
        try {
          chunk = await reader.read(new Uint8Array(buffer));
        } catch (error) {
          failed('body', error);
          return;
        }
        if (chunk.done) break;
        const data = chunk.value;
        buffer = data.buffer;
        try {
          let at = 0;
          while (at < data.byteLength) {
            const count = handle.write(data.subarray(at), { at: written + at });
            if (count <= 0)
              throw Object.assign(new Error('The disk took no bytes'), { name: 'IOError' });
            at += count;
          }
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          failed('file', error);
          return;
        }
        written += data.byteLength;
        unflushed += data.byteLength;
        if (expected !== undefined && written > expected) {
          await reader.cancel().catch(() => undefined);
          failed('length', 'a longer body', { bytes: written });
          return;
        }
        if (unflushed >= job.flushBytes) {
          handle.flush();
          unflushed = 0;
        }
        const wait = told + PROGRESS_MS - performance.now();
        if (wait <= 0) {
          clearTimeout(late);
          tell();
        } else late ??= setTimeout(tell, wait);
      }
    }
    if (expected !== undefined && written !== expected) {
      failed('length', 'a shorter body', { bytes: written });
      return;
    }
    try {
      handle.flush();
      handle.close();
      handle = undefined;
    } catch (error) {
      failed('file', error);
      return;
    }
    reply({ id: job.id, kind: 'done', bytes: written });
  } finally {
    // Nothing is told after the end.
    clearTimeout(late);
    jobs.delete(job.id);
    try {
      handle?.close();
    } catch {
      // Closed already.
    }
  }
}

type DownloadFailure = Extract<DownloadReply, { kind: 'failed' }>;

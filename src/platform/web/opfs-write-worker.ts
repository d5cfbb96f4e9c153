// Writes one download into its partial OPFS file through a synchronous access handle. Only a
// worker may open one, and it writes straight to the file, without the round trip to the
// browser that every write of a writable stream costs: several times the throughput, while
// the page goes on reading the network. It flushes as it goes, so the disk takes the bytes
// while they still arrive, instead of all at the end: the file is on disk once it is closed.
import type { WriterReply, WriterRequest } from './opfs-write-protocol';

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

self.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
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

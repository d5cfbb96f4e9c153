// Writes one download into its partial OPFS file through a synchronous access handle. Only a
// worker may open one, and it writes straight to the file, without the round trip to the
// browser that every write of a writable stream costs: several times the throughput, while
// the page goes on reading the network.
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
// Requests are handled one after the other, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      reply({ ok: true, bytes: await handle(request) });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      reply({ ok: false, name, message });
    }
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
      return 0;
    }
    case 'write': {
      const file = opened();
      let bytes = 0;
      for (const chunk of request.chunks) {
        let at = 0;
        while (at < chunk.byteLength) {
          const written = file.write(chunk.subarray(at), { at: offset });
          if (written <= 0) {
            throw Object.assign(new Error('The disk took no bytes'), { name: 'IOError' });
          }
          at += written;
          offset += written;
        }
        bytes += chunk.byteLength;
      }
      return bytes;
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

function reply(message: WriterReply): void {
  self.postMessage(message);
}

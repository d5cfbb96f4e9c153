// The download benchmark's side in the page: DocumentsProvider wired with the web adapters the
// app uses, over a session record stored as a sign-in leaves it.
import type { KeyValueStore } from '../src/platform/key-value-store';
import { FetchFileTransfer } from '../src/platform/web/fetch-file-transfer';
import { FetchHttpClient } from '../src/platform/web/fetch-http-client';
import { FetchImageLoader } from '../src/platform/web/fetch-image-loader';
import { IndexedDbTexts } from '../src/platform/web/indexed-db-texts';
import { readOpfsFile } from '../src/platform/web/opfs';
import { OpfsFileSystem } from '../src/platform/web/opfs-file-system';
import { SerialStore } from '../src/platform/web/serial-store';
import { WebCrypto } from '../src/platform/web/web-crypto';
import { WebDevice } from '../src/platform/web/web-device';
import { WebDocumentOpener } from '../src/platform/web/web-document-opener';
import { WebShareSheet } from '../src/platform/web/web-share-sheet';
import { WebNetworkStatus } from '../src/platform/web/web-network-status';
import { WebTimers } from '../src/platform/web/web-system';
import { DocumentsProvider } from '../src/repository/documents-provider';
import type { NodeEntry, OfflineDocumentRecord } from '../src/repository/types';
import {
  configureSession,
  generateHash,
  getEncodedUserCredentials,
} from '../src/session/app-session';
import { SESSION_KEY } from '../src/session/session-record';

/** The app's store, counting its reads. */
class CountingStore implements KeyValueStore {
  reads = 0;
  constructor(private readonly inner: KeyValueStore) {}
  get(key: string): Promise<unknown> {
    this.reads++;
    return this.inner.get(key);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.inner.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
  keys(): Promise<string[]> {
    return this.inner.keys();
  }
}

let provider: DocumentsProvider | undefined;
let store: CountingStore | undefined;
let fetches = 0;
const notices: string[] = [];

function ready(): { provider: DocumentsProvider; store: CountingStore } {
  if (!provider || !store) throw new Error('setUp has not run');
  return { provider, store };
}

/** Wires the provider and stores the session record of a signed-in user. */
export async function setUp(hostname: string, userId: string, password: string): Promise<void> {
  const pageFetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input, init) => {
    fetches++;
    return pageFetch(input, init);
  };
  const device = new WebDevice(localStorage);
  const crypto = new WebCrypto();
  store = new CountingStore(new SerialStore(new IndexedDbTexts(localStorage), device.ready()));
  configureSession({ store, device, crypto });
  await store.set(SESSION_KEY, {
    hostname,
    userId,
    password: crypto.encrypt(password, device.identifier()),
    ticket: '',
    login_at: Date.now(),
  });
  provider = new DocumentsProvider(
    {
      http: new FetchHttpClient(),
      dialogs: { show: async () => undefined },
      notices: {
        show: async ({ message }) => {
          notices.push(message);
        },
      },
      fileTransfer: new FetchFileTransfer(),
      store,
      fileSystem: new OpfsFileSystem(),
      opener: new WebDocumentOpener(),
      shareSheet: new WebShareSheet(),
      device,
      logger: console,
      timers: new WebTimers(),
      images: new FetchImageLoader(),
      networkStatus: new WebNetworkStatus(),
    },
    { productWebAddress: 'https://larkspire.app' },
  );
}

/** The node as a folder listing gives it. */
export async function entryOf(nodeId: string): Promise<NodeEntry> {
  return (await ready().provider.getDocumentDetails(nodeId)).entry;
}

/**
 * What the browser itself does at best with the address: `fetch` piped straight into a file of
 * the Origin Private File System, which is removed again; yields the time and the file's size.
 */
export async function fetchIntoFile(url: string): Promise<{ ms: number; bytes: number }> {
  const headers = { Authorization: `Basic ${await getEncodedUserCredentials()}` };
  const name = 'download-baseline.bin';
  const started = performance.now();
  const folder = await navigator.storage.getDirectory();
  const handle = await folder.getFileHandle(name, { create: true });
  const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  await response.body.pipeTo(await handle.createWritable());
  const ms = performance.now() - started;
  const bytes = (await handle.getFile()).size;
  await folder.removeEntry(name);
  return { ms, bytes };
}

/** Gets the document through the cache, with no record stored: it is downloaded. */
export async function download(
  entry: NodeEntry,
): Promise<{ ms: number; bytes: number; notices: string[] }> {
  const { provider } = ready();
  notices.length = 0;
  const started = performance.now();
  const record = await provider.loadOrDownloadFile(entry);
  const ms = performance.now() - started;
  const bytes = (await readOpfsFile(record.documentPath)).size;
  return { ms, bytes, notices: [...notices] };
}

/** Waits until the record of the node is in the store (its write is not waited for). */
export async function storedRecord(nodeId: string): Promise<OfflineDocumentRecord> {
  const { store } = ready();
  const key = await generateHash(nodeId);
  for (;;) {
    const value = await store.get(key);
    if (value) return value as OfflineDocumentRecord;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Removes the local copy and its record, as the offline files screen does. */
export async function forget(nodeId: string): Promise<void> {
  await ready().provider.deleteDocument(await storedRecord(nodeId), false);
}

/**
 * Gets a recorded document `blocks` times `perBlock` times; yields the time of each block (the
 * page's clock is too coarse for a single lookup), the store reads and the fetches made.
 */
export async function lookUp(
  entry: NodeEntry,
  blocks: number,
  perBlock: number,
): Promise<{ blockMs: number[]; storeReads: number; fetches: number }> {
  const { provider, store } = ready();
  const readsBefore = store.reads;
  const fetchesBefore = fetches;
  const blockMs: number[] = [];
  for (let block = 0; block < blocks; block++) {
    const started = performance.now();
    for (let i = 0; i < perBlock; i++) await provider.loadOrDownloadFile(entry);
    blockMs.push(performance.now() - started);
  }
  return { blockMs, storeReads: store.reads - readsBefore, fetches: fetches - fetchesBefore };
}

/**
 * Keeps the folder on the device as its "Make Available Offline" does: its documents counted,
 * then downloaded one after the other. Yields the time of the whole, of the count alone, and
 * what was had.
 */
export async function keepFolder(
  folderId: string,
): Promise<{ ms: number; countMs: number; documents: number; bytes: number; had: number }> {
  const { provider } = ready();
  notices.length = 0;
  const started = performance.now();
  const count = await provider.keptFolders.count(folderId);
  const countMs = performance.now() - started;
  const outcome = await provider.keptFolders.keep(
    { id: folderId, name: 'bench' },
    count,
    () => () => undefined,
    new AbortController().signal,
  );
  const ms = performance.now() - started;
  if (outcome.stopped || outcome.failed > 0 || notices.length > 0) {
    throw new Error(`the folder was not kept whole: ${JSON.stringify(outcome)} ${notices}`);
  }
  return { ms, countMs, documents: count.documents.length, bytes: count.bytes, had: outcome.had };
}

/** Gives the kept folder up: its copies and their records go. */
export async function releaseFolder(folderId: string): Promise<void> {
  await ready().provider.keptFolders.release(folderId);
}

/**
 * What the browser itself does at best with the same documents: each one's content fetched and
 * piped straight into a file of its own in the Origin Private File System, one after the other,
 * then removed. Yields the time and the bytes written.
 */
export async function fetchEachIntoFile(
  urls: readonly string[],
): Promise<{ ms: number; bytes: number }> {
  const headers = { Authorization: `Basic ${await getEncodedUserCredentials()}` };
  const started = performance.now();
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('keep-baseline', { create: true });
  let bytes = 0;
  for (const [i, url] of urls.entries()) {
    const handle = await folder.getFileHandle(`${i}.bin`, { create: true });
    const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    await response.body.pipeTo(await handle.createWritable());
    bytes += (await handle.getFile()).size;
  }
  const ms = performance.now() - started;
  await root.removeEntry('keep-baseline', { recursive: true });
  return { ms, bytes };
}

/** A worker of the page's own for the baselines, kept for the run (as the app keeps its). */
let baselineWorker: Worker | undefined;

/**
 * The baselines' worker, as plain script text: "discard" fetches the address and reads the body
 * to its end (the ceiling: what the network and the browser give); "write" fetches it and writes
 * it into an OPFS file with a synchronous access handle, flushing every 32 MiB as the app does.
 * Each answers with the bytes it read.
 */
const BASELINE_WORKER = `
onmessage = async (event) => {
  const { id, kind, url, headers, file } = event.data;
  try {
    const answer = await fetch(url, { headers, credentials: 'omit', cache: 'no-store' });
    const reader = answer.body.getReader({ mode: 'byob' });
    const handle = kind === 'write' ? await file.createSyncAccessHandle() : undefined;
    handle?.truncate(0);
    let buffer = new ArrayBuffer(1024 * 1024);
    let bytes = 0;
    let unflushed = 0;
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      if (handle) {
        handle.write(value, { at: bytes });
        unflushed += value.byteLength;
        if (unflushed >= 32 * 1024 * 1024) {
          handle.flush();
          unflushed = 0;
        }
      }
      bytes += value.byteLength;
      buffer = value.buffer;
    }
    handle?.flush();
    handle?.close();
    postMessage({ id, bytes });
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};`;

let baselineJobs = 0;

/** Starts the baselines' worker (before any is timed). */
export function warmBaselines(): void {
  baselineWorker ??= new Worker(
    URL.createObjectURL(new Blob([BASELINE_WORKER], { type: 'text/javascript' })),
  );
}

/**
 * A baseline run of the address: "discard" (the ceiling) or "write" (a sync-handle writer into
 * an OPFS file, removed again); yields the time and the bytes.
 */
export async function baseline(
  kind: 'discard' | 'write',
  url: string,
): Promise<{ ms: number; bytes: number }> {
  warmBaselines();
  const worker = baselineWorker as Worker;
  const headers = { Authorization: `Basic ${await getEncodedUserCredentials()}` };
  const folder = await navigator.storage.getDirectory();
  const name = 'download-baseline.bin';
  const file = kind === 'write' ? await folder.getFileHandle(name, { create: true }) : undefined;
  const id = ++baselineJobs;
  const started = performance.now();
  const answer = await new Promise<{ bytes?: number; error?: string }>((resolve) => {
    const heard = (event: MessageEvent<{ id: number; bytes?: number; error?: string }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', heard);
      resolve(event.data);
    };
    worker.addEventListener('message', heard);
    worker.postMessage({ id, kind, url, headers, file });
  });
  const ms = performance.now() - started;
  if (file) await folder.removeEntry(name);
  if (answer.error !== undefined) throw new Error(answer.error);
  return { ms, bytes: answer.bytes ?? 0 };
}

/** The app's file transfer adapters, one for each path, kept as the app keeps its one. */
const transfers = {
  worker: new FetchFileTransfer(),
  page: new FetchFileTransfer({ worker: false }),
};

/**
 * The address through the app's file transfer, into a file of the data directory (removed
 * again), by the writer worker or on the page's thread; yields the time and the file's size,
 * and with `framed` the longest time between two frames of the page while the download ran (the
 * removal afterwards, the benchmark's own, falls outside it).
 */
export async function transfer(
  path: 'worker' | 'page',
  url: string,
  framed = false,
): Promise<{ ms: number; bytes: number; longestFrameMs: number }> {
  const headers = { Authorization: `Basic ${await getEncodedUserCredentials()}` };
  const target = 'opfs:///data/download-bench/Transfer.bin';
  const frames = framed ? watchFrames() : undefined;
  const started = performance.now();
  try {
    await transfers[path].download({ url, path: target, headers });
  } finally {
    frames?.stop();
  }
  const ms = performance.now() - started;
  const bytes = (await readOpfsFile(target)).size;
  await new OpfsFileSystem().removeDirectory({ directory: 'opfs:///data/download-bench/' });
  return { ms, bytes, longestFrameMs: frames?.longest() ?? 0 };
}

/**
 * Watches the page's frames from now on: the longest time between two of them, counting the
 * time from the last frame to `stop` (a frame still held back when the work ends counts too).
 */
function watchFrames(): { stop(): void; longest(): number } {
  let running = true;
  let longest = 0;
  let last = performance.now();
  const tick = (now: number) => {
    if (!running) return;
    longest = Math.max(longest, now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop: () => {
      if (running) longest = Math.max(longest, performance.now() - last);
      running = false;
    },
    longest: () => longest,
  };
}

/** Writes an OPFS file of `bytes` (random bytes, so nothing compresses) for the uploads. */
export async function makeUpload(name: string, bytes: number): Promise<string> {
  const folder = await navigator.storage.getDirectory();
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  const chunk = new Uint8Array(1024 * 1024);
  for (let i = 0; i < chunk.length; i += 65536)
    crypto.getRandomValues(chunk.subarray(i, i + 65536));
  for (let written = 0; written < bytes; written += chunk.length) {
    await writable.write(chunk.subarray(0, Math.min(chunk.length, bytes - written)));
  }
  await writable.close();
  return `opfs:///${name}`;
}

/**
 * An upload of the OPFS file into the folder: through the app's file transfer, or a plain
 * multipart upload of the same file (`fetch` with a form); yields the time.
 */
export async function upload(
  how: 'app' | 'plain',
  url: string,
  path: string,
  folderRef: string,
): Promise<number> {
  const headers = { Authorization: `Basic ${await getEncodedUserCredentials()}` };
  const fileName = 'Upload-bench.bin';
  const params = { destination: folderRef, overwrite: 'true' };
  const started = performance.now();
  if (how === 'app') {
    const answer = await transfers.worker.upload({
      url,
      path,
      fileKey: 'filedata',
      fileName,
      headers,
      params,
    });
    if (answer.status !== 200) throw new Error(`upload: HTTP ${answer.status}`);
  } else {
    const form = new FormData();
    form.append('filedata', await readOpfsFile(path), fileName);
    for (const [name, value] of Object.entries(params)) form.append(name, value);
    const answer = await fetch(url, { method: 'POST', headers, body: form, credentials: 'omit' });
    if (!answer.ok) throw new Error(`upload: HTTP ${answer.status}`);
    await answer.text();
  }
  return performance.now() - started;
}

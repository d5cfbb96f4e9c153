// The download benchmark's side in the page: DocumentsProvider wired with the web adapters the
// app uses, over a session record stored as a sign-in leaves it.
import type { KeyValueStore } from '../src/platform/key-value-store';
import { FetchFileTransfer } from '../src/platform/web/fetch-file-transfer';
import { FetchHttpClient } from '../src/platform/web/fetch-http-client';
import { FetchImageLoader } from '../src/platform/web/fetch-image-loader';
import { LocalStorageTexts } from '../src/platform/web/local-storage-texts';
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
  store = new CountingStore(new SerialStore(new LocalStorageTexts(localStorage), device.ready()));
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

// What the tests of the node service, the document cache and the documents provider share: a
// signed-in session over fakes, and builders of nodes, search items and records.
import type { PlatformName } from '../platform/device-info';
import { configureSession } from '../session/app-session';
import {
  FakeConsole,
  FakeCrypto,
  FakeDevice,
  FakeDialogs,
  FakeDocumentOpener,
  FakeFileSystem,
  FakeFileTransfer,
  FakeHttp,
  FakeImageLoader,
  FakeNetworkStatus,
  FakeNotices,
  FakeShareSheet,
  FakeStore,
  FakeTimers,
} from '../../test/fakes';
import { DocumentCache } from './document-cache';
import { DocumentsProvider } from './documents-provider';
import { NodeService } from './node-service';
import type { NodeEntry, OfflineDocumentRecord, SearchItem } from './types';

export const HOST = 'https://repo.example:8443';
export const USER = 'jbloggs';
export const PASSWORD = 'sécret';
/**
 * `btoa` takes one byte per character, so the é goes in as the single Latin-1 byte E9 and not as
 * two UTF-8 bytes. A password with a character above U+00FF would make this line throw.
 */
export const BASIC = 'Basic ' + btoa(`${USER}:${PASSWORD}`);
export const CORE = `${HOST}/alfresco/api/-default-/public/alfresco/versions/1`;
export const DATA = 'file:///data/';
export const WEB = 'https://larkspire.example/app';
export const NODE_ID = '3f1c2b7a-9d44-4f3e-8b1a-0c5e2d7f9a10';
export const JSON_HEADERS = { 'Content-Type': 'application/json', Authorization: BASIC };
export const CONNECT = 'Could not connect to the remote host';

/**
 * The sign-in, the session and `recordKey` share this one instance, so what one of them encrypts
 * or hashes matches what the others expect.
 */
export const crypto = new FakeCrypto();

/**
 * Writes the login entry straight into the store, with the password encrypted under the device's
 * id. The store and device must therefore be the ones given to `configureSession`, as `setup`
 * does.
 */
export function signIn(store: FakeStore, device: FakeDevice, hostname = HOST, userId = USER): void {
  const password = crypto.encrypt(PASSWORD, device.id);
  store.entries.set(
    'login',
    JSON.stringify({ hostname, userId, password, ticket: 'TICKET_1', login_at: 0 }),
  );
}

export function setup({ platform = 'android' as PlatformName, signedIn = true } = {}) {
  const store = new FakeStore();
  const device = new FakeDevice(platform, 'device-42');
  // The session is configured through a module function and not handed to the services below, so a
  // second `setup` within one test reconfigures it for both contexts.
  configureSession({ store, device, crypto });
  if (signedIn) signIn(store, device);
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const notices = new FakeNotices();
  const fileSystem = new FakeFileSystem(DATA);
  const fileTransfer = new FakeFileTransfer(fileSystem);
  const opener = new FakeDocumentOpener();
  const shareSheet = new FakeShareSheet();
  const logger = new FakeConsole();
  const timers = new FakeTimers();
  const images = new FakeImageLoader();
  const networkStatus = new FakeNetworkStatus();
  const ports = {
    networkStatus,
    http,
    dialogs,
    notices,
    fileTransfer,
    store,
    fileSystem,
    opener,
    shareSheet,
    device,
    logger,
    timers,
    images,
  };
  const settings = { productWebAddress: WEB };
  // This service and the returned `cache` are not the ones inside `provider`, which builds its own
  // from the same ports. They share the fakes, but no state held in memory.
  const nodes = new NodeService(ports);
  return {
    nodes,
    cache: new DocumentCache(ports, nodes, settings),
    provider: new DocumentsProvider(ports, settings),
    store,
    device,
    http,
    dialogs,
    notices,
    fileSystem,
    fileTransfer,
    opener,
    shareSheet,
    logger,
    timers,
    networkStatus,
  };
}

/**
 * The overrides are spread last and replace whole properties: a `path` or `content` given here
 * drops the default object instead of merging with it.
 */
export function node(overrides: Partial<NodeEntry> = {}): NodeEntry {
  return {
    id: NODE_ID,
    name: 'Q3 report (final).pdf',
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-31T10:15:30.123+0000',
    parentId: 'parent-1',
    path: { name: '/Company Home/Sites/hr/documentLibrary/Plans' },
    content: { mimeType: 'application/pdf' },
    ...overrides,
  };
}

export function searchItem(id = NODE_ID): SearchItem {
  return {
    nodeRef: `workspace://SpacesStore/${id}`,
    name: 'Q3 report (final).pdf',
    modifiedOn: '2024-01-31T10:15:30.123Z',
  };
}

export const emptyPage = { list: { pagination: { hasMoreItems: false }, entries: [] } };

/** The key of a node's record: SHA-256 of address, user id and node id. */
export function recordKey(nodeId = NODE_ID, hostname = HOST, userId = USER): Promise<string> {
  return crypto.sha256Hex(hostname + userId + nodeId);
}

/**
 * The default `userHash` has the length of a SHA-256 in hex but is not computed from the signed-in
 * account. A test that needs the record to belong to that account overrides it.
 */
export function storedRecord(
  overrides: Partial<OfflineDocumentRecord> = {},
): OfflineDocumentRecord {
  return {
    nodeId: NODE_ID,
    userHash: 'b'.repeat(64),
    documentName: 'Q3_report__final_.pdf',
    documentPath: `${DATA}k/Q3_report__final_.pdf`,
    mimeType: 'application/pdf',
    serverPath: '/hr/documentLibrary/Plans',
    modifiedAt: '2024-01-01T00:00:00.000+0000',
    ...overrides,
  };
}

export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // one. A promise that unexpectedly resolves therefore fails the test instead of returning that
  // error.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

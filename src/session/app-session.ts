import type { Crypto } from '../platform/crypto';
import type { DeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';
import { asSessionRecord, NoSessionError, SESSION_KEY, type SessionRecord } from './session-record';
import { AUTH_PATH, basicCredentials, CORE_PATH } from './endpoints';

/** What the session's free operations reach the platform through. */
export interface SessionServices {
  readonly store: KeyValueStore;
  readonly device: DeviceInfo;
  readonly crypto: Crypto;
}

let services: SessionServices | undefined;

/** Hands the session its platform services; the composition root calls it once at start. */
export function configureSession(given: SessionServices): void {
  services = given;
}

function platform(): SessionServices {
  if (!services) throw new Error('The session has not been configured');
  return services;
}

const SEARCH_PATH = '/alfresco/s/slingshot/live-search-docs';
const UPLOAD_PATH = '/alfresco/s/api/upload';

/** Reads the stored record afresh; fails when there is none. */
async function readRecord(): Promise<SessionRecord> {
  const record = asSessionRecord(await platform().store.get(SESSION_KEY));
  if (!record) throw new NoSessionError();
  return record;
}

async function base(address: string): Promise<string> {
  return address !== '' ? address : getInstanceUrl();
}

/**
 * Resolves once the device is ready and the cipher can run: `encrypt` and `decrypt` must not
 * be called before.
 */
export async function whenReady(): Promise<void> {
  const { device, crypto } = platform();
  await device.ready();
  await crypto.ready();
}

/** The stored server address, as typed. */
export async function getInstanceUrl(): Promise<string> {
  return (await readRecord()).hostname;
}

export async function getAuthEndpoint(address = ''): Promise<string> {
  return (await base(address)) + AUTH_PATH;
}

export async function getCoreEndpoint(address = ''): Promise<string> {
  return (await base(address)) + CORE_PATH;
}

export async function getSearchEndpoint(address = ''): Promise<string> {
  return (await base(address)) + SEARCH_PATH;
}

export async function getUploadEndpoint(address = ''): Promise<string> {
  return (await base(address)) + UPLOAD_PATH;
}

/** The user id the server returned at sign-in. */
export async function getUserId(): Promise<string> {
  return (await readRecord()).userId;
}

/**
 * Base64 of "userId:password": what follows "Basic ". Servers decode Basic as ISO-8859-1 by
 * default, so a text whose characters are all below 256 goes as one byte per character; a text
 * holding any character beyond goes as its UTF-8 bytes, which a server reading UTF-8 (as RFC
 * 7617's charset parameter offers) understands, instead of no request at all.
 */
export async function getEncodedUserCredentials(): Promise<string> {
  return credentialsOf(await readRecord());
}

async function credentialsOf(record: SessionRecord): Promise<string> {
  await whenReady();
  let password: string;
  try {
    password = decrypt(record.password);
  } catch {
    // A record whose password no key here opens (another device, a key store that was cleared)
    // is no record: nobody can be signed in with it.
    throw new NoSessionError('The stored password cannot be opened on this device');
  }
  return basicCredentials(record.userId, password, (bytes) => platform().crypto.base64(bytes));
}

/** Enciphers under the device identifier. */
export function encrypt(text: string): string {
  const { crypto, device } = platform();
  return crypto.encrypt(text, device.identifier());
}

/** Deciphers under the device identifier; fails for another device's or a damaged text. */
export function decrypt(text: string): string {
  const { crypto, device } = platform();
  return crypto.decrypt(text, device.identifier());
}

/** SHA-256 hex of address, user id and suffix: the account's tag, or a node's record key. */
export async function generateHash(suffix = ''): Promise<string> {
  const record = await readRecord();
  return platform().crypto.sha256Hex(record.hostname + record.userId + suffix);
}

/** The signed-in account's hashes, from one read of the session record. */
export interface AccountHashes {
  /** `generateHash()`: the tag every offline record of the account carries. */
  readonly tag: string;
  /** `generateHash(nodeId)`: the key of the node's record; reads no record. */
  keyOf(nodeId: string): Promise<string>;
}

/**
 * The account's tag and a maker of its record keys, for callers that need many keys at once:
 * the session record is read once, not once per key. Fails as `generateHash` does.
 */
export async function accountHashes(): Promise<AccountHashes> {
  const { hostname, userId } = await readRecord();
  const { crypto } = platform();
  const account = hostname + userId;
  return {
    tag: await crypto.sha256Hex(account),
    keyOf: (nodeId) => crypto.sha256Hex(account + nodeId),
  };
}

/**
 * The signed-in account as one read of the session record gives it, for work that belongs to
 * that account from its start to its end (a download, an upload): its hashes, addresses and
 * credentials never mix with those of an account that signs in meanwhile.
 */
export interface SignedInAccount extends AccountHashes {
  /** `getCoreEndpoint()` of the account. */
  readonly coreEndpoint: string;
  /** `getUploadEndpoint()` of the account. */
  readonly uploadEndpoint: string;
  /** `getEncodedUserCredentials()` of the account: what follows "Basic ". */
  readonly credentials: string;
  /** Aborts when the account signs out: its work stops. */
  readonly signedOut: AbortSignal;
}

/** Aborted at each sign-out, then replaced for the next account. */
let accountRun = new AbortController();

/**
 * The signed-in account, from one read of the session record. Its `signedOut` is taken before
 * the read, so a sign-out at any moment after the call aborts it. Fails as `generateHash` and
 * `getEncodedUserCredentials` do.
 */
export async function signedInAccount(): Promise<SignedInAccount> {
  const signedOut = accountRun.signal;
  const record = await readRecord();
  const { crypto } = platform();
  const account = record.hostname + record.userId;
  const [tag, credentials] = await Promise.all([crypto.sha256Hex(account), credentialsOf(record)]);
  return {
    tag,
    keyOf: (nodeId) => crypto.sha256Hex(account + nodeId),
    coreEndpoint: record.hostname + CORE_PATH,
    uploadEndpoint: record.hostname + UPLOAD_PATH,
    credentials,
    signedOut,
  };
}

/**
 * The signed-in account signs out: every piece of work it started through `signedInAccount`
 * stops. Call it before the session record is removed.
 */
export function endAccountWork(): void {
  accountRun.abort();
  accountRun = new AbortController();
}

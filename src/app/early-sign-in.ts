import { ABSOLUTE_HTTP } from '../platform/web-address';
import type { EarlyRequests } from '../platform/web/early-requests';
import type { CipherCode } from '../platform/web/lazy-crypto';
import { toBase64 } from '../platform/shared/base64';
import { FIRST_SITES, sitesPath } from '../repository/paths';
import { AUTH_PATH, basicCredentials, CORE_PATH } from '../session/endpoints';
import { asSessionRecord } from '../session/session-record';

/** What the browser's entry has read or loaded for a stored session. */
export interface StoredSession {
  /** The stored record's text, as the store holds it. */
  readonly text: string;
  readonly cipher: Promise<Pick<CipherCode, 'WebCrypto'>>;
  readonly passwordKey: Promise<Uint8Array | undefined>;
  /** The device identifier the password was enciphered under; none yet, null. */
  readonly deviceId: string | null;
}

/**
 * Sends a stored session's automatic sign-in requests before the start's code is in: the
 * ticket and the departments' first page, exactly as the sign-in sends them, for it to take
 * their answers. The departments' answer counts only once the ticket's has confirmed the
 * account, as when the sign-in sends both itself. Nothing is sent for a record that is not
 * one or whose password does not open here; the password lives only in the two requests.
 * Yields whether they were sent.
 */
export async function sendStoredSignIn(
  requests: Pick<EarlyRequests, 'send'>,
  session: StoredSession,
): Promise<boolean> {
  let record: ReturnType<typeof asSessionRecord>;
  try {
    record = asSessionRecord(JSON.parse(session.text));
  } catch {
    return false;
  }
  if (!record || session.deviceId === null) return false;
  const ticketUrl = record.hostname + AUTH_PATH;
  const sitesUrl = record.hostname + CORE_PATH + sitesPath(0, FIRST_SITES);
  if (!ABSOLUTE_HTTP.test(ticketUrl)) return false;
  let password: string;
  try {
    const { WebCrypto } = await session.cipher;
    const key = await session.passwordKey.catch(() => undefined);
    password = new WebCrypto(key).decrypt(record.password, session.deviceId);
  } catch {
    return false;
  }
  const json = { 'Content-Type': 'application/json' };
  const { userId } = record;
  requests.send(ticketUrl, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ userId, password }),
  });
  requests.send(sitesUrl, {
    method: 'GET',
    headers: { ...json, Authorization: `Basic ${basicCredentials(userId, password, toBase64)}` },
  });
  return true;
}

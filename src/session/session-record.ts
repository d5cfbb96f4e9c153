/** The signed-in user's record, stored under "login". */
export interface SessionRecord {
  /** The server address exactly as typed at sign-in. */
  readonly hostname: string;
  /** The user id as the server returned it at sign-in. */
  readonly userId: string;
  /** The password as typed, enciphered. */
  readonly password: string;
  /** The ticket the server issued at sign-in, enciphered as the password is; nothing sends it. */
  readonly ticket: string;
  /** When the record was written, in milliseconds since the Unix epoch. */
  readonly login_at: number;
}

export const SESSION_KEY = 'login';

/** Raised when no usable session record is stored. */
export class NoSessionError extends Error {
  override readonly name = 'NoSessionError';
  constructor(message = 'No user is signed in') {
    super(message);
  }
}

/**
 * Reads a stored value as a session record. A value that is not one (garbage, a record written
 * by something else, missing members) counts as no record at all.
 */
export function asSessionRecord(value: unknown): SessionRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { hostname, userId, password } = record;
  if (typeof hostname !== 'string' || typeof userId !== 'string' || typeof password !== 'string') {
    return null;
  }
  return {
    hostname,
    userId,
    password,
    ticket: typeof record.ticket === 'string' ? record.ticket : '',
    login_at: typeof record.login_at === 'number' ? record.login_at : 0,
  };
}

/**
 * Who is calling: the `alf_ticket` parameter, then HTTP Basic with a user name and password or
 * with a ticket in one of its three forms, as the repository's authenticators accept them.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { newTicket } from './ids';
import type { Person, Repository } from './model';

/** Tickets expire after an hour without use, and use renews them. */
const TICKET_IDLE_MS = 60 * 60 * 1000;

export class Tickets {
  private readonly byTicket = new Map<string, { userId: string; lastUsed: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** One ticket per user: signing in again while it is valid gives the same ticket. */
  issue(userId: string): string {
    for (const [ticket, info] of this.byTicket) {
      if (info.userId === userId && this.alive(info)) {
        info.lastUsed = this.now();
        return ticket;
      }
    }
    const ticket = newTicket();
    this.byTicket.set(ticket, { userId, lastUsed: this.now() });
    return ticket;
  }

  validate(ticket: string): string | undefined {
    const info = this.byTicket.get(ticket);
    if (!info) return undefined;
    if (!this.alive(info)) {
      this.byTicket.delete(ticket);
      return undefined;
    }
    info.lastUsed = this.now();
    return info.userId;
  }

  /** Every ticket issued and still held, for tests that check none of them leaks. */
  issued(): string[] {
    return [...this.byTicket.keys()];
  }

  invalidate(ticket: string): void {
    this.byTicket.delete(ticket);
  }

  clear(): void {
    this.byTicket.clear();
  }

  private alive(info: { lastUsed: number }): boolean {
    return this.now() - info.lastUsed < TICKET_IDLE_MS;
  }
}

export interface Caller {
  readonly person: Person;
  readonly id: string;
  /** Set when the caller authenticated with a ticket. */
  readonly ticket?: string;
}

type BasicCredentials =
  { kind: 'password'; userName: string; password: string } | { kind: 'ticket'; ticket: string };

/**
 * Decodes `Basic` credentials. The bytes are read as ISO-8859-1, one character per byte, which
 * is how Basic credentials with characters between 128 and 255 arrive.
 */
export function parseBasic(header: string | undefined): BasicCredentials | undefined {
  if (header === undefined) return undefined;
  const match = /^Basic\s+(\S+)\s*$/i.exec(header);
  if (!match) return undefined;
  const text = Buffer.from(match[1] ?? '', 'base64').toString('latin1');
  const colon = text.indexOf(':');
  if (colon < 0) return { kind: 'ticket', ticket: text };
  const userName = text.slice(0, colon);
  const password = text.slice(colon + 1);
  if (userName === '' || userName.toUpperCase() === 'ROLE_TICKET')
    return { kind: 'ticket', ticket: password };
  return { kind: 'password', userName, password };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares passwords in constant time. */
export function checkPassword(person: Person | undefined, password: string): boolean {
  if (!person?.password) return false;
  return timingSafeEqual(digest(person.password), digest(password));
}

export function authenticate(
  req: IncomingMessage,
  query: URLSearchParams,
  repo: Repository,
  tickets: Tickets,
): Caller | undefined {
  const byTicket = (ticket: string): Caller | undefined => {
    const userId = tickets.validate(ticket);
    const person = userId === undefined ? undefined : repo.findPerson(userId);
    return person ? { person, id: person.id, ticket } : undefined;
  };
  const queryTicket = query.get('alf_ticket');
  if (queryTicket) {
    const caller = byTicket(queryTicket);
    if (caller) return caller;
  }
  const credentials = parseBasic(req.headers.authorization);
  if (!credentials) return undefined;
  if (credentials.kind === 'ticket') return byTicket(credentials.ticket);
  const person = repo.findPerson(credentials.userName);
  if (!person || !checkPassword(person, credentials.password)) return undefined;
  return { person, id: person.id };
}

/** The Authorization header reduced to scheme and user name, for the request log. */
export function describeAuthorization(header: string): string {
  const scheme = /^\S+/.exec(header)?.[0] ?? '';
  if (scheme.toLowerCase() !== 'basic') return scheme;
  const credentials = parseBasic(header);
  if (!credentials) return `${scheme} (unreadable)`;
  return credentials.kind === 'ticket' ? `${scheme} (ticket)` : `${scheme} ${credentials.userName}`;
}

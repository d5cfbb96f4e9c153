/**
 * Test controls: failing chosen requests, latency, an "offline" switch, slow or cut content,
 * content without its length, slowly read uploads, and a log of the requests received. In-process through `TestControls`; over HTTP under
 * `/__control/` when the server is started with them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describeAuthorization } from './auth';
import { BodyError, readJson } from './body';
import type { DocumentChange, NewDocument, RepositoryEdits } from './edits';
import { RepoError } from './model';
import { sendEmpty, sendJson } from './respond';

export interface FailRule {
  method?: string;
  /** Matched against the URL path without the query: a string exactly, a RegExp by `test`. */
  path: string | RegExp;
  /** An HTTP status to answer with, or 'drop' to destroy the connection without an answer. */
  status: number | 'drop';
  /** How many matching requests fail (default 1). */
  count?: number;
  /**
   * Answers with an HTML page (as a proxy's sign-in or error page would) instead of the
   * interface's own body; with a 2xx status the answer looks like success.
   */
  html?: boolean;
}

export type BodySummary =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; parts: MultipartPartSummary[] }
  | { kind: 'other'; contentType: string; bytes: number }
  | { kind: 'unread' };

export type MultipartPartSummary =
  | { name: string; value: string }
  | { name: string; fileName: string; mimeType: string; bytes: number };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names; Authorization reduced to scheme and user name, e.g. 'Basic demo'. */
  headers: Record<string, string>;
  bodySummary: BodySummary;
  /** Milliseconds since the epoch when the request arrived. */
  at: number;
  /** The answer's status, once sent; 0 when the connection was dropped. */
  status?: number;
}

export interface PasswordReset {
  userName: string;
  at: number;
  /** Whether a person with that user name exists (the answer is the same either way). */
  known: boolean;
}

export interface TestControls {
  /**
   * Back to the seed data; clears rules, log, latency, offline, throttling, cutting, hidden
   * lengths, tickets.
   */
  reset(): void;
  failNext(rule: FailRule): void;
  setLatency(ms: number): void;
  setOffline(offline: boolean): void;
  throttleContent(bytesPerSecond: number | null): void;
  cutContentAfter(bytes: number | null): void;
  /**
   * Holds a content answer's end back this long once every byte of it is sent (null: ends it
   * at once), as a server or proxy that keeps the connection before closing the body does. A
   * client sees the wait on an answer sent chunked (`hideContentLength`): with a length, the
   * answer is whole once its bytes are in.
   */
  holdContentEnd(ms: number | null): void;
  /** Content answers without Content-Length (sent chunked), or with it again. */
  hideContentLength(hide: boolean): void;
  /** Reads the bodies of uploads at this rate (null: as fast as they come). */
  throttleUploads(bytesPerSecond: number | null): void;
  requestLog(): LoggedRequest[];
  clearLog(): void;
  passwordResets(): PasswordReset[];
  /**
   * Changes a document as an edit on the server would: new content (`text`, in the document's
   * own format where it was made from a text, or `bytes` of a fixed pattern; a new text when
   * neither is given) and a new `modifiedAt` (now unless given).
   */
  changeDocument(nodeId: string, change?: DocumentChange): void;
  /** Adds a document (`text`, or `bytes` of a fixed pattern) to a folder; yields its id. */
  addDocument(parentId: string, document: NewDocument): string;
  /** Adds a folder to a folder; yields its id. */
  addFolder(parentId: string, name: string): string;
}

const SECRET_MEMBERS = new Set(['password', 'oldPassword', 'newPassword']);

/** Removes passwords from a logged JSON body. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, member]) => [
      key,
      SECRET_MEMBERS.has(key) ? '(hidden)' : redact(member),
    ]),
  );
}

interface ActiveRule {
  method?: string;
  path: string | RegExp;
  status: number | 'drop';
  html: boolean;
  remaining: number;
}

export class ControlState implements TestControls {
  private rules: ActiveRule[] = [];
  private log: LoggedRequest[] = [];
  private resets: PasswordReset[] = [];
  latencyMs = 0;
  offline = false;
  throttleBytesPerSecond: number | null = null;
  cutBytes: number | null = null;
  contentEndHeldMs: number | null = null;
  contentLengthHidden = false;
  uploadBytesPerSecond: number | null = null;

  constructor(
    private readonly resetRepository: () => void,
    private readonly edits: RepositoryEdits,
  ) {}

  reset(): void {
    this.resetRepository();
    this.rules = [];
    this.log = [];
    this.resets = [];
    this.latencyMs = 0;
    this.offline = false;
    this.throttleBytesPerSecond = null;
    this.cutBytes = null;
    this.contentEndHeldMs = null;
    this.contentLengthHidden = false;
    this.uploadBytesPerSecond = null;
  }

  failNext(rule: FailRule): void {
    const count = rule.count ?? 1;
    if (!Number.isInteger(count) || count < 1)
      throw new TypeError('count must be a positive integer');
    if (
      rule.status !== 'drop' &&
      (!Number.isInteger(rule.status) || rule.status < 100 || rule.status > 599)
    ) {
      throw new TypeError('status must be an HTTP status or "drop"');
    }
    if (typeof rule.path !== 'string' && !(rule.path instanceof RegExp))
      throw new TypeError('path must be a string or RegExp');
    this.rules.push({
      ...(rule.method ? { method: rule.method.toUpperCase() } : {}),
      path: rule.path,
      status: rule.status,
      html: rule.html === true,
      remaining: count,
    });
  }

  setLatency(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new TypeError('latency must be a non-negative number');
    this.latencyMs = ms;
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  throttleContent(bytesPerSecond: number | null): void {
    this.throttleBytesPerSecond = checkedRate(bytesPerSecond);
  }

  throttleUploads(bytesPerSecond: number | null): void {
    this.uploadBytesPerSecond = checkedRate(bytesPerSecond);
  }

  hideContentLength(hide: boolean): void {
    if (typeof hide !== 'boolean') throw new TypeError('hide must be true or false');
    this.contentLengthHidden = hide;
  }

  cutContentAfter(bytes: number | null): void {
    if (bytes !== null && (!Number.isInteger(bytes) || bytes < 0))
      throw new TypeError('bytes must be a non-negative integer or null');
    this.cutBytes = bytes;
  }

  holdContentEnd(ms: number | null): void {
    if (ms !== null && (!Number.isInteger(ms) || ms < 0))
      throw new TypeError('ms must be a non-negative integer or null');
    this.contentEndHeldMs = ms;
  }

  requestLog(): LoggedRequest[] {
    return structuredClone(this.log);
  }

  clearLog(): void {
    this.log = [];
  }

  passwordResets(): PasswordReset[] {
    return this.resets.map((r) => ({ ...r }));
  }

  changeDocument(nodeId: string, change?: DocumentChange): void {
    edited(() => this.edits.changeDocument(nodeId, change));
  }

  addDocument(parentId: string, document: NewDocument): string {
    return edited(() => this.edits.addDocument(parentId, document));
  }

  addFolder(parentId: string, name: string): string {
    return edited(() => this.edits.addFolder(parentId, name));
  }

  recordPasswordReset(reset: PasswordReset): void {
    this.resets.push(reset);
  }

  /**
   * The first rule matching this request, used up by one. Preflights are matched only by rules
   * that name OPTIONS, so a rule meant for a browser's request does not fail its preflight.
   */
  takeRule(method: string, path: string, preflight: boolean): ActiveRule | undefined {
    const index = this.rules.findIndex((rule) => {
      if (rule.method === undefined ? preflight : rule.method !== method) return false;
      return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
    });
    const rule = this.rules[index];
    if (!rule) return undefined;
    if (--rule.remaining === 0) this.rules.splice(index, 1);
    return rule;
  }

  /** Starts the log entry of a request; the caller fills in its body summary and status. */
  record(req: IncomingMessage, path: string, query: URLSearchParams): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'authorization' ? describeAuthorization(text) : text;
    }
    const queryObject: Record<string, string> = {};
    for (const [key, value] of query) queryObject[key] = key === 'alf_ticket' ? '(ticket)' : value;
    const entry: LoggedRequest = {
      method: req.method ?? '',
      path,
      query: queryObject,
      headers,
      bodySummary: hasBody(req) ? { kind: 'unread' } : { kind: 'none' },
      at: Date.now(),
    };
    this.log.push(entry);
    return entry;
  }
}

/** Runs an edit; a refusal of the repository's (a clashing name, say) is a bad control. */
function edited<T>(edit: () => T): T {
  try {
    return edit();
  } catch (error) {
    if (error instanceof RepoError) throw new TypeError(error.message, { cause: error });
    throw error;
  }
}

function checkedRate(bytesPerSecond: number | null): number | null {
  if (bytesPerSecond !== null && (!Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0)) {
    throw new TypeError('bytesPerSecond must be positive or null');
  }
  return bytesPerSecond;
}

export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

// --- HTTP endpoints ----------------------------------------------------------------------------

function bad(res: ServerResponse, message: string): void {
  sendJson(res, 400, { error: message });
}

async function jsonObject(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Record<string, unknown> | undefined> {
  try {
    const body = await readJson(req, res);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      bad(res, 'expected a JSON object');
      return undefined;
    }
    return body as Record<string, unknown>;
  } catch (error) {
    if (error instanceof BodyError) sendJson(res, error.status, { error: error.message });
    else throw error;
    return undefined;
  }
}

/** The `text` and `bytes` of a control's body, or what is wrong with them. */
function contentMembers(body: Record<string, unknown>): { text?: string; bytes?: number } | string {
  const { text, bytes } = body;
  if (text !== undefined && typeof text !== 'string') return 'text must be a string';
  if (bytes !== undefined && typeof bytes !== 'number') return 'bytes must be a number';
  return {
    ...(text !== undefined ? { text } : {}),
    ...(bytes !== undefined ? { bytes } : {}),
  };
}

/** `/__control/...`; answers 404 for anything it does not know. */
export async function handleControlRequest(
  controls: ControlState,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const method = req.method ?? '';
  const route = `${method} ${path}`;
  const run = (action: () => void): void => {
    try {
      action();
      sendEmpty(res, 204);
    } catch (error) {
      bad(res, (error as Error).message);
    }
  };
  const created = (action: () => string): void => {
    try {
      sendJson(res, 201, { id: action() });
    } catch (error) {
      bad(res, (error as Error).message);
    }
  };
  switch (route) {
    case 'POST /__control/reset':
      return run(() => controls.reset());
    case 'GET /__control/log':
      return sendJson(res, 200, controls.requestLog());
    case 'DELETE /__control/log':
      return run(() => controls.clearLog());
    case 'GET /__control/password-resets':
      return sendJson(res, 200, controls.passwordResets());
  }
  if (method !== 'POST') return sendJson(res, 404, { error: `unknown control ${route}` });
  const body = await jsonObject(req, res);
  if (!body) return;
  switch (path) {
    case '/__control/fail-next': {
      const { method: m, path: p, status, count, pathRegex, html } = body;
      if (typeof p !== 'string') return bad(res, 'path must be a string');
      if (m !== undefined && typeof m !== 'string') return bad(res, 'method must be a string');
      if (status !== 'drop' && typeof status !== 'number')
        return bad(res, 'status must be a number or "drop"');
      if (count !== undefined && typeof count !== 'number')
        return bad(res, 'count must be a number');
      if (html !== undefined && typeof html !== 'boolean')
        return bad(res, 'html must be true or false');
      let pattern: string | RegExp = p;
      if (pathRegex === true) {
        try {
          pattern = new RegExp(p);
        } catch (error) {
          return bad(res, `invalid pathRegex: ${(error as Error).message}`);
        }
      }
      return run(() =>
        controls.failNext({
          path: pattern,
          status,
          ...(m ? { method: m } : {}),
          ...(count !== undefined ? { count } : {}),
          ...(html === true ? { html } : {}),
        }),
      );
    }
    case '/__control/latency':
      return run(() => controls.setLatency(Number(body.ms)));
    case '/__control/offline':
      if (typeof body.offline !== 'boolean') return bad(res, 'offline must be true or false');
      return run(() => controls.setOffline(body.offline as boolean));
    case '/__control/throttle':
      return run(() =>
        controls.throttleContent(body.bytesPerSecond === null ? null : Number(body.bytesPerSecond)),
      );
    case '/__control/cut':
      return run(() => controls.cutContentAfter(body.bytes === null ? null : Number(body.bytes)));
    case '/__control/content-length':
      if (typeof body.hide !== 'boolean') return bad(res, 'hide must be true or false');
      return run(() => controls.hideContentLength(body.hide as boolean));
    case '/__control/change-document': {
      const { nodeId, modifiedAt } = body;
      if (typeof nodeId !== 'string') return bad(res, 'nodeId must be a string');
      const change = contentMembers(body);
      if (typeof change === 'string') return bad(res, change);
      if (
        modifiedAt !== undefined &&
        typeof modifiedAt !== 'string' &&
        typeof modifiedAt !== 'number'
      )
        return bad(res, 'modifiedAt must be a date or a number');
      return run(() =>
        controls.changeDocument(nodeId, {
          ...change,
          ...(modifiedAt !== undefined ? { modifiedAt } : {}),
        }),
      );
    }
    case '/__control/add-document': {
      const { parentId, name } = body;
      if (typeof parentId !== 'string') return bad(res, 'parentId must be a string');
      if (typeof name !== 'string') return bad(res, 'name must be a string');
      const change = contentMembers(body);
      if (typeof change === 'string') return bad(res, change);
      return created(() => controls.addDocument(parentId, { name, ...change }));
    }
    case '/__control/add-folder': {
      const { parentId, name } = body;
      if (typeof parentId !== 'string') return bad(res, 'parentId must be a string');
      if (typeof name !== 'string') return bad(res, 'name must be a string');
      return created(() => controls.addFolder(parentId, name));
    }
    case '/__control/throttle-uploads':
      return run(() =>
        controls.throttleUploads(body.bytesPerSecond === null ? null : Number(body.bytesPerSecond)),
      );
  }
  sendJson(res, 404, { error: `unknown control ${route}` });
}

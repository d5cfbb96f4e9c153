/**
 * Cross-origin requests, handled as the repository's CORS filter (Tomcat's CorsFilter with the
 * repository's default `cors.*` settings) does: preflights are answered before authentication,
 * and requests from origins not allowed get 403 with an empty body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = ['GET', 'POST', 'HEAD', 'OPTIONS', 'PUT', 'DELETE'];
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Cache-Control',
  'X-Requested-With',
  'accept',
  'Origin',
  'Access-Control-Request-Method',
  'Access-Control-Request-Headers',
  'X-CSRF-Token',
].map((h) => h.toLowerCase());
const EXPOSED_HEADERS = 'Access-Control-Allow-Origin,Access-Control-Allow-Credentials';
const MAX_AGE_SECONDS = '10';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export type OriginPolicy = (origin: string) => boolean;

/** Exact origins, or by default any `http://127.0.0.1:<port>` and `http://localhost:<port>`. */
export function originPolicy(allowed: readonly string[] | undefined): OriginPolicy {
  if (allowed === undefined) return (origin) => LOOPBACK_ORIGIN.test(origin);
  const set = new Set(allowed);
  return (origin) => set.has(origin);
}

export type CorsOutcome = 'continue' | 'answered';

function isValidOrigin(origin: string): boolean {
  if (origin === 'null') return true;
  try {
    const url = new URL(origin);
    return url.origin === origin;
  } catch {
    return false;
  }
}

function reject(res: ServerResponse): CorsOutcome {
  res.writeHead(403, { 'Content-Type': 'text/plain', 'Content-Length': '0' });
  res.end();
  return 'answered';
}

export function isPreflight(req: IncomingMessage): boolean {
  return (
    req.method === 'OPTIONS' &&
    req.headers.origin !== undefined &&
    req.headers['access-control-request-method'] !== undefined
  );
}

/**
 * Adds CORS headers to a cross-origin request, or answers it (a preflight, or a refusal).
 * `answerPreflight` false leaves an accepted preflight to the caller (the test controls may
 * fail it on purpose).
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: OriginPolicy,
  answerPreflight = true,
): CorsOutcome {
  const origin = req.headers.origin;
  if (origin === undefined) return 'continue';
  if (!isValidOrigin(origin)) return reject(res);
  if (req.headers.host !== undefined && origin === `http://${req.headers.host}`) return 'continue';
  if (isPreflight(req)) {
    const method = String(req.headers['access-control-request-method']).trim();
    const requested = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    if (
      !allowed(origin) ||
      !ALLOWED_METHODS.includes(method) ||
      requested.some((h) => !ALLOWED_HEADERS.includes(h))
    ) {
      return reject(res);
    }
    setActualHeaders(res, origin);
    res.setHeader('Access-Control-Max-Age', MAX_AGE_SECONDS);
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS.join(','));
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(','));
    res.setHeader('Vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers');
    if (!answerPreflight) return 'continue';
    res.writeHead(200, { 'Content-Length': '0' });
    res.end();
    return 'answered';
  }
  if (!allowed(origin) || !ALLOWED_METHODS.includes(req.method ?? '')) return reject(res);
  setActualHeaders(res, origin);
  res.setHeader('Vary', 'Origin');
  return 'continue';
}

function setActualHeaders(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

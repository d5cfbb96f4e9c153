/**
 * The request pipeline: test controls, the offline switch, the request log, latency, CORS,
 * injected failures, then the repository's interfaces.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyError, JSON_LIMIT, readBody } from './body';
import type { AppContext, Exchange } from './context';
import { handleControlRequest, hasBody, redact, type BodySummary } from './controls';
import { applyCors, isPreflight } from './cors';
import { handleRest, REST_PREFIX } from './rest';
import { restErrorBody, sendJson, sendRestError, sendStatusError, statusBody } from './respond';
import { handleWebScript } from './webscripts';

const WEBSCRIPT_PREFIXES = ['/alfresco/s/', '/alfresco/service/'];
const SHARE_NOAUTH_PREFIX = '/share/proxy/alfresco-noauth/';
const CONTROL_PREFIX = '/__control/';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Family = 'rest' | 'webscript' | 'other';

/**
 * Picks the error format for a path, not its route: handle() does its own prefix checks. For
 * example, /alfresco/s/x and /share/proxy/alfresco-noauth/x are both 'webscript', and / is
 * 'other'.
 */
function familyOf(path: string): Family {
  if (path.startsWith('/alfresco/api/')) return 'rest';
  if (WEBSCRIPT_PREFIXES.some((p) => path.startsWith(p)) || path.startsWith(SHARE_NOAUTH_PREFIX))
    return 'webscript';
  return 'other';
}

export function createRequestHandler(
  ctx: AppContext,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // Node ignores what a request listener returns, so a rejection from the async handle() must be
    // caught here or it would go unhandled.
    handle(ctx, req, res).catch((error: unknown) => {
      console.error(`stand-in: ${req.method ?? ''} ${req.url ?? ''} failed:`, error);
      if (!res.headersSent) {
        const family = familyOf(req.url ?? '');
        if (family === 'rest')
          sendRestError(res, {
            status: 500,
            message: String((error as Error).message ?? error),
            errorKey: 'framework.exception.ApiDefault',
          });
        else sendStatusError(res, 500, 'Internal error');
      } else {
        // The status line is already out and can't turn into a 500, so the connection is cut and
        // the client sees a broken response instead of a seemingly complete one.
        res.destroy();
      }
    });
  };
}

async function handle(ctx: AppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://stand-in');
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request line');
    return;
  }
  const path = url.pathname;
  const query = url.searchParams;
  const method = (req.method ?? 'GET').toUpperCase();

  if (ctx.testControls && path.startsWith(CONTROL_PREFIX)) {
    if (applyCors(req, res, ctx.allowedOrigin) === 'answered') return;
    await handleControlRequest(ctx.controls, req, res, path);
    return;
  }
  if (ctx.controls.offline) {
    req.socket.destroy();
    return;
  }
  const entry = ctx.controls.record(req, path, query);
  res.on('close', () => {
    entry.status = res.writableFinished ? res.statusCode : 0;
  });
  if (ctx.controls.latencyMs > 0) await sleep(ctx.controls.latencyMs);
  if (res.destroyed) return;

  const preflight = isPreflight(req);
  if (applyCors(req, res, ctx.allowedOrigin, false) === 'answered') return;
  const rule = ctx.controls.takeRule(method, path, preflight);
  if (rule) {
    if (rule.status === 'drop') {
      req.socket.destroy();
      return;
    }
    entry.bodySummary = await summarizeBody(req, res);
    return answerInjected(res, path, rule.status, rule.html);
  }
  if (preflight) {
    res.writeHead(200, { 'Content-Length': '0' });
    res.end();
    return;
  }

  const ex: Exchange = { req, res, method: method === 'HEAD' ? 'GET' : method, path, query, entry };
  if (path.startsWith(REST_PREFIX)) return handleRest(ctx, ex, path.slice(REST_PREFIX.length));
  if (path.startsWith('/alfresco/api/')) {
    return sendRestError(res, {
      status: 404,
      message: `Unable to locate resource resource for :${path}`,
      errorKey: 'framework.exception.UnsupportedResourceOperation',
    });
  }
  const prefix = WEBSCRIPT_PREFIXES.find((p) => path.startsWith(p));
  if (prefix) return handleWebScript(ctx, ex, path.slice(prefix.length));
  // Share's proxy passes `alfresco-noauth/<script>` on to the repository's web script.
  if (path.startsWith(SHARE_NOAUTH_PREFIX)) {
    const script = path.slice(SHARE_NOAUTH_PREFIX.length);
    if (script === 'com/zoze-zazivide/reset-password') return handleWebScript(ctx, ex, script);
    return sendStatusError(
      res,
      404,
      `Script url /alfresco/service/${script} does not map to a Web Script.`,
    );
  }
  if (method === 'OPTIONS') {
    res
      .writeHead(200, { Allow: 'GET, HEAD, POST, PUT, DELETE, OPTIONS', 'Content-Length': '0' })
      .end();
    return;
  }
  if (path === '/' && ex.method === 'GET') {
    res
      .writeHead(200, { 'Content-Type': 'text/plain;charset=UTF-8' })
      .end('Larkspire stand-in repository server\n');
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain;charset=UTF-8' }).end('Not Found');
}

/** Reads a body the handlers will not see, for the log (JSON parsed and without passwords). */
async function summarizeBody(req: IncomingMessage, res: ServerResponse): Promise<BodySummary> {
  if (!hasBody(req)) return { kind: 'none' };
  const type = req.headers['content-type'] ?? '';
  try {
    const bytes = await readBody(req, res, JSON_LIMIT);
    if (/json/i.test(type)) {
      try {
        // A parse failure falls through to the 'other' summary, which keeps just the content type
        // and the byte count.
        return { kind: 'json', value: redact(JSON.parse(bytes.toString('utf8'))) };
      } catch {
        // Not JSON after all.
      }
    }
    return { kind: 'other', contentType: type, bytes: bytes.length };
  } catch (error) {
    if (error instanceof BodyError) {
      // Discards whatever is left of the refused body, so unread data doesn't hold up the
      // connection; -1 marks the size as unknown. Other errors go up to the 500 answer in
      // createRequestHandler.
      req.resume();
      return { kind: 'other', contentType: type, bytes: -1 };
    }
    throw error;
  }
}

/** A failure asked for by the test controls, in the form of the interface it hits. */
function answerInjected(res: ServerResponse, path: string, status: number, html: boolean): void {
  if (html) {
    const page =
      '<!DOCTYPE html><html><head><title>Sign in</title></head><body><h1>Sign in</h1></body></html>';
    res
      .writeHead(status, {
        'Content-Type': 'text/html;charset=UTF-8',
        'Content-Length': String(Buffer.byteLength(page)),
      })
      .end(page);
    return;
  }
  const family = familyOf(path);
  if (status < 400 || family === 'other') {
    res
      .writeHead(status, { 'Content-Type': 'text/plain;charset=UTF-8' })
      .end(status < 400 ? '' : 'Injected failure');
    return;
  }
  const message = 'Injected failure';
  sendJson(
    res,
    status,
    family === 'rest'
      ? restErrorBody({ status, message, errorKey: 'framework.exception.ApiDefault' })
      : statusBody(status, message),
  );
}

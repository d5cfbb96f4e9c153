/** What the REST API's handlers share: the caller, JSON bodies and the rendering of nodes. */
import { authenticate, type Caller } from './auth';
import { readJson } from './body';
import { contentSize } from './content-response';
import type { AppContext, Exchange } from './context';
import { RepoError, type RepoNode } from './model';
import { parseInclude, pickFields, renderNode, type Json } from './render';
import { REST_CHALLENGE, sendRestError } from './respond';

/** The caller, or undefined once a 401 has been sent. */
export function requireCaller(ctx: AppContext, ex: Exchange): Caller | undefined {
  const caller = authenticate(ex.req, ex.query, ctx.repo, ctx.tickets);
  if (!caller) {
    // The script id in the text is the REST framework's; clients should read only the status.
    sendRestError(
      ex.res,
      {
        status: 401,
        message: `Authentication failed for Web Script org/alfresco/api/ResourceWebScript.${ex.method.toLowerCase()}`,
        errorKey: 'framework.exception.ApiDefault',
      },
      REST_CHALLENGE,
    );
  }
  return caller;
}

export async function jsonBody(ex: Exchange): Promise<unknown> {
  const body = await readJson(ex.req, ex.res);
  ex.entry.bodySummary = { kind: 'json', value: redactLogin(body) };
  return body;
}

function redactLogin(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy = { ...(body as Record<string, unknown>) };
  if ('password' in copy) copy.password = '(hidden)';
  return copy;
}

/** Jackson turns scalars into strings for String members and refuses objects and arrays. */
export function stringMember(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new RepoError(
    400,
    `Could not read content from HTTP request body: Cannot deserialize value of type \`java.lang.String\` from ${Array.isArray(value) ? 'Array' : 'Object'} value (member "${key}")`,
  );
}

export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RepoError(
      400,
      'Could not read content from HTTP request body: expected a JSON object',
    );
  }
  return body as Record<string, unknown>;
}

/** A node as a request's `include` and `fields` ask for it. */
export function render(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  node: RepoNode,
  full: boolean,
): Json {
  return pickFields(
    renderNode(ctx.repo, node, caller, {
      full,
      include: parseInclude(ex.query.get('include')),
      contentBytes: (n) => contentSize(ctx, n),
    }),
    ex.query.get('fields'),
  );
}

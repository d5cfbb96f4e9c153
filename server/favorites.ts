/**
 * A person's favorites (`/people/{personId}/favorites`): files, folders and sites. A favorite
 * whose target went (deleted, or no longer readable) stays stored but is never listed, and
 * reading or deleting it answers 404.
 */
import type { Caller } from './auth';
import type { AppContext, Exchange } from './context';
import { restDate } from './dates';
import {
  notFound,
  RepoError,
  type FavoriteKind,
  type FavoriteRecord,
  type RepoNode,
  type SiteRecord,
} from './model';
import { page, pagination, parseOrderBy, parsePaging } from './paging';
import { pickFields, renderSite, type Json } from './render';
import { sendEmpty, sendJson } from './respond';
import { jsonBody, render } from './rest-support';

const KINDS: readonly FavoriteKind[] = ['file', 'folder', 'site'];

interface Listed {
  readonly record: FavoriteRecord;
  readonly node?: RepoNode;
  readonly site?: SiteRecord;
}

/** `people/{personId}/favorites[/{favoriteId}]`, for the caller's own favorites only. */
export async function favorites(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  personId: string,
  favoriteId: string | undefined,
): Promise<void> {
  checkPerson(ctx, caller, personId);
  if (favoriteId === undefined) {
    if (ex.method === 'GET') return listFavorites(ctx, ex, caller);
    return createFavorites(ctx, ex, caller);
  }
  if (ex.method === 'GET') {
    const found = listed(ctx, caller).find((f) => f.record.targetGuid === favoriteId);
    if (!found) throw notFound(favoriteId);
    return sendJson(ex.res, 200, { entry: renderFavorite(ctx, ex, caller, found) });
  }
  const shown = listed(ctx, caller).some((f) => f.record.targetGuid === favoriteId);
  // One whose target went is dropped all the same, but answered as the unknown one it now is.
  if (ctx.repo.isFavorite(caller, favoriteId)) {
    ctx.repo.removeFavorite(caller, favoriteId);
    await ctx.commit();
  }
  if (!shown) throw notFound(favoriteId);
  sendEmpty(ex.res, 204);
}

/** `-me-` or the caller's own id; anyone else's favorites are out of reach (404). */
function checkPerson(ctx: AppContext, caller: Caller, personId: string): void {
  if (personId === '-me-') return;
  const person = ctx.repo.findPerson(personId);
  if (person?.id !== caller.id) throw notFound(personId);
}

/** The caller's favorites whose targets exist and are readable, in the order they were made. */
function listed(ctx: AppContext, caller: Caller): Listed[] {
  const out: Listed[] = [];
  for (const record of ctx.repo.favoritesOf(caller)) {
    const target = ctx.repo.favoriteTarget(caller, record.kind, record.targetGuid);
    if (target) out.push({ record, ...target });
  }
  return out;
}

const SORT_FIELDS: Record<string, (f: Listed) => string | number> = {
  type: (f) => f.record.kind,
  createdAt: (f) => f.record.createdAt,
  title: (f) => f.site?.title ?? f.node?.properties['cm:title'] ?? f.node?.name ?? '',
};

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/** Default order: type ascending, then the newest favorite first. */
function sortFavorites(items: Listed[], orderBy: string | null): Listed[] {
  const keys = parseOrderBy(orderBy) ?? [
    { field: 'type', ascending: true },
    { field: 'createdAt', ascending: false },
  ];
  for (const key of keys)
    if (!SORT_FIELDS[key.field]) throw new RepoError(400, `Invalid sort field: ${key.field}`);
  return [...items].sort((a, b) => {
    for (const key of keys) {
      const get = SORT_FIELDS[key.field] ?? (() => 0);
      const [x, y] = [get(a), get(b)];
      const c =
        typeof x === 'string' && typeof y === 'string'
          ? collator.compare(x, y)
          : x < y
            ? -1
            : +(x > y);
      if (c !== 0) return key.ascending ? c : -c;
    }
    return a.record.targetGuid < b.record.targetGuid ? -1 : 1;
  });
}

/**
 * `where`: one `EXISTS(target/<kind>)`, or several joined by OR, in one pair of parentheses.
 * Without it every kind is listed.
 */
function parseKinds(where: string | null): ReadonlySet<FavoriteKind> {
  if (where === null || where.trim() === '') return new Set(KINDS);
  const invalid = () =>
    new RepoError(400, `An invalid WHERE query was received. Unsupported Predicate: ${where}`);
  const body = /^\s*\((.*)\)\s*$/s.exec(where)?.[1];
  if (body === undefined) throw invalid();
  const kinds = new Set<FavoriteKind>();
  for (const clause of body.split(/\s+OR\s+/i)) {
    const kind = /^\s*EXISTS\s*\(\s*target\/(\w+)\s*\)\s*$/i.exec(clause)?.[1];
    if (!KINDS.includes(kind as FavoriteKind)) throw invalid();
    kinds.add(kind as FavoriteKind);
  }
  return kinds;
}

async function listFavorites(ctx: AppContext, ex: Exchange, caller: Caller): Promise<void> {
  const paging = parsePaging(ex.query);
  const kinds = parseKinds(ex.query.get('where'));
  const items = sortFavorites(
    listed(ctx, caller).filter((f) => kinds.has(f.record.kind)),
    ex.query.get('orderBy'),
  );
  const shown = page(items, paging);
  sendJson(ex.res, 200, {
    list: {
      pagination: pagination(items.length, paging, shown.length),
      entries: shown.map((f) => ({ entry: renderFavorite(ctx, ex, caller, f) })),
    },
  });
}

function renderFavorite(ctx: AppContext, ex: Exchange, caller: Caller, f: Listed): Json {
  const target = f.site
    ? { site: renderSite(f.site, caller) }
    : { [f.record.kind]: f.node ? render(ctx, ex, caller, f.node, false) : {} };
  return pickFields(
    { targetGuid: f.record.targetGuid, createdAt: restDate(f.record.createdAt), target },
    ex.query.get('fields'),
  );
}

/** The kind and guid of one `favoriteBodyCreate`, or a 400. */
function parseTarget(body: unknown): { kind: FavoriteKind; guid: string } {
  const invalid = () =>
    new RepoError(
      400,
      'Invalid parameter: target must name one of file, folder or site, with its guid',
    );
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalid();
  const target = (body as { target?: unknown }).target;
  if (target === null || typeof target !== 'object' || Array.isArray(target)) throw invalid();
  const entries = Object.entries(target as Record<string, unknown>);
  const [kind, value] = entries[0] ?? [];
  if (entries.length !== 1 || !KINDS.includes(kind as FavoriteKind)) throw invalid();
  const guid = (value as { guid?: unknown } | null)?.guid;
  if (typeof guid !== 'string' || guid === '') throw invalid();
  return { kind: kind as FavoriteKind, guid };
}

/** One favorite (201 and its entry), or a list of them made together (201 and a page). */
async function createFavorites(ctx: AppContext, ex: Exchange, caller: Caller): Promise<void> {
  const body = await jsonBody(ex);
  const wanted = Array.isArray(body) ? body.map(parseTarget) : [parseTarget(body)];
  const made = ctx.repo.atomically(() =>
    wanted.map(({ kind, guid }) => ctx.repo.addFavorite(caller, kind, guid)),
  );
  await ctx.commit();
  const entries = made.map((record) =>
    renderFavorite(ctx, ex, caller, {
      record,
      ...ctx.repo.favoriteTarget(caller, record.kind, record.targetGuid),
    }),
  );
  if (!Array.isArray(body)) return sendJson(ex.res, 201, { entry: entries[0] });
  const paging = { skipCount: 0, maxItems: 100 };
  sendJson(ex.res, 201, {
    list: {
      pagination: pagination(entries.length, paging, entries.length),
      entries: entries.map((entry) => ({ entry })),
    },
  });
}

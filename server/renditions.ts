/**
 * Renditions of documents (`/nodes/{id}/renditions...`): the `doclib` thumbnail only. An image
 * is its own thumbnail (the stand-in scales nothing; an image over 5 MB has none), a PDF has a
 * generic picture of a page; other documents have none (NOT_CREATED, and 404 for its content,
 * or a grey placeholder with `placeholder=true`). The test controls' `failNext` makes any of
 * these answer otherwise (202, an HTML page, an error).
 */
import { readFile } from 'node:fs/promises';
import type { Caller } from './auth';
import type { AppContext, Exchange } from './context';
import { httpDate } from './dates';
import { pageThumbnail } from './generated-files';
import { mimeTypeName } from './mimetypes';
import { notFound, RepoError, type RepoNode } from './model';
import { pagination } from './paging';
import { sendEmpty, sendJson } from './respond';
import { jsonBody } from './rest-support';
import { generatedContent } from './seed';

const RENDITIONS = ['doclib'] as const;
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif']);
const LARGEST_IMAGE = 5 * 1024 * 1024;

const PDF_THUMBNAIL = pageThumbnail([211, 47, 47]);
const PLACEHOLDER = pageThumbnail([176, 184, 190]);

function documentOf(ctx: AppContext, caller: Caller, id: string): RepoNode {
  const node = ctx.repo.readable(id, caller);
  if (!node.content) throw new RepoError(400, `NodeId of content is expected: ${node.id}`);
  return node;
}

function checkRendition(renditionId: string): void {
  if (!(RENDITIONS as readonly string[]).includes(renditionId)) throw notFound(renditionId);
}

/** Whether the node has a `doclib` thumbnail (the stand-in's are there from the start). */
export function hasThumbnail(node: RepoNode): boolean {
  const content = node.content;
  if (!content) return false;
  if (content.mimeType === 'application/pdf') return true;
  return (
    IMAGE_TYPES.has(content.mimeType) &&
    content.source.kind !== 'large' &&
    content.source.kind !== 'pattern' &&
    content.size <= LARGEST_IMAGE
  );
}

async function thumbnailOf(
  ctx: AppContext,
  node: RepoNode,
): Promise<{ bytes: Buffer; mimeType: string } | undefined> {
  const content = node.content;
  if (!content || !hasThumbnail(node)) return undefined;
  if (content.mimeType === 'application/pdf')
    return { bytes: PDF_THUMBNAIL, mimeType: 'image/png' };
  const source = content.source;
  if (source.kind === 'generated')
    return { bytes: generatedContent(source), mimeType: content.mimeType };
  if (source.kind === 'blob')
    return { bytes: await readFile(ctx.files.pathOf(source.blobId)), mimeType: content.mimeType };
  return undefined;
}

function renditionEntry(node: RepoNode, renditionId: string): Record<string, unknown> {
  if (!hasThumbnail(node)) return { id: renditionId, status: 'NOT_CREATED' };
  const mimeType =
    node.content?.mimeType === 'application/pdf' ? 'image/png' : (node.content?.mimeType ?? '');
  return {
    id: renditionId,
    status: 'CREATED',
    content: { mimeType, mimeTypeName: mimeTypeName(mimeType) },
  };
}

/** `nodes/{id}/renditions[/{renditionId}[/content]]`. */
export async function renditions(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
  renditionId: string | undefined,
  content: boolean,
): Promise<void> {
  const node = documentOf(ctx, caller, id);
  if (renditionId === undefined) {
    if (ex.method === 'POST') return createRendition(ex, node);
    const where = ex.query.get('where');
    let entries = RENDITIONS.map((r) => renditionEntry(node, r));
    if (where !== null && where.trim() !== '') {
      const status = /^\s*\(\s*status\s*=\s*'(CREATED|NOT_CREATED)'\s*\)\s*$/.exec(where)?.[1];
      if (!status)
        throw new RepoError(
          400,
          `An invalid WHERE query was received. Unsupported Predicate: ${where}`,
        );
      entries = entries.filter((e) => e.status === status);
    }
    const paging = { skipCount: 0, maxItems: 100 };
    return sendJson(ex.res, 200, {
      list: {
        pagination: pagination(entries.length, paging, entries.length),
        entries: entries.map((entry) => ({ entry })),
      },
    });
  }
  checkRendition(renditionId);
  if (!content) return sendJson(ex.res, 200, { entry: renditionEntry(node, renditionId) });
  const thumbnail =
    (await thumbnailOf(ctx, node)) ??
    (ex.query.get('placeholder') === 'true'
      ? { bytes: PLACEHOLDER, mimeType: 'image/png' }
      : undefined);
  if (!thumbnail) throw notFound(renditionId);
  sendThumbnail(ex, node, thumbnail.bytes, thumbnail.mimeType, renditionId);
}

/** 202 for one that can be made (here: is made already, so 409), 400 for a body without `id`. */
async function createRendition(ex: Exchange, node: RepoNode): Promise<void> {
  const body = await jsonBody(ex);
  const items = Array.isArray(body) ? body : [body];
  const ids = items.flatMap((item) => {
    const value = (item as { id?: unknown } | null)?.id;
    if (typeof value !== 'string' || value === '')
      throw new RepoError(400, 'Invalid parameter: renditionBodyCreate must name a rendition id');
    return value.split(',').map((v) => v.trim());
  });
  for (const renditionId of ids) checkRendition(renditionId);
  if (hasThumbnail(node)) throw new RepoError(409, 'All requested renditions already exist');
  // Nothing more can be made of other documents: the request is taken and comes to nothing.
  sendEmpty(ex.res, 202);
}

function sendThumbnail(
  ex: Exchange,
  node: RepoNode,
  bytes: Buffer,
  mimeType: string,
  renditionId: string,
): void {
  const lastModified = httpDate(node.modifiedAt);
  const since = ex.req.headers['if-modified-since'];
  if (
    since !== undefined &&
    !Number.isNaN(Date.parse(since)) &&
    Math.floor(node.modifiedAt / 1000) <= Math.floor(Date.parse(since) / 1000)
  ) {
    ex.res.writeHead(304, { 'Last-Modified': lastModified });
    ex.res.end();
    return;
  }
  const attachment = (ex.query.get('attachment') ?? 'true').toLowerCase() !== 'false';
  ex.res.writeHead(200, {
    'Content-Type': mimeType,
    'Content-Length': String(bytes.length),
    'Last-Modified': lastModified,
    ETag: `"${node.modifiedAt}-${renditionId}"`,
    'Cache-Control': 'must-revalidate',
    ...(attachment ? { 'Content-Disposition': `attachment; filename="${renditionId}"` } : {}),
  });
  ex.res.end(ex.req.method === 'HEAD' ? undefined : bytes);
}

/**
 * Node content answers: headers as the repository's content streamer sends them, `Range` (206,
 * 416), `If-Modified-Since` (304), and bodies streamed in chunks with backpressure from a file,
 * a small generated buffer or the large document's generator. The test controls may slow the
 * body down, cut the connection after some bytes, or leave the length out.
 */
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AppContext, Exchange } from './context';
import { httpDate } from './dates';
import { largeDocumentChunks } from './generated-files';
import { isTextType, NON_ATTACH_MIMETYPES } from './mimetypes';
import type { RepoNode } from './model';
import { generatedContent } from './seed';

const SMALL_CHUNK = 64 * 1024;

export function contentSize(ctx: AppContext, node: RepoNode): number {
  if (!node.content) return 0;
  return node.content.source.kind === 'large' ? ctx.largeDocumentBytes : node.content.size;
}

function* bufferChunks(bytes: Buffer, start: number, end: number): Generator<Buffer> {
  for (let position = start; position <= end; position += SMALL_CHUNK) {
    yield bytes.subarray(position, Math.min(end + 1, position + SMALL_CHUNK));
  }
}

/** The bytes `start`..`end` (inclusive) of a node's content. */
export function contentChunks(
  ctx: AppContext,
  node: RepoNode,
  start: number,
  end: number,
): AsyncIterable<Buffer> | Iterable<Buffer> {
  const source = node.content?.source;
  if (!source || end < start) return [];
  switch (source.kind) {
    case 'large':
    case 'pattern':
      return largeDocumentChunks(start, end);
    case 'generated':
      return bufferChunks(generatedContent(source), start, end);
    case 'blob':
      return createReadStream(ctx.files.pathOf(source.blobId), {
        start,
        end,
        highWaterMark: SMALL_CHUNK,
      });
  }
}

/** `attachment; filename="..."; filename*=UTF-8''...`, with a plain-ASCII fallback name. */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One `bytes=` range; several ranges or a malformed header are ignored (the whole body is sent). */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function waitForDrain(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes the chunks with backpressure; honours the throttle, cut and held-end controls. */
async function pump(
  res: ServerResponse,
  chunks: AsyncIterable<Buffer> | Iterable<Buffer>,
  bytesPerSecond: number | null,
  cutAfter: number | null,
  endHeldMs: number | null = null,
): Promise<void> {
  let sent = 0;
  const slice = bytesPerSecond === null ? Infinity : Math.max(1, Math.floor(bytesPerSecond / 20));
  res.flushHeaders();
  if (cutAfter === 0) {
    res.socket?.destroy();
    return;
  }
  for await (const chunk of chunks) {
    for (let offset = 0; offset < chunk.length;) {
      if (res.destroyed) return;
      let piece = chunk.subarray(offset, offset + Math.min(slice, chunk.length - offset));
      if (cutAfter !== null && sent + piece.length >= cutAfter) {
        piece = piece.subarray(0, cutAfter - sent);
        res.write(piece, () => res.socket?.destroy());
        return;
      }
      offset += piece.length;
      sent += piece.length;
      const ok = res.write(piece);
      if (bytesPerSecond !== null) await sleep((piece.length / bytesPerSecond) * 1000);
      // The drain may have come during the throttle's pause; then there is nothing to wait for.
      if (!ok && res.writableNeedDrain && !res.destroyed) await waitForDrain(res);
    }
  }
  if (endHeldMs !== null) await sleep(endHeldMs);
  if (!res.destroyed) res.end();
}

export async function sendContent(ctx: AppContext, ex: Exchange, node: RepoNode): Promise<void> {
  const { req, res, query } = ex;
  const content = node.content;
  if (!content) throw new Error(`node ${node.id} has no content`);
  const size = contentSize(ctx, node);
  const lastModified = httpDate(node.modifiedAt);
  const headers: Record<string, string> = {
    'Content-Type': isTextType(content.mimeType)
      ? `${content.mimeType};charset=${content.encoding}`
      : content.mimeType,
    'Accept-Ranges': 'bytes',
    'Last-Modified': lastModified,
    ETag: `"${node.modifiedAt}"`,
    'Cache-Control': 'must-revalidate',
  };
  // `attachment` defaults to true; false is honoured only for the types that may show inline.
  const attachment = (query.get('attachment') ?? 'true').toLowerCase() !== 'false';
  if (attachment || !NON_ATTACH_MIMETYPES.has(content.mimeType))
    headers['Content-Disposition'] = contentDisposition(node.name);

  const since = req.headers['if-modified-since'];
  if (
    since !== undefined &&
    !Number.isNaN(Date.parse(since)) &&
    Math.floor(node.modifiedAt / 1000) <= Math.floor(Date.parse(since) / 1000)
  ) {
    res.writeHead(304, { ETag: `"${node.modifiedAt}"`, 'Last-Modified': lastModified });
    res.end();
    return;
  }
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  let start = 0;
  let end = size - 1;
  if (range) {
    ({ start, end } = range);
    res.statusCode = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  } else {
    res.statusCode = 200;
  }
  // Without a length (a test control) the answer goes chunked, as behind some proxies.
  if (!ctx.controls.contentLengthHidden) headers['Content-Length'] = String(end - start + 1);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (ex.req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const length = end - start + 1;
  const cut =
    ctx.controls.cutBytes !== null && ctx.controls.cutBytes < length ? ctx.controls.cutBytes : null;
  await pump(
    res,
    contentChunks(ctx, node, start, end),
    ctx.controls.throttleBytesPerSecond,
    cut,
    ctx.controls.contentEndHeldMs,
  );
}

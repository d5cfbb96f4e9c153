/**
 * The legacy web scripts the app calls (`/alfresco/s/...`): live search and upload, plus the
 * password reset request that the app sends through Share's unauthenticated proxy.
 */
import busboy from 'busboy';
import { createWriteStream, type WriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { unlink } from 'node:fs/promises';
import { authenticate, type Caller } from './auth';
import { BodyError, readJson } from './body';
import type { AppContext, Exchange } from './context';
import type { MultipartPartSummary } from './controls';
import { isoDateZ } from './dates';
import { guessMimeType, OCTET_STREAM } from './mimetypes';
import { isFolderType, RepoError, type RepoNode } from './model';
import { hasThumbnail } from './renditions';
import { sendJson, sendStatusError, WEBSCRIPT_CHALLENGE } from './respond';

const UPLOAD_SCRIPT = 'org/alfresco/repository/upload/upload.post';
const SEARCH_SCRIPT = 'org/alfresco/slingshot/search/live-search-docs.get';
const UNEXPECTED_UPLOAD_ERROR = 'Unexpected error occurred during upload of new content.';
const NODE_REF_PREFIX = 'workspace://SpacesStore/';

export async function handleWebScript(
  ctx: AppContext,
  ex: Exchange,
  script: string,
): Promise<void> {
  const scripts: Record<string, { method: string; run: () => Promise<void> }> = {
    'slingshot/live-search-docs': {
      method: 'GET',
      run: () => withCaller(ctx, ex, SEARCH_SCRIPT, (c) => liveSearch(ctx, ex, c)),
    },
    'api/upload': {
      method: 'POST',
      run: () => withCaller(ctx, ex, UPLOAD_SCRIPT, (c) => upload(ctx, ex, c)),
    },
    // The web script behind Share's `alfresco-noauth` proxy; it needs no authentication.
    'com/zoze-zazivide/reset-password': { method: 'POST', run: () => resetPassword(ctx, ex) },
  };
  const found = scripts[script];
  if (!found)
    return sendStatusError(ex.res, 404, `Script url ${ex.path} does not map to a Web Script.`);
  if (found.method !== ex.method)
    return sendStatusError(
      ex.res,
      405,
      `Script url ${ex.path} does not support the method ${ex.method}`,
    );
  await found.run();
}

async function withCaller(
  ctx: AppContext,
  ex: Exchange,
  scriptId: string,
  run: (caller: Caller) => Promise<void>,
): Promise<void> {
  const caller = authenticate(ex.req, ex.query, ctx.repo, ctx.tickets);
  if (!caller)
    return sendStatusError(
      ex.res,
      401,
      `Authentication failed for Web Script ${scriptId}`,
      WEBSCRIPT_CHALLENGE,
    );
  await run(caller);
}

// --- live search -----------------------------------------------------------------------------

/** Words for matching: lower case, accents removed, split at anything but letters and digits. */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** `parseInt` as the script uses it; a missing or unusable number gives the default. */
function intArgument(value: string | null, fallback: number, minimum: number): number {
  if (value === null) return fallback;
  const match = /^\s*([+-]?\d+)/.exec(value);
  const number = match ? Number(match[1]) : NaN;
  return Number.isFinite(number) && number >= minimum ? number : fallback;
}

/**
 * Every query word must begin a word of the document's name, title or description (the
 * repository's full-text index matches whole words; as-you-type search finds word beginnings).
 * Documents only, newest first; content inside hidden folders is never found. The repository
 * finds new documents only once its index has caught up; here they are found at once.
 */
async function liveSearch(ctx: AppContext, ex: Exchange, caller: Caller): Promise<void> {
  const term = ex.query.get('t');
  if (term === null || term === '')
    return sendStatusError(ex.res, 400, 'Query terms must be provided');
  const maxResults = intArgument(ex.query.get('maxResults'), 5, 1);
  const startIndex = intArgument(ex.query.get('startIndex'), 0, 0);
  const siteFilter = ex.query.get('s');
  const wanted = words(term);
  const matches: RepoNode[] = [];
  if (wanted.length > 0) {
    for (const node of ctx.repo.documents(caller)) {
      if (siteFilter && ctx.repo.siteOf(node)?.id !== siteFilter) continue;
      const have = words(
        `${node.name} ${node.properties['cm:title'] ?? ''} ${node.properties['cm:description'] ?? ''}`,
      );
      if (wanted.every((w) => have.some((h) => h.startsWith(w)))) matches.push(node);
    }
  }
  matches.sort((a, b) => b.modifiedAt - a.modifiedAt || (a.id < b.id ? -1 : 1));
  const items = matches.slice(startIndex, startIndex + maxResults).map((node) => {
    const site = ctx.repo.siteOf(node);
    const container = site ? ctx.repo.containerOf(node) : undefined;
    return {
      nodeRef: NODE_REF_PREFIX + node.id,
      name: node.name,
      title: node.properties['cm:title'] ?? '',
      description: node.properties['cm:description'] ?? '',
      modifiedOn: isoDateZ(node.modifiedAt),
      modifiedBy: node.modifiedBy,
      ...(site
        ? { site: { shortName: site.id, title: site.title }, container: container?.name ?? '' }
        : {}),
      ...(hasThumbnail(node) ? { lastThumbnailModification: `doclib:${node.modifiedAt}` } : {}),
      size:
        node.content?.source.kind === 'large' ? ctx.largeDocumentBytes : (node.content?.size ?? 0),
      mimetype: node.content?.mimeType ?? '',
    };
  });
  sendJson(ex.res, 200, {
    totalRecords: items.length,
    startIndex,
    hasMoreRecords: startIndex + items.length < matches.length,
    items,
  });
}

// --- upload ----------------------------------------------------------------------------------

interface UploadedFile {
  tempPath: string;
  fileName: string;
  mimeType: string;
  size: number;
}

interface ParsedForm {
  /** Field names in lower case (the script matches them without regard to case); the last value wins. */
  fields: Map<string, string>;
  file?: UploadedFile;
  partCount: number;
}

const SAFE_MIME = /^[\w.+-]+\/[\w.+-]+$/;

/** Streams the form; the `filedata` file goes to a temporary file in the content folder. */
function parseForm(
  ctx: AppContext,
  ex: Exchange,
  summary: MultipartPartSummary[],
  temps: string[],
): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const form: ParsedForm = { fields: new Map(), partCount: 0 };
    const pending: Promise<void>[] = [];
    const outputs: WriteStream[] = [];
    let parser: busboy.Busboy | undefined;
    let slow: Transform | undefined;
    let failed = false;
    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      ex.req.unpipe();
      ex.req.resume();
      slow?.destroy();
      parser?.destroy();
      for (const out of outputs) out.destroy();
      Promise.allSettled(pending).then(() =>
        reject(error instanceof Error ? error : new Error(String(error))),
      );
    };
    try {
      parser = busboy({
        headers: ex.req.headers,
        defParamCharset: 'utf8',
        limits: { fieldSize: 1024 * 1024, fields: 200, files: 20, parts: 250, headerPairs: 100 },
      });
    } catch (error) {
      fail(error);
      return;
    }
    parser.on('field', (name, value) => {
      form.partCount++;
      form.fields.set(name.toLowerCase(), value);
      summary.push({ name, value: value.length > 500 ? value.slice(0, 500) + '…' : value });
    });
    parser.on('file', (name, stream, info) => {
      form.partCount++;
      const part = { name, fileName: info.filename, mimeType: info.mimeType, bytes: 0 };
      summary.push(part);
      if (name.toLowerCase() !== 'filedata' || form.file || failed) {
        stream.on('data', (chunk: Buffer) => (part.bytes += chunk.length));
        stream.resume();
        return;
      }
      const file: UploadedFile = {
        tempPath: ctx.files.newTempPath(),
        fileName: info.filename,
        mimeType: SAFE_MIME.test(info.mimeType) ? info.mimeType : OCTET_STREAM,
        size: 0,
      };
      form.file = file;
      temps.push(file.tempPath);
      const out = createWriteStream(file.tempPath);
      outputs.push(out);
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
        part.bytes = file.size;
      });
      pending.push(
        new Promise<void>((done) => {
          out.on('close', done);
          out.on('error', (error) => {
            fail(error);
            done();
          });
          stream.on('error', (error: Error) => {
            out.destroy();
            fail(error);
          });
        }),
      );
      stream.pipe(out);
    });
    parser.on('error', fail);
    parser.on('close', () => {
      if (failed) return;
      Promise.all(pending).then(() => (failed ? undefined : resolve(form)), fail);
    });
    ex.req.on('aborted', () => fail(new Error('the request was aborted')));
    const rate = ctx.controls.uploadBytesPerSecond;
    if (rate === null) {
      ex.req.pipe(parser);
    } else {
      slow = slowly(rate);
      slow.on('error', fail);
      ex.req.pipe(slow).pipe(parser);
    }
  });
}

/**
 * Passes the bytes on at `bytesPerSecond`, in pieces of a twentieth of a second, so that a
 * client sends no faster (a test control).
 */
function slowly(bytesPerSecond: number): Transform {
  const slice = Math.max(1, Math.floor(bytesPerSecond / 20));
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const next = (offset: number): void => {
        if (offset >= chunk.length) return done();
        const piece = chunk.subarray(offset, offset + slice);
        this.push(piece);
        setTimeout(() => next(offset + piece.length), (piece.length / bytesPerSecond) * 1000);
      };
      next(0);
    },
  });
}

function accessDenied(): string {
  return 'org.alfresco.repo.security.permissions.AccessDeniedException: Access Denied.  You do not have the appropriate permissions to perform this operation.';
}

async function upload(ctx: AppContext, ex: Exchange, caller: Caller): Promise<void> {
  const summary: MultipartPartSummary[] = [];
  ex.entry.bodySummary = { kind: 'multipart', parts: summary };
  if (!/^multipart\/form-data/i.test(ex.req.headers['content-type'] ?? '')) {
    // Without a multipart body the script finds no form data and fails as a whole.
    ex.req.resume();
    ex.entry.bodySummary = {
      kind: 'other',
      contentType: ex.req.headers['content-type'] ?? '',
      bytes: 0,
    };
    return sendStatusError(ex.res, 500, UNEXPECTED_UPLOAD_ERROR);
  }
  const temps: string[] = [];
  // The answer, whichever it is, is finished only once the temporary files are gone, so a
  // client that has its answer never sees them.
  const removeTemps = async () => {
    for (const path of temps) await removeTemp(path);
  };
  finishAfter(ex.res, removeTemps);
  try {
    let form: ParsedForm;
    try {
      form = await parseForm(ctx, ex, summary, temps);
    } catch (error) {
      // A body cut short or malformed never reaches the script; the repository answers 500.
      console.error(`stand-in: upload form could not be read: ${(error as Error).message}`);
      return sendStatusError(ex.res, 500, UNEXPECTED_UPLOAD_ERROR);
    }
    await storeUpload(ctx, ex, caller, form);
  } finally {
    // Also when no answer could be sent (the client went away).
    await removeTemps();
  }
}

/** Delays the end of `res` until `before` has run. */
function finishAfter(res: ServerResponse, before: () => Promise<void>): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    void before().finally(() => end(...args));
    return res;
  }) as ServerResponse['end'];
}

async function removeTemp(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch {
    // Already adopted as stored content, or never written.
  }
}

/** A failure the upload script reports with its own status and message. */
class UploadFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function nodeIdOfRef(ref: string): string | undefined {
  if (!/^[a-z]+:\/\/[^/]+\/[^/]+$/i.test(ref))
    throw new UploadFailure(500, UNEXPECTED_UPLOAD_ERROR);
  return ref.startsWith(NODE_REF_PREFIX) ? ref.slice(NODE_REF_PREFIX.length) : undefined;
}

async function storeUpload(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  form: ParsedForm,
): Promise<void> {
  const field = (name: string): string | undefined => {
    const value = form.fields.get(name);
    return value === undefined || value === '' || value === 'null' ? undefined : value;
  };
  if (form.partCount === 0) return sendStatusError(ex.res, 404, ' No disk space available');
  const file = form.file;
  const fileName = field('filename') ?? (file?.fileName || undefined);
  const siteId = field('siteid');
  const containerId = field('containerid');
  const destination = field('destination');
  const uploadDirectory = field('uploaddirectory');
  const updateNodeRef = field('updatenoderef');
  // "true" overwrites, any other value does not; without the field the script overwrites.
  const overwrite = form.fields.has('overwrite') ? form.fields.get('overwrite') === 'true' : true;
  const majorVersion = form.fields.get('majorversion') === 'true';
  const createDirectory = form.fields.get('createdirectory') === 'true';
  if (!file || !fileName || (!destination && !(siteId && containerId) && !updateNodeRef)) {
    return sendStatusError(ex.res, 400, 'Required parameters are missing');
  }
  try {
    const blobId = await ctx.files.adopt(file.tempPath);
    const mimeType =
      guessMimeType(fileName) ?? (file.mimeType !== OCTET_STREAM ? file.mimeType : OCTET_STREAM);
    const content = {
      mimeType,
      encoding: 'UTF-8',
      size: file.size,
      source: { kind: 'blob' as const, blobId },
    };
    let result: { node: RepoNode; replaced?: string };
    try {
      const placement: Placement = {
        fileName,
        ...(siteId ? { siteId } : {}),
        ...(containerId ? { containerId } : {}),
        ...(destination ? { destination } : {}),
        ...(uploadDirectory ? { uploadDirectory } : {}),
        ...(updateNodeRef ? { updateNodeRef } : {}),
        overwrite,
        majorVersion,
        createDirectory,
        content,
      };
      // With createdirectory the upload may add folders before it fails; then none of them stays.
      result = createDirectory
        ? ctx.repo.atomically(() => placeUpload(ctx, caller, placement))
        : placeUpload(ctx, caller, placement);
    } catch (error) {
      await ctx.files.remove([blobId]);
      throw error;
    }
    await ctx.commit();
    if (result.replaced) await ctx.discardBlobs([result.replaced]);
    sendJson(ex.res, 200, {
      nodeRef: NODE_REF_PREFIX + result.node.id,
      fileName: result.node.name,
      status: { code: 200, name: 'OK', description: 'File uploaded successfully' },
    });
  } catch (error) {
    if (error instanceof UploadFailure) return sendStatusError(ex.res, error.status, error.message);
    if (!(error instanceof RepoError)) throw error;
    // The script turns access errors into 403 and everything else (invalid names, a
    // destination that is no folder, a locked file) into its generic 500.
    if (error.status === 403) return sendStatusError(ex.res, 403, accessDenied());
    return sendStatusError(ex.res, 500, UNEXPECTED_UPLOAD_ERROR);
  }
}

interface Placement {
  fileName: string;
  siteId?: string;
  containerId?: string;
  destination?: string;
  uploadDirectory?: string;
  updateNodeRef?: string;
  overwrite: boolean;
  majorVersion: boolean;
  createDirectory: boolean;
  content: {
    mimeType: string;
    encoding: string;
    size: number;
    source: { kind: 'blob'; blobId: string };
  };
}

const uploadNotFound = (message: string): UploadFailure => new UploadFailure(404, message);

/** Decides where the upload goes and stores it there, all in one synchronous step. */
function placeUpload(
  ctx: AppContext,
  caller: Caller,
  p: Placement,
): { node: RepoNode; replaced?: string } {
  const { repo } = ctx;
  if (p.updateNodeRef) {
    const id = nodeIdOfRef(p.updateNodeRef);
    const node = id === undefined ? undefined : repo.get(id);
    if (!node || !repo.can(caller, node, 'read') || !node.content) {
      throw uploadNotFound(`Node specified by updateNodeRef (${p.updateNodeRef}) not found.`);
    }
    const replaced = repo.replaceContent(caller, node, p.content, p.majorVersion);
    return { node, ...(replaced ? { replaced } : {}) };
  }
  let target: RepoNode | undefined;
  if (p.siteId && p.containerId) {
    const site = repo.getSite(p.siteId);
    const siteNode = site ? repo.get(site.guid) : undefined;
    if (!site || !siteNode || !repo.can(caller, siteNode, 'read'))
      throw uploadNotFound(`Site (${p.siteId}) not found.`);
    target = repo.ensureContainer(caller, site, p.containerId);
  } else if (p.destination) {
    const id = nodeIdOfRef(p.destination);
    target = id === undefined ? undefined : repo.get(id);
    if (!target || !repo.can(caller, target, 'read'))
      throw uploadNotFound(`Destination (${p.destination}) not found.`);
  }
  if (!target) throw uploadNotFound(`Destination (${p.destination ?? ''}) not found.`);
  let folder: RepoNode = target;
  if (p.uploadDirectory) {
    for (const name of p.uploadDirectory.split('/').filter(Boolean)) {
      const next: RepoNode | undefined = isFolderType(folder.nodeType)
        ? repo.childByName(folder, name)
        : undefined;
      if (next && isFolderType(next.nodeType) && repo.can(caller, next, 'read')) {
        folder = next;
      } else if (p.createDirectory && !next) {
        folder = repo.createNode(caller, folder, { name, nodeType: 'cm:folder' });
      } else {
        throw uploadNotFound(
          `Cannot upload file since upload directory '${p.uploadDirectory}' does not exist.`,
        );
      }
    }
  }
  let name = p.fileName;
  const existing = isFolderType(folder.nodeType) ? repo.childByName(folder, name) : undefined;
  if (existing) {
    // Only a versionable file is overwritten; anything else makes the new file take a free name.
    if (p.overwrite && existing.content && existing.aspects.includes('cm:versionable')) {
      const replaced = repo.replaceContent(caller, existing, p.content, p.majorVersion);
      return { node: existing, ...(replaced ? { replaced } : {}) };
    }
    name = repo.uniqueName(folder, name);
  }
  const node = repo.createNode(caller, folder, {
    name,
    nodeType: 'cm:content',
    content: p.content,
  });
  return { node };
}

// --- password reset --------------------------------------------------------------------------

/**
 * Records the request and answers 200 whether or not the user exists, so the answer does not
 * tell which user names are real. No e-mail is sent.
 */
async function resetPassword(ctx: AppContext, ex: Exchange): Promise<void> {
  let body: unknown;
  try {
    body = await readJson(ex.req, ex.res);
  } catch (error) {
    if (error instanceof BodyError) return sendStatusError(ex.res, error.status, error.message);
    throw error;
  }
  ex.entry.bodySummary = { kind: 'json', value: body };
  const userName =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).userName
      : undefined;
  if (typeof userName !== 'string' || userName.trim() === '') {
    return sendStatusError(ex.res, 400, 'A userName is required');
  }
  ctx.controls.recordPasswordReset({
    userName,
    at: Date.now(),
    known: ctx.repo.findPerson(userName) !== undefined,
  });
  sendJson(ex.res, 200, { success: true });
}

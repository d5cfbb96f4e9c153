/**
 * The test controls' edits of the repository: a document changed as if someone edited it on the
 * server (new content, a later `modifiedAt`), and documents and folders added, so that a test can
 * build the tree it needs (deep folders, documents of a set size) without uploads.
 */
import { generatedContent } from './seed';
import { guessMimeType } from './mimetypes';
import {
  isFileType,
  isFolderType,
  type Actor,
  type ContentData,
  type RepoNode,
  type Repository,
} from './model';

/** New content: a text (in the document's own format where it was made from one), or `bytes` of a fixed pattern. */
export interface ContentChange {
  readonly text?: string;
  readonly bytes?: number;
}

export interface DocumentChange extends ContentChange {
  /** The new `modifiedAt` (ISO 8601, or milliseconds since the epoch); now when not given. */
  readonly modifiedAt?: string | number;
}

export interface NewDocument extends ContentChange {
  readonly name: string;
}

export interface RepositoryEdits {
  changeDocument(nodeId: string, change?: DocumentChange): void;
  addDocument(parentId: string, document: NewDocument): string;
  addFolder(parentId: string, name: string): string;
}

/** The edits are the site manager's, who may change everything in the sites. */
const EDITOR: Actor = { id: 'admin' };

export function repositoryEdits(
  repo: Repository,
  saved: (discarded: readonly string[]) => void,
): RepositoryEdits {
  const node = (id: string, what: 'document' | 'folder'): RepoNode => {
    const found = repo.get(id);
    if (!found) throw new TypeError(`no node ${id}`);
    const fits = what === 'document' ? isFileType(found.nodeType) : isFolderType(found.nodeType);
    if (!fits) throw new TypeError(`${id} is not a ${what}`);
    return found;
  };
  return {
    changeDocument(nodeId, change = {}) {
      const document = node(nodeId, 'document');
      const modifiedAt = timeOf(change.modifiedAt) ?? Date.now();
      const old = document.content;
      const content = contentOf(document.name, change, old);
      const replaced = repo.replaceContent(EDITOR, document, content, false, modifiedAt);
      saved(replaced === undefined ? [] : [replaced]);
    },
    addDocument(parentId, { name, ...change }) {
      const parent = node(parentId, 'folder');
      const created = repo.createNode(EDITOR, parent, {
        name,
        nodeType: 'cm:content',
        content: contentOf(name, change, undefined),
      });
      saved([]);
      return created.id;
    },
    addFolder(parentId, name) {
      const created = repo.createNode(EDITOR, node(parentId, 'folder'), {
        name,
        nodeType: 'cm:folder',
      });
      saved([]);
      return created.id;
    },
  };
}

function timeOf(value: string | number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const time = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(time)) throw new TypeError(`modifiedAt ${String(value)} is not a time`);
  return time;
}

function contentOf(name: string, change: ContentChange, old: ContentData | undefined): ContentData {
  const mimeType = old?.mimeType ?? guessMimeType(name) ?? 'application/octet-stream';
  if (change.bytes !== undefined) {
    if (!Number.isSafeInteger(change.bytes) || change.bytes < 0) {
      throw new TypeError('bytes must be a non-negative integer');
    }
    return { mimeType, encoding: 'UTF-8', size: change.bytes, source: { kind: 'pattern' } };
  }
  const text = change.text ?? `${name}, changed at ${new Date().toISOString()}`;
  // A document made from a text (a PDF, a DOCX) stays a document of its kind.
  const format = old?.source.kind === 'generated' ? old.source.format : 'text';
  const seed = old?.source.kind === 'generated' ? old.source.seed + 1 : 0;
  const source = { kind: 'generated', format, text, seed } as const;
  return { mimeType, encoding: 'UTF-8', size: generatedContent(source).length, source };
}

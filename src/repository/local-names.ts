/** Prefix of the node references that the search answers carry. */
export const NODE_REF_PREFIX = 'workspace://SpacesStore/';

/** Longest local file name made: well below the 255 bytes of common file systems, with room for a temporary suffix. */
export const MAX_DOCUMENT_NAME_LENGTH = 128;

/** Longest extension (without its full stop) kept when a long name is shortened. */
const MAX_EXTENSION_LENGTH = 16;

/**
 * The local file name of a document: every UTF-16 code unit other than A-Z, a-z, 0-9 and "."
 * becomes "_" (so a character beyond the BMP gives two). A longer result is cut to
 * `MAX_DOCUMENT_NAME_LENGTH`, keeping a short extension; a result of full stops only (".", "..")
 * or an empty one is made of underscores, so the name always stays inside its directory.
 */
export function toDocumentName(name: string): string {
  const safe = shorten(name.replace(/[^A-Za-z0-9.]/g, '_'));
  return /^\.*$/.test(safe) ? '_'.repeat(Math.max(safe.length, 1)) : safe;
}

function shorten(name: string): string {
  if (name.length <= MAX_DOCUMENT_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (extension.length < 2 || extension.length > MAX_EXTENSION_LENGTH + 1) {
    return name.slice(0, MAX_DOCUMENT_NAME_LENGTH);
  }
  return name.slice(0, MAX_DOCUMENT_NAME_LENGTH - extension.length) + extension;
}

/**
 * Where a node lies below the sites, from the `name` of its `path`: the text between the first
 * "/Sites" and the next (or the end). Undefined when the path holds no "/Sites".
 */
export function toServerPath(pathName: string): string | undefined {
  return pathName.split('/Sites')[1];
}

/**
 * The name to show for a stored record: the server's name where the record keeps it, else the
 * local file's name (records written before the server's name was kept).
 */
export function shownName(record: object): string {
  const { name, documentName } = record as {
    readonly name?: unknown;
    readonly documentName?: unknown;
  };
  if (typeof name === 'string' && name !== '') return name;
  return typeof documentName === 'string' ? documentName : '';
}

/** Raised for an item that names no node. */
export class MissingNodeIdError extends Error {
  override readonly name = 'MissingNodeIdError';
  constructor() {
    super('The item does not name a repository node');
  }
}

/** The node id of a listed node (its `id`) or of a search item (the end of its `nodeRef`). */
export function nodeIdOf(item: { readonly id?: unknown; readonly nodeRef?: unknown }): string {
  if (typeof item.id === 'string' && item.id !== '') return item.id;
  if (typeof item.nodeRef === 'string') {
    const at = item.nodeRef.indexOf(NODE_REF_PREFIX);
    const id = at < 0 ? '' : item.nodeRef.slice(at + NODE_REF_PREFIX.length);
    if (id !== '') return id;
  }
  throw new MissingNodeIdError();
}

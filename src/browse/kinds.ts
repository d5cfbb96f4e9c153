/** What a row's icon says an item is. */
export type ItemKind =
  | 'folder'
  | 'pdf'
  | 'image'
  | 'text'
  | 'word'
  | 'spreadsheet'
  | 'presentation'
  | 'archive'
  | 'other';

const BY_EXTENSION: Readonly<Record<string, ItemKind>> = {
  pdf: 'pdf',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  bmp: 'image',
  webp: 'image',
  heic: 'image',
  heif: 'image',
  tif: 'image',
  tiff: 'image',
  svg: 'image',
  txt: 'text',
  md: 'text',
  log: 'text',
  json: 'text',
  xml: 'text',
  html: 'text',
  htm: 'text',
  doc: 'word',
  docx: 'word',
  odt: 'word',
  rtf: 'word',
  pages: 'word',
  xls: 'spreadsheet',
  xlsx: 'spreadsheet',
  ods: 'spreadsheet',
  csv: 'spreadsheet',
  tsv: 'spreadsheet',
  numbers: 'spreadsheet',
  ppt: 'presentation',
  pptx: 'presentation',
  odp: 'presentation',
  key: 'presentation',
  zip: 'archive',
  '7z': 'archive',
  rar: 'archive',
  tar: 'archive',
  gz: 'archive',
  tgz: 'archive',
  bz2: 'archive',
  xz: 'archive',
};

/** Types by their leading part, tried in order. */
const BY_TYPE: ReadonlyArray<readonly [RegExp, ItemKind]> = [
  [/^application\/pdf$/, 'pdf'],
  [/^image\//, 'image'],
  [/^text\/(csv|tab-separated-values)$/, 'spreadsheet'],
  [
    /^application\/(msword|rtf|vnd\.openxmlformats-officedocument\.wordprocessingml|vnd\.oasis\.opendocument\.text|vnd\.ms-word|vnd\.apple\.pages)/,
    'word',
  ],
  [/^text\/rtf$/, 'word'],
  [
    /^application\/(vnd\.ms-excel|vnd\.openxmlformats-officedocument\.spreadsheetml|vnd\.oasis\.opendocument\.spreadsheet|vnd\.apple\.numbers)/,
    'spreadsheet',
  ],
  [
    /^application\/(vnd\.ms-powerpoint|vnd\.openxmlformats-officedocument\.presentationml|vnd\.oasis\.opendocument\.presentation|vnd\.apple\.keynote)/,
    'presentation',
  ],
  [
    /^application\/(zip|x-zip-compressed|x-7z-compressed|x-rar-compressed|vnd\.rar|x-tar|gzip|x-gzip|x-bzip2|x-xz)$/,
    'archive',
  ],
  [/^text\//, 'text'],
  [/^application\/(json|xml|x-yaml|yaml)$/, 'text'],
];

/**
 * The kind of a folder or document, from its MIME type and, where the type says nothing (none,
 * `application/octet-stream`, or one of no kind above), from its name's extension.
 */
export function kindOf(item: {
  readonly isFolder?: boolean;
  readonly name: string;
  /** As the server sent it: anything but text counts as none. */
  readonly mimeType?: unknown;
}): ItemKind {
  if (item.isFolder === true) return 'folder';
  const type = typeof item.mimeType === 'string' ? item.mimeType.trim().toLowerCase() : '';
  const byType = BY_TYPE.find(([pattern]) => pattern.test(type))?.[1];
  if (byType) return byType;
  const dot = item.name.lastIndexOf('.');
  const extension = dot > 0 ? item.name.slice(dot + 1).toLowerCase() : '';
  return BY_EXTENSION[extension] ?? 'other';
}

/** Whether the server may have a thumbnail of the kind. */
export function hasPicture(kind: ItemKind): boolean {
  return kind === 'image' || kind === 'pdf';
}

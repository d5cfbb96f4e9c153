// MIME types of local files, which OPFS does not keep: guessed from the name where the caller
// does not know it (uploads, sharing).

const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  md: 'text/markdown',
  json: 'application/json',
  xml: 'application/xml',
  html: 'text/html',
  htm: 'text/html',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ogv: 'video/ogg',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
};

/** The MIME type that a file name's extension suggests, or "" when it suggests none. */
export function typeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** The bare, lower-case type of a MIME type text, without parameters. */
export function essence(mimeType: string): string {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase();
}

/** Image types a browser shows that carry no script. SVG is left out: it can run script. */
const SAFE_IMAGES = new Set([
  'image/png',
  'image/jpeg',
  'image/pjpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/apng',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/** Markup types, which would run their scripts in the app's own origin if shown. */
const MARKUP = /^(text\/(html|xml|xsl)|application\/(xhtml\+xml|xml|xslt\+xml)|.*\+xml)$/;

/** How the in-app viewer shows a document. */
export type ViewerKind = 'pdf' | 'image' | 'text' | 'audio' | 'video';

/**
 * How a document is handed over: shown in the app's own viewer, or saved as a download. `type`
 * is the type to give the document's object URL.
 */
export type DisplayChoice =
  | { readonly via: 'viewer'; readonly kind: ViewerKind; readonly type: string }
  | { readonly via: 'download'; readonly type: string };

/** What the browser can do with a document of the given type. */
export interface BrowserAbilities {
  readonly pdfViewer: boolean;
  /** Whether a media element can play the type (`canPlayType` says "maybe" or "probably"). */
  canPlay(type: string): boolean;
}

/**
 * Decides how a document is opened on the web. The viewer shows a document from an object URL
 * of the app's origin, so markup of any kind is saved as a download instead; plain texts are
 * shown as text/plain, whatever their own text type, in the character set the type names.
 */
export function displayChoice(mimeType: string, abilities: BrowserAbilities): DisplayChoice {
  const type = essence(mimeType);
  if (MARKUP.test(type)) return { via: 'download', type };
  if (type === 'application/pdf') {
    return abilities.pdfViewer ? { via: 'viewer', kind: 'pdf', type } : { via: 'download', type };
  }
  if (SAFE_IMAGES.has(type)) return { via: 'viewer', kind: 'image', type };
  if (type.startsWith('text/') || type === 'application/json') {
    const charset = charsetOf(mimeType);
    return {
      via: 'viewer',
      kind: 'text',
      type: charset ? `text/plain;charset=${charset}` : 'text/plain',
    };
  }
  const media = type.startsWith('audio/') ? 'audio' : type.startsWith('video/') ? 'video' : null;
  if (media && abilities.canPlay(type)) return { via: 'viewer', kind: media, type };
  return { via: 'download', type: type || 'application/octet-stream' };
}

/** The `charset` parameter of a MIME type text, lower-case, or "" when it has none. */
function charsetOf(mimeType: string): string {
  return /;\s*charset\s*=\s*"?([A-Za-z0-9._:-]+)"?/i.exec(mimeType)?.[1]?.toLowerCase() ?? '';
}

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

export interface DisplayChoice {
  /** How the file is handed over: shown in a new browsing context, or saved as a download. */
  readonly via: 'window' | 'download';
  /** The type to give the file's object URL. */
  readonly type: string;
}

/** What the browser can do with a document of the given type. */
export interface BrowserAbilities {
  readonly pdfViewer: boolean;
  /** Whether a media element can play the type (`canPlayType` says "maybe" or "probably"). */
  canPlay(type: string): boolean;
}

/**
 * Decides how a document is opened on the web. A document is shown in a browsing context of
 * the app's origin (an object URL), so markup of any kind is saved as a download instead;
 * plain texts are shown as text/plain, whatever their own text type.
 */
export function displayChoice(mimeType: string, abilities: BrowserAbilities): DisplayChoice {
  const type = essence(mimeType);
  if (MARKUP.test(type)) return { via: 'download', type };
  if (type === 'application/pdf') return { via: abilities.pdfViewer ? 'window' : 'download', type };
  if (SAFE_IMAGES.has(type)) return { via: 'window', type };
  if (type.startsWith('text/') || type === 'application/json') {
    return { via: 'window', type: 'text/plain' };
  }
  if ((type.startsWith('audio/') || type.startsWith('video/')) && abilities.canPlay(type)) {
    return { via: 'window', type };
  }
  return { via: 'download', type: type || 'application/octet-stream' };
}

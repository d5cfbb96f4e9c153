/** Mimetypes the stand-in knows, with the display names the repository gives them. */

interface MimeInfo {
  /**
   * Holds the bare type without parameters such as a charset, because it also serves as the
   * exact-match key of NAMES_BY_TYPE.
   */
  readonly mimeType: string;
  readonly name: string;
}

/**
 * Keys are lowercase and have no dot. guessMimeType lowercases the extension before the lookup, so
 * a key with a capital letter would never match.
 */
const BY_EXTENSION: Record<string, MimeInfo> = {
  pdf: { mimeType: 'application/pdf', name: 'Adobe PDF Document' },
  png: { mimeType: 'image/png', name: 'PNG Image' },
  jpg: { mimeType: 'image/jpeg', name: 'JPEG Image' },
  jpeg: { mimeType: 'image/jpeg', name: 'JPEG Image' },
  gif: { mimeType: 'image/gif', name: 'GIF Image' },
  txt: { mimeType: 'text/plain', name: 'Plain Text' },
  csv: { mimeType: 'text/csv', name: 'Comma Separated Values (CSV)' },
  html: { mimeType: 'text/html', name: 'HTML' },
  xml: { mimeType: 'text/xml', name: 'XML' },
  json: { mimeType: 'application/json', name: 'JSON' },
  md: { mimeType: 'text/x-markdown', name: 'Markdown' },
  doc: { mimeType: 'application/msword', name: 'Microsoft Word' },
  docx: {
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    name: 'Microsoft Word 2007',
  },
  xlsx: {
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    name: 'Microsoft Excel 2007',
  },
  pptx: {
    mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    name: 'Microsoft PowerPoint 2007',
  },
  odt: { mimeType: 'application/vnd.oasis.opendocument.text', name: 'OpenDocument - Text' },
  zip: { mimeType: 'application/zip', name: 'ZIP' },
  mp4: { mimeType: 'video/mp4', name: 'MPEG4 Video' },
  mp3: { mimeType: 'audio/mpeg', name: 'MPEG Audio' },
  bin: { mimeType: 'application/octet-stream', name: 'Binary File (Octet Stream)' },
};

/**
 * Several extensions may share a type, and a Map keeps the last name given for a key. `jpg` and
 * `jpeg` both yield image/jpeg with the same name, so their order has no effect; keep such names
 * equal.
 */
const NAMES_BY_TYPE = new Map<string, string>(
  Object.values(BY_EXTENSION).map((info) => [info.mimeType, info.name]),
);

export const OCTET_STREAM = 'application/octet-stream';

/** Guesses a mimetype from a file name's extension, as the repository's mimetype service does. */
export function guessMimeType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  // Without this check slice(0) would look up the whole name, and a file called just `pdf` would
  // pass for a PDF.
  if (dot < 0) return undefined;
  // For `Report.PDF` the dot is at 6, so slice(7) gives `PDF`, which becomes `pdf` and finds
  // application/pdf. Only the last extension counts, and an unlisted one gives undefined.
  return BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()]?.mimeType;
}

/**
 * A type outside the table, such as image/tiff, comes back unchanged, so the caller gets a string
 * in either case.
 */
export function mimeTypeName(mimeType: string): string {
  return NAMES_BY_TYPE.get(mimeType) ?? mimeType;
}

/** Mimetypes that `attachment=false` may show inline (the repository's `content.nonAttach.mimetypes`). */
export const NON_ATTACH_MIMETYPES: ReadonlySet<string> = new Set([
  'application/pdf',
  'image/jpeg',
  'image/gif',
  'image/png',
  'image/tiff',
  'image/bmp',
  'application/octet-stream',
]);

/** Whether the content's bytes are text, so the answer carries a charset. */
export function isTextType(mimeType: string): boolean {
  // The suffix test catches XML-based types such as image/svg+xml. The comparison is
  // case-sensitive and application/json must match exactly, so a value with parameters after it
  // would not count as JSON.
  return (
    mimeType.startsWith('text/') || mimeType === 'application/json' || mimeType.endsWith('+xml')
  );
}

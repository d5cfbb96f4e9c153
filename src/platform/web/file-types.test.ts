/*
 * Checks how `displayChoice` routes a MIME type to a window or a download, and how `typeForName`
 * guesses a type from an extension. The browser's abilities come in as a plain object, so no real
 * browser is asked.
 */
import { describe, expect, it } from 'vitest';
import { displayChoice, typeForName, type BrowserAbilities } from './file-types';

const chromium: BrowserAbilities = {
  pdfViewer: true,
  // Matches the exact type, so `video/x-msvideo` is refused and its row below ends as a download.
  canPlay: (type) => ['audio/mpeg', 'video/mp4', 'video/webm'].includes(type),
};

describe('how a document is opened in the browser', () => {
  it.each([
    ['application/pdf', 'window', 'application/pdf'],
    ['image/png', 'window', 'image/png'],
    ['IMAGE/JPEG; name=x', 'window', 'image/jpeg'],
    ['text/plain', 'window', 'text/plain'],
    ['text/csv', 'window', 'text/plain'],
    ['text/javascript', 'window', 'text/plain'],
    ['application/json', 'window', 'text/plain'],
    ['audio/mpeg', 'window', 'audio/mpeg'],
    ['video/mp4', 'window', 'video/mp4'],
    ['video/x-msvideo', 'download', 'video/x-msvideo'],
    ['application/zip', 'download', 'application/zip'],
    ['', 'download', 'application/octet-stream'],
  ])('%j: %s as %s', (mimeType, via, type) => {
    expect(displayChoice(mimeType, chromium)).toEqual({ via, type });
  });

  // The SVG and RSS rows are caught by the `+xml` suffix; `text/html; charset=utf-8` matches only
  // once its parameter is cut off.
  it.each([
    'text/html',
    'text/html; charset=utf-8',
    'application/xhtml+xml',
    'image/svg+xml',
    'text/xml',
    'application/xml',
    'application/rss+xml',
  ])('saves markup (%s) as a download, never showing it in the app origin', (mimeType) => {
    expect(displayChoice(mimeType, chromium).via).toBe('download');
  });

  it('saves a PDF as a download where the browser has no PDF viewer', () => {
    expect(displayChoice('application/pdf', { ...chromium, pdfViewer: false }).via).toBe(
      'download',
    );
  });
});

describe('types guessed from file names', () => {
  // Only the text after the last dot counts, in any case; no dot and an unknown extension both
  // give "".
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.final.jpeg', 'image/jpeg'],
    ['notes', ''],
    ['archive.unknownext', ''],
  ])('%s is %j', (name, type) => {
    expect(typeForName(name)).toBe(type);
  });
});

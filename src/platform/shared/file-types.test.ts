/*
 * Checks how a MIME type text leads to the viewer or a download, and which type a file name
 * suggests. The display cases share one fixed set of browser abilities, so their results differ by
 * type text alone, except where a case overrides an ability.
 */
import { describe, expect, it } from 'vitest';
import { displayChoice, typeForName, type BrowserAbilities } from './file-types';

const chromium: BrowserAbilities = {
  pdfViewer: true,
  // Matches exactly, which suffices because `displayChoice` passes the type lower-cased and
  // without parameters.
  canPlay: (type) => ['audio/mpeg', 'video/mp4', 'video/webm'].includes(type),
};

describe('how a document is opened in the browser', () => {
  it.each([
    ['application/pdf', 'pdf', 'application/pdf'],
    ['image/png', 'image', 'image/png'],
    ['IMAGE/JPEG; name=x', 'image', 'image/jpeg'],
    ['text/plain', 'text', 'text/plain'],
    ['text/plain; charset="ISO-8859-1"', 'text', 'text/plain;charset=iso-8859-1'],
    ['text/csv;charset=UTF-8', 'text', 'text/plain;charset=utf-8'],
    ['text/javascript', 'text', 'text/plain'],
    ['application/json', 'text', 'text/plain'],
    ['audio/mpeg', 'audio', 'audio/mpeg'],
    ['video/mp4', 'video', 'video/mp4'],
  ])('%j: shown in the viewer as %s (%s)', (mimeType, kind, type) => {
    // Text rows keep only the charset, unquoted and lower-cased.
    expect(displayChoice(mimeType, chromium)).toEqual({ via: 'viewer', kind, type });
  });

  it.each([
    ['video/x-msvideo', 'video/x-msvideo'],
    ['audio/x-unknown', 'audio/x-unknown'],
    ['application/zip', 'application/zip'],
    ['', 'application/octet-stream'],
  ])('%j: saved as a download typed %s', (mimeType, type) => {
    // An empty type matches no branch and gets the fallback at the last return.
    expect(displayChoice(mimeType, chromium)).toEqual({ via: 'download', type });
  });

  it.each([
    'text/html',
    'text/html; charset=utf-8',
    'application/xhtml+xml',
    'image/svg+xml',
    'text/xml',
    'application/xml',
    'application/rss+xml',
  ])('saves markup (%s) as a download, never showing it in the app origin', (mimeType) => {
    // `text/html` also starts with `text/`, so the markup test must run before the text branch.
    expect(displayChoice(mimeType, chromium).via).toBe('download');
  });

  it('saves a PDF as a download where the browser has no PDF viewer', () => {
    expect(displayChoice('application/pdf', { ...chromium, pdfViewer: false }).via).toBe(
      'download',
    );
  });
});

describe('types guessed from file names', () => {
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.final.jpeg', 'image/jpeg'],
    ['notes', ''],
    ['archive.unknownext', ''],
  ])('%s is %j', (name, type) => {
    // Only what follows the last dot counts: `photo.final.jpeg` looks up `jpeg`.
    expect(typeForName(name)).toBe(type);
  });
});

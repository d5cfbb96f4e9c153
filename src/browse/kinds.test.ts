/*
 * Checks how the kind of a row is chosen and which kinds may have a thumbnail. Each table row
 * gives an item and the kind expected of it; `kindOf` looks at the folder flag first, then at the
 * trimmed, lower-cased MIME type, then at the name's extension. Where no type pattern matches, the
 * name decides, or the answer is 'other'.
 */
import { describe, expect, it } from 'vitest';
import { hasPicture, kindOf } from './kinds';

describe('the kind a row shows', () => {
  it.each([
    ['a folder, whatever its name', { isFolder: true, name: 'photo.jpg' }, 'folder'],
    ['a PDF', { name: 'Report', mimeType: 'application/pdf' }, 'pdf'],
    ['an image of any type', { name: 'x', mimeType: 'image/heic' }, 'image'],
    ['plain text', { name: 'notes', mimeType: 'text/plain' }, 'text'],
    ['CSV, which is a table', { name: 'data', mimeType: 'text/csv' }, 'spreadsheet'],
    [
      'a Word document',
      {
        name: 'a',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
      'word',
    ],
    [
      'an OpenDocument text',
      { name: 'a', mimeType: 'application/vnd.oasis.opendocument.text' },
      'word',
    ],
    ['an old Excel sheet', { name: 'a', mimeType: 'application/vnd.ms-excel' }, 'spreadsheet'],
    [
      'a presentation',
      {
        name: 'a',
        mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      },
      'presentation',
    ],
    ['a ZIP', { name: 'a', mimeType: 'application/zip' }, 'archive'],
    ['an upper-case type with blanks', { name: 'a', mimeType: ' Application/PDF ' }, 'pdf'],
    // The server said nothing of use: the name tells.
    ['octet-stream named .pdf', { name: 'Scan.PDF', mimeType: 'application/octet-stream' }, 'pdf'],
    ['no type, named .xlsx', { name: 'Budget.xlsx' }, 'spreadsheet'],
    ['a type that is no text', { name: 'Deck.pptx', mimeType: 42 }, 'presentation'],
    [
      'an unknown type, named .tar.gz',
      { name: 'logs.tar.gz', mimeType: 'application/x-whatever' },
      'archive',
    ],
    ['a video', { name: 'clip.mp4', mimeType: 'video/mp4' }, 'other'],
    ['no type and no extension', { name: 'README' }, 'other'],
    ['a name that is only an extension', { name: '.pdf' }, 'other'],
  ])('%s', (_case, item, kind) => {
    // The extension starts after the last dot, so 'logs.tar.gz' is looked up as 'gz'. The dot must
    // stand past index 0: in '.pdf' it is at 0, the extension counts as empty and the kind is
    // 'other'.
    expect(kindOf(item)).toBe(kind);
  });

  it('asks for pictures of images and PDFs only', () => {
    expect(
      ['image', 'pdf', 'word', 'folder', 'other'].filter((k) => hasPicture(k as never)),
    ).toEqual(['image', 'pdf']);
  });
});

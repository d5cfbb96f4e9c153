/*
 * Runs sharedFileName over a table of URIs and compares results exactly, so no name (undefined) is
 * told apart from an empty string. The rows mark where the scan from the end stops: at a character
 * outside the word set, at a doubled dot, or at the start of the URI.
 */
import { describe, expect, it } from 'vitest';
import { sharedFileName } from './shared-file-name';

describe('the name a shared file is uploaded under', () => {
  it.each([
    ['a media URI ending in a number', 'content://media/external/images/media/1234', '1234'],
    [
      'a name with dotted parts',
      'content://media/external/IMG_2024.01.05.jpg',
      'IMG_2024.01.05.jpg',
    ],
    ['a name ending in a dot', 'content://media/external/file.', undefined],
    ['two dots in a row', 'content://media/external/a..b', 'b'],
    ['a dash', 'content://media/external/name-with-dash', 'dash'],
    ['a trailing slash', 'content://media/external/', undefined],
    ['a leading dot', 'content://media/external/.profile', 'profile'],
    ['an escaped blank', 'content://downloads/Q3%20report.pdf', '20report.pdf'],
    ['letters beyond ASCII', 'content://files/Résumé.pdf', 'pdf'],
    ['a URI that is a name only', 'report.pdf', 'report.pdf'],
    ['an empty URI', '', undefined],
  ])('%s: %j gives %j', (_case, uri, name) => {
    expect(sharedFileName(uri)).toBe(name);
  });

  it('reads a long URI in one pass', () => {
    // The scan stops at the slash, so all 50,000 dots join their runs and the name has 100,001
    // characters.
    const uri = 'content://x/' + 'a.'.repeat(50_000) + 'b';
    expect(sharedFileName(uri)).toBe('a.'.repeat(50_000) + 'b');
  });
});

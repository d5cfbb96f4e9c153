/*
 * Pins down which addresses `parseOpfsUrl` accepts and how it splits them, and which bare names
 * `checkName` refuses. Refusals must be a `FileError` with the code `invalid-path`, whichever
 * check raised them.
 */
import { describe, expect, it } from 'vitest';
import { checkName, parseOpfsUrl } from './opfs';

describe('OPFS addresses', () => {
  it.each([
    ['opfs:///data/', { directories: ['data'], name: '' }],
    ['opfs:///data/abc/Q3_report.pdf', { directories: ['data', 'abc'], name: 'Q3_report.pdf' }],
    ['opfs:///data/a%20b/c%25d', { directories: ['data', 'a b'], name: 'c%d' }],
    ['opfs:///data/k/...', { directories: ['data', 'k'], name: '...' }],
    ['opfs:///top.txt', { directories: [], name: 'top.txt' }],
  ])('%s names its directories and file', (url, expected) => {
    expect(parseOpfsUrl(url)).toEqual(expected);
  });

  // Segments are split at "/" before they are decoded, so `k%2F..%2Fa.txt` stays one segment; its
  // decoded slashes then make it an invalid name instead of adding path steps.
  it.each([
    ['another scheme', 'file:///data/a.txt'],
    ['a host', 'opfs://host/data/a.txt'],
    ['a parent step', 'opfs:///data/k/../other/a.txt'],
    ['an escaped parent step', 'opfs:///data/k/%2e%2e/a.txt'],
    ['a parent step as the name', 'opfs:///data/k/..'],
    ['a current step', 'opfs:///data/./a.txt'],
    ['an empty segment', 'opfs:///data//a.txt'],
    ['a backslash', 'opfs:///data/k\\..\\a.txt'],
    ['an escaped NUL', 'opfs:///data/a%00.txt'],
    ['an escaped slash', 'opfs:///data/k%2F..%2Fa.txt'],
    ['a broken escape', 'opfs:///data/a%zz.txt'],
    ['a query', 'opfs:///data/a.txt?x=1'],
  ])('refuses %s', (_, url) => {
    expect(() => parseOpfsUrl(url)).toThrow(
      expect.objectContaining({ name: 'FileError', code: 'invalid-path' }),
    );
  });

  // `checkName` does no percent-decoding, so these names are tested exactly as written.
  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\0b'])('refuses the file name %j', (name) => {
    expect(() => checkName(name, 'opfs:///data/')).toThrow(
      expect.objectContaining({ name: 'FileError', code: 'invalid-path' }),
    );
  });
});

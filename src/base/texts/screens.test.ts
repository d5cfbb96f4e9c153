/*
 * Checks that `isolate` wraps a name in one balanced isolate, alone and inside two of the
 * sentences built with it.
 */
import { describe, expect, it } from 'vitest';
import { isolate, largeQuestion, readyToShare } from './screens';

const FSI = '\u2068';
const PDI = '\u2069';

describe('a name inside the app’s sentences', () => {
  // With only control characters, the U+2069 comes before any opener and is dropped; the U+2066
  // then stays open, so two closes follow, its own and the outer one.
  it.each([
    ['a plain name', 'Plan.pdf', `${FSI}Plan.pdf${PDI}`],
    ['a right-to-left override', 'abc\u202Etxt.exe', `${FSI}abc\u202Etxt.exe${PDI}`],
    ['a close of an isolate it never opened', `\u2069\u202Eabc`, `${FSI}\u202Eabc${PDI}`],
    ['an isolate it leaves open', `\u2067abc`, `${FSI}\u2067abc${PDI}${PDI}`],
    ['isolates of its own, closed', `a\u2066b\u2069c`, `${FSI}a\u2066b\u2069c${PDI}`],
    ['only control characters', '\u202E\u2069\u2066\u202B', `${FSI}\u202E\u2066\u202B${PDI}${PDI}`],
    ['nothing', '', `${FSI}${PDI}`],
  ])('isolates %s, so that it ends where it stands', (_case, name, isolated) => {
    expect(isolate(name)).toBe(isolated);
  });

  it('holds the name isolated in the texts that carry one', () => {
    expect(readyToShare('\u202Eabc')).toBe(`${FSI}\u202Eabc${PDI} has been downloaded.`);
    // Only the name is isolated; the size goes in as given.
    expect(largeQuestion('\u202Eabc', '1.1 GB')).toBe(
      `${FSI}\u202Eabc${PDI} is 1.1 GB. Download it?`,
    );
  });
});

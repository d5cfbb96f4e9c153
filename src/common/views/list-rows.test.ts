/*
 * Checks the two pure functions behind the virtualized lists from tables of cases: one works out
 * the size announced for a list, the other the row a key leads to. Each table row becomes a test
 * of its own, titled from its fields, and no page or element is needed.
 */
import { describe, expect, it } from 'vitest';
import { listSize, rowForKey } from './list-rows';

describe('listSize', () => {
  it.each([
    { loaded: 10, more: false, total: undefined, size: 10, why: 'all in hand' },
    { loaded: 10, more: true, total: undefined, size: -1, why: 'more to come, no count' },
    { loaded: 10, more: true, total: 27, size: 27, why: "the server's count" },
    { loaded: 27, more: false, total: 27, size: 27, why: 'the count, all in hand' },
    { loaded: 10, more: true, total: 10, size: -1, why: 'a count that more contradicts' },
    { loaded: 10, more: true, total: 5, size: -1, why: 'a count below the rows in hand' },
    { loaded: 10, more: false, total: 5, size: 10, why: 'a count below the rows, none to come' },
    { loaded: 10, more: true, total: '27', size: -1, why: 'a count that is no number' },
    { loaded: 10, more: true, total: 27.5, size: -1, why: 'a count that is no whole number' },
    { loaded: 0, more: false, total: undefined, size: 0, why: 'an empty list' },
  ])('$why: $size', ({ loaded, more, total, size }) => {
    // A total equal to the rows in hand is doubted only while more may come: 10 loaded with a
    // total of 10 gives -1, but 27 of 27 with none to come gives 27.
    expect(listSize(loaded, more, total)).toBe(size);
  });
});

describe('rowForKey', () => {
  it.each([
    { key: 'ArrowDown', from: 3, to: 4 },
    { key: 'ArrowDown', from: 9, to: 9 },
    { key: 'ArrowUp', from: 3, to: 2 },
    { key: 'ArrowUp', from: 0, to: 0 },
    { key: 'PageDown', from: 3, to: 7 },
    { key: 'PageDown', from: 8, to: 9 },
    { key: 'PageUp', from: 6, to: 2 },
    { key: 'PageUp', from: 2, to: 0 },
    { key: 'Home', from: 6, to: 0 },
    { key: 'End', from: 2, to: 9 },
    { key: 'Enter', from: 2, to: undefined },
    { key: 'Tab', from: 2, to: undefined },
  ])('$key from row $from of 10 goes to $to', ({ key, from, to }) => {
    // With 10 rows and a page of 4 the last index is 9, so PageDown from 3 gives 7 and from 8
    // stops at 9.
    expect(rowForKey(key, from, 10, 4)).toBe(to);
  });
});

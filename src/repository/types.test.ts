/*
 * Feeds well-formed and malformed values to the validators of server answers and of stored offline
 * records. The two kinds end differently: an answer validator throws `UnexpectedAnswerError`,
 * while the record reader returns null. What passes is returned as the same object, which the
 * tests check by identity. The helpers `entry`, `page` and `without` build a valid node listing,
 * so that a failing case can differ from it in one member.
 */
import { describe, expect, it } from 'vitest';
import { UnexpectedAnswerError } from '../common/errors';
import {
  asDocumentDetails,
  asNodeDetails,
  asNodeList,
  asOfflineDocumentRecord,
  asSearchResult,
  asSiteList,
} from './types';

/**
 * A document node that satisfies the strictest check, the one for downloads. Overrides are spread
 * last, so they win; an override of `undefined` keeps the key but reads like a missing member.
 */
function entry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'n-1',
    name: 'Plans.pdf',
    nodeType: 'cm:content',
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-31T10:15:30.123+0000',
    parentId: 'p-1',
    path: { name: '/Company Home/Sites/hr/documentLibrary', isComplete: true },
    content: { mimeType: 'application/pdf', sizeInBytes: 10 },
    ...overrides,
  };
}

/**
 * Wraps the values as the listings do, each under its own `entry`. The default pagination is
 * valid, so a failure comes from the entries unless a test passes its own.
 */
function page(entries: unknown[], pagination: unknown = { count: 1, hasMoreItems: false }) {
  return { list: { pagination, entries: entries.map((e) => ({ entry: e })) } };
}

/**
 * Really removes the key, unlike `entry({ key: undefined })`.
 */
function without(key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entry()).filter(([k]) => k !== key));
}

describe('asNodeList', () => {
  it('hands the answer on whole, members it does not read included', () => {
    const answer = {
      ...page([entry(), entry({ id: 'n-2', isFolder: true, isFile: false })]),
      extra: 1,
    };
    // `extra` sits outside `list`, and `count` inside it; the validator reads neither and must
    // drop neither.
    expect(asNodeList(answer)).toBe(answer);
  });

  it('takes a folder entry without content or parent', () => {
    const folder = entry({
      isFolder: true,
      isFile: false,
      content: undefined,
      parentId: undefined,
    });
    // `parentId` and `content` are checked when they are not `undefined`. A null in either place
    // would be refused, since null is neither text nor an object.
    expect(() => asNodeList(page([folder]))).not.toThrow();
  });

  // Checks run in a fixed order and stop at the first fault: entries in turn, then pagination. The
  // third column is the place and the expected kind as `fail` words them: the leading dot of
  // ".list.entries" is cut, and the empty place of the whole answer reads "it". A list needs its
  // own row because `typeof []` is "object" too.
  it.each([
    ['not an object', 'oops', 'it is not an object'],
    ['a list', [], 'it is not an object'],
    ['without list', { entries: [] }, 'list is not an object'],
    [
      'without entries',
      { list: { pagination: { hasMoreItems: false } } },
      'list.entries is not a list',
    ],
    [
      'an element without entry',
      { list: { entries: [{}], pagination: { hasMoreItems: true } } },
      'list.entries[0].entry is not an object',
    ],
    ['an id that is a number', page([entry({ id: 7 })]), 'list.entries[0].entry.id is not text'],
    ['no name', page([without('name')]), 'list.entries[0].entry.name is not text'],
    [
      'isFolder as text',
      page([entry({ isFolder: 'true' })]),
      'list.entries[0].entry.isFolder is not true or false',
    ],
    [
      'no modifiedAt',
      page([without('modifiedAt')]),
      'list.entries[0].entry.modifiedAt is not text',
    ],
    [
      'a path that is text',
      page([entry({ path: '/Sites' })]),
      'list.entries[0].entry.path is not an object',
    ],
    [
      'a path without name',
      page([entry({ path: {} })]),
      'list.entries[0].entry.path.name is not text',
    ],
    [
      'content without mimeType',
      page([entry({ content: {} })]),
      'list.entries[0].entry.content.mimeType is not text',
    ],
    [
      'a second bad entry',
      page([entry(), entry({ parentId: 3 })]),
      'list.entries[1].entry.parentId is not text',
    ],
    ['no pagination', { list: { entries: [] } }, 'list.pagination is not an object'],
    [
      'hasMoreItems as text',
      page([], { hasMoreItems: 'no' }),
      'list.pagination.hasMoreItems is not true or false',
    ],
  ])('refuses an answer %s, naming what is wrong', (_case, answer, detail) => {
    expect(() => asNodeList(answer)).toThrow(UnexpectedAnswerError);
    // A string given to `toThrow` has to occur within the message, so the wording around it in
    // `UnexpectedAnswerError` is free to change. The part before the bracket is the text
    // `asNodeList` gives its `AnswerCheck`.
    expect(() => asNodeList(answer)).toThrow(`a folder listing (${detail})`);
  });
});

describe('asNodeDetails and asDocumentDetails', () => {
  it('hand the answer on whole', () => {
    const answer = { entry: entry({ aspectNames: ['cm:titled'] }) };
    expect(asNodeDetails(answer)).toBe(answer);
    expect(asDocumentDetails(answer)).toBe(answer);
  });

  // Both validators share `checkNodeEntry` and differ in its `needs` flags. With a flag off, a
  // missing member is skipped; with it on, `undefined` reaches the object check and fails.
  it.each([
    ['without path', without('path')],
    ['without content', without('content')],
  ])('a document %s is a node but not a downloadable document', (_case, value) => {
    expect(asNodeDetails({ entry: value }).entry).toBe(value);
    expect(() => asDocumentDetails({ entry: value })).toThrow(UnexpectedAnswerError);
  });

  // The null row guards the explicit null test in `isObject`: `typeof null` is "object", and
  // reading `.entry` from it would throw a `TypeError` instead.
  it.each([
    ['null', null],
    ['without entry', { list: {} }],
    ['with an entry that is a list', { entry: [] }],
  ])('refuse an answer %s', (_case, answer) => {
    expect(() => asNodeDetails(answer)).toThrow(UnexpectedAnswerError);
    expect(() => asDocumentDetails(answer)).toThrow(UnexpectedAnswerError);
  });
});

describe('asSearchResult', () => {
  // `size` is not read by the validator, and neither are `totalRecords` and `startIndex` in the
  // answer below.
  const item = {
    nodeRef: 'workspace://SpacesStore/n-1',
    name: 'Plans.pdf',
    modifiedOn: '2024-01-31T10:15:30.123Z',
    size: 10,
  };

  it('hands the answer on whole', () => {
    const answer = { totalRecords: 1, startIndex: 0, hasMoreRecords: false, items: [item] };
    expect(asSearchResult(answer)).toBe(answer);
  });

  // `items` is checked before `hasMoreRecords`, so the rows with a bad item carry a valid flag to
  // show that the item alone causes the refusal.
  it.each([
    ['not an object', 42],
    ['without items', { hasMoreRecords: false }],
    ['without hasMoreRecords', { items: [] }],
    ['with an item that is text', { hasMoreRecords: false, items: ['x'] }],
    [
      'with an item without nodeRef',
      { hasMoreRecords: false, items: [{ ...item, nodeRef: undefined }] },
    ],
    [
      'with a modifiedOn that is a number',
      { hasMoreRecords: false, items: [{ ...item, modifiedOn: 1 }] },
    ],
  ])('refuses an answer %s', (_case, answer) => {
    expect(() => asSearchResult(answer)).toThrow(UnexpectedAnswerError);
  });
});

describe('asSiteList', () => {
  // `title` and `guid` are what the validator asks for; `id` and `visibility` may be missing or of
  // another type.
  const site = { id: 'hr', guid: 'g-1', title: 'Human Resources', visibility: 'PUBLIC' };

  it('hands the answer on whole', () => {
    const answer = page([site]);
    expect(asSiteList(answer)).toBe(answer);
  });

  // The last row has an empty but valid `entries`, so the check gets past it and fails on the
  // pagination.
  it.each([
    ['not an object', 'x'],
    ['without list', {}],
    ['with a site without guid', page([{ ...site, guid: undefined }])],
    ['with a title that is a number', page([{ ...site, title: 5 }])],
    ['without pagination', { list: { entries: [] } }],
  ])('refuses an answer %s', (_case, answer) => {
    expect(() => asSiteList(answer)).toThrow(UnexpectedAnswerError);
  });
});

describe('asOfflineDocumentRecord', () => {
  // Holds the six required texts plus the optional `serverPath`. The hash has the length of a
  // SHA-256 in hex, but the reader checks its type, not its form.
  const record = {
    nodeId: 'n-1',
    userHash: 'a'.repeat(64),
    documentName: 'Plans.pdf',
    documentPath: 'file:///data/k/Plans.pdf',
    mimeType: 'application/pdf',
    serverPath: '/hr/documentLibrary',
    modifiedAt: '2024-01-31T10:15:30.123+0000',
  };

  it.each([
    ['whole', record],
    ['without serverPath', { ...record, serverPath: undefined }],
    ['with members of its own', { ...record, note: 'kept' }],
  ])('takes a record %s as it is', (_case, value) => {
    // Unknown members stay because the value itself is returned. The optional `name` of a record
    // travels the same way, without being checked.
    expect(asOfflineDocumentRecord(value)).toBe(value);
  });

  // Null instead of an error lets a caller skip a damaged value and go on with the rest. Emptiness
  // is refused for `documentName` and `documentPath`, without which there is no local file to
  // open; the other texts are checked for their type alone.
  it.each([
    ['null', null],
    ['a text', 'garbage'],
    ['a number', 42],
    ['a list', [record]],
    ['without documentPath', { ...record, documentPath: undefined }],
    ['with an empty documentPath', { ...record, documentPath: '' }],
    ['with an empty documentName', { ...record, documentName: '' }],
    ['with a mimeType that is a number', { ...record, mimeType: 1 }],
    ['with a serverPath that is an object', { ...record, serverPath: {} }],
    ['without nodeId', { ...record, nodeId: undefined }],
  ])('passes over %s', (_case, value) => {
    expect(asOfflineDocumentRecord(value)).toBeNull();
  });
});

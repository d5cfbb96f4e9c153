/*
 * Pins down the rules for turning server names, paths and references into local values. The name
 * cases go through replacement first, then shortening, then the check for full stops only, so
 * several inputs are built to make one step feed the next. The other groups cover the path below
 * the sites, the id shared by listed nodes and search items, and the name shown for a stored
 * record. Each function is pure, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DOCUMENT_NAME_LENGTH,
  MissingNodeIdError,
  nodeIdOf,
  shownName,
  toDocumentName,
  toServerPath,
} from './local-names';

describe('toDocumentName', () => {
  it.each([
    ['blanks and brackets', 'Q3 report (final).pdf', 'Q3_report__final_.pdf'],
    ['letters, digits and full stops', 'Budget.2024.v2.xlsx', 'Budget.2024.v2.xlsx'],
    ['a letter outside A-Z', 'Café.txt', 'Caf_.txt'],
    ['an emoji (two UTF-16 code units)', 'a😀b.png', 'a__b.png'],
    ['slashes and backslashes', '../etc/passwd\\x', '.._etc_passwd_x'],
    ['a NUL character', 'a\u0000b', 'a_b'],
    ['a leading full stop', '.profile', '.profile'],
    ['a full stop beside others', '..a', '..a'],
  ])('replaces each other code unit by "_": %s', (_case, name, expected) => {
    // Replacement is one for one, so the blank and the "(" in "report (final)" give two
    // underscores in a row; runs are not merged.
    expect(toDocumentName(name)).toBe(expected);
  });

  it.each([
    ['"."', '.', '_'],
    ['".."', '..', '__'],
    ['"..."', '...', '___'],
    ['the empty name', '', '_'],
  ])('never yields a name of full stops only: %s', (_case, name, expected) => {
    // The empty name still yields one underscore, because the repeat count is at least 1.
    expect(toDocumentName(name)).toBe(expected);
  });

  it('shortens a 300-character name, keeping its extension', () => {
    const result = toDocumentName('x'.repeat(296) + '.pdf');
    expect(result).toHaveLength(MAX_DOCUMENT_NAME_LENGTH);
    // Of the 128 characters, ".pdf" takes 4, which leaves 124 for the stem.
    expect(result).toBe('x'.repeat(MAX_DOCUMENT_NAME_LENGTH - 4) + '.pdf');
  });

  it('counts the length after replacement, so long emoji names stay short too', () => {
    // Each emoji is two code units, so 150 of them become 300 underscores before the cut.
    const result = toDocumentName('😀'.repeat(150) + '.txt');
    expect(result).toBe('_'.repeat(MAX_DOCUMENT_NAME_LENGTH - 4) + '.txt');
  });

  it.each([
    ['without an extension', 'y'.repeat(300)],
    ['with an overlong extension', 'y.' + 'z'.repeat(298)],
    ['ending in a full stop', 'y'.repeat(299) + '.'],
  ])('cuts a long name %s at the limit', (_case, name) => {
    // These inputs hold only permitted characters, so a plain slice of the input is the whole
    // result. An extension of a lone full stop, or of more than 16 characters after it, is not
    // kept.
    expect(toDocumentName(name)).toBe(name.slice(0, MAX_DOCUMENT_NAME_LENGTH));
  });

  it('does not let shortening leave full stops only', () => {
    // The extension here is 21 characters with its full stop, too long to keep, so the cut leaves
    // 128 full stops, which the last check turns into underscores.
    expect(toDocumentName('.'.repeat(200) + 'a'.repeat(20))).toBe(
      '_'.repeat(MAX_DOCUMENT_NAME_LENGTH),
    );
    // Here ".a" is short enough to keep, and its letter stops the name from counting as full stops
    // only.
    expect(toDocumentName('.'.repeat(200) + 'a')).toBe(
      '.'.repeat(MAX_DOCUMENT_NAME_LENGTH - 2) + '.a',
    );
  });

  it('keeps a name at the limit whole', () => {
    const name = 'n'.repeat(MAX_DOCUMENT_NAME_LENGTH);
    expect(toDocumentName(name)).toBe(name);
  });
});

describe('toServerPath', () => {
  it.each([
    ['one "/Sites"', '/A/Sites/hr/documentLibrary/Plans', '/hr/documentLibrary/Plans'],
    ['two "/Sites"', '/Company Home/Sites/hr/documentLibrary/Sites/old', '/hr/documentLibrary'],
    ['the site itself', '/Company Home/Sites/hr', '/hr'],
    ['"/Sites" at the end', '/Company Home/Sites', ''],
    ['no "/Sites"', '/Company Home/User Homes/jbloggs', undefined],
    ['"sites" in lower case', '/Company Home/sites/hr', undefined],
  ])('takes the text after the first "/Sites" up to the next: %s', (_case, path, expected) => {
    // An empty string means the path ends at "/Sites", while undefined means there is none, so
    // callers must tell the two apart.
    expect(toServerPath(path)).toBe(expected);
  });
});

describe('nodeIdOf', () => {
  const id = '3f1c2b7a-9d44-4f3e-8b1a-0c5e2d7f9a10';

  it('gives the same id for the node entry and the search item of one document', () => {
    const listed = { id, name: 'Budget.xlsx' };
    const found = { nodeRef: `workspace://SpacesStore/${id}`, name: 'Budget.xlsx' };
    expect(nodeIdOf(listed)).toBe(id);
    expect(nodeIdOf(found)).toBe(id);
  });

  it('falls back to the node reference when the id is empty', () => {
    expect(nodeIdOf({ id: '', nodeRef: `workspace://SpacesStore/${id}` })).toBe(id);
  });

  it.each([
    ['a reference of another store', { nodeRef: `archive://SpacesStore/${id}` }],
    ['a reference without id', { nodeRef: 'workspace://SpacesStore/' }],
    ['neither id nor reference', {}],
  ])('fails for an item with %s', (_case, item) => {
    // An item without a usable id throws instead of giving an empty string, which could otherwise
    // end up in a request address.
    expect(() => nodeIdOf(item)).toThrow(MissingNodeIdError);
  });
});

describe('the name shown for a stored record', () => {
  it.each([
    ["the server's name", { name: '季度报告.pdf', documentName: '____.pdf' }, '季度报告.pdf'],
    ['no name (a record written before)', { documentName: 'Q3_report.pdf' }, 'Q3_report.pdf'],
    ['an empty name', { name: '', documentName: 'Q3_report.pdf' }, 'Q3_report.pdf'],
    ['a name that is not text', { name: 42, documentName: 'Q3_report.pdf' }, 'Q3_report.pdf'],
    ['neither', {}, ''],
  ])('is %s', (_case, record, shown) => {
    // Only a non-empty string counts as the server's name; otherwise the local file name is used,
    // and an empty string comes last.
    expect(shownName(record)).toBe(shown);
  });
});

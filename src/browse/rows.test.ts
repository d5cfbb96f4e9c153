/*
 * Checks the path and date lines of a row against fixed inputs, malformed ones included.
 */
import { describe, expect, it } from 'vitest';
import { modifiedLine, pathBelowSites } from './rows';

describe('pathBelowSites', () => {
  // A second "/Sites" ends the line, so '/Company Home/Sites/a/Sites/b' gives '/a'; markup in a
  // name comes through unchanged.
  it.each([
    ['/Company Home/Sites/hr/documentLibrary/Policies', '/hr/documentLibrary/Policies'],
    ['/Company Home/Sites/hr/documentLibrary', '/hr/documentLibrary'],
    ['/Company Home/Sites', ''],
    ['/Company Home/Sites/a/Sites/b', '/a'],
    ['/Company Home/Shared', ''],
    ['/Company Home/User Homes/demo', ''],
    ['', ''],
    ['/Company Home/Sites/<b>x</b>/documentLibrary', '/<b>x</b>/documentLibrary'],
  ])('of %j is %j', (name, line) => {
    expect(pathBelowSites({ name })).toBe(line);
  });

  it.each([[undefined], [{}], [{ name: 42 }]])('is empty for a path like %j', (path) => {
    expect(pathBelowSites(path)).toBe('');
  });
});

describe('modifiedLine', () => {
  it.each([
    ['2024-01-05T15:04:05.000+0000', 'Modified: Jan 5, 2024, 3:04:05 PM'],
    ['yesterday', 'Modified: yesterday'],
    [undefined, 'Modified: '],
  ])('for %j reads %j', (date, line) => {
    // The zone is fixed to UTC so that 15:04:05 reads 3:04:05 PM wherever the test runs.
    expect(modifiedLine(date, 'UTC')).toBe(line);
  });
});

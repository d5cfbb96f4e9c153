import { toServerPath } from '../repository/local-names';
import { showServerDate } from '../common/dates';
import { MODIFIED } from '../base/texts/screens';

/** The accessible name of the mark after the name of a document kept on the device. */

/**
 * A row's path line: the part of the node's path between its first "/Sites" and the next one
 * (or the end), which begins with the site's own folder; empty when the path has no "/Sites".
 */
export function pathBelowSites(path: { readonly name?: unknown } | undefined): string {
  const name = path?.name;
  return typeof name === 'string' ? (toServerPath(name) ?? '') : '';
}

/** A row's date line: "Modified: " and the date in the medium form. */
export function modifiedLine(date: unknown, timeZone?: string): string {
  return `${MODIFIED} ${showServerDate(date, timeZone)}`;
}

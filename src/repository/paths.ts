/**
 * The path of a node below the core interface. The id comes from the server and is
 * percent-encoded, so an id holding "/", "?" or "#" cannot point the authenticated request at
 * another resource; ids of letters, digits and hyphens stand unchanged.
 */
export function nodePath(nodeId: string): string {
  return `/nodes/${encodeURIComponent(nodeId)}`;
}

/** The departments' first page: the sites asked for at first. */
export const FIRST_SITES = 10;

/** The address, below the core interface, of a page of sites. */
export function sitesPath(skipCount: number, maxItems: number): string {
  return `/sites?skipCount=${skipCount}&maxItems=${maxItems}`;
}

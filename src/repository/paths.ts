/**
 * The path of a node below the core interface. The id comes from the server and is
 * percent-encoded, so an id holding "/", "?" or "#" cannot point the authenticated request at
 * another resource; ids of letters, digits and hyphens stand unchanged.
 */
export function nodePath(nodeId: string): string {
  return `/nodes/${encodeURIComponent(nodeId)}`;
}

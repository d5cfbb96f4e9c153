// What Capacitor plugins reject with: an Error whose `code` names the failure (a plugin's own
// code, or "UNIMPLEMENTED"/"UNAVAILABLE" where the platform lacks the plugin) and whose `data`
// may carry the plugin's details.

/** The failure's code, or "" when it has none. */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The details a plugin attached to its failure. */
export function dataOf(error: unknown): Readonly<Record<string, unknown>> {
  const data = (error as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** Whether the plugin is missing on this platform (not built into the shell, or web only). */
export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * Whether a plugin's message tells of a full device (Android's ENOSPC, iOS's "there isn't
 * enough space").
 */
export function isOutOfSpace(detail: string): boolean {
  return /no space|ENOSPC|disk full|out of space|enough space|space left/i.test(detail);
}

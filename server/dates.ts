/** Date forms the repository writes. */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The REST API's form: `yyyy-MM-dd'T'HH:mm:ss.SSS+0000`, always in UTC. */
export function restDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `.${pad(d.getUTCMilliseconds(), 3)}+0000`
  );
}

/** The legacy web scripts' `xmldate` form: ISO 8601 in UTC with milliseconds and `Z`. */
export function isoDateZ(ms: number): string {
  return new Date(ms).toISOString();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The `time` member of a web-script status body. The repository prints FreeMarker's
 * locale-dependent default date-time; this is its US English medium form, in UTC.
 */
export function statusTime(ms: number): string {
  const d = new Date(ms);
  const hours = d.getUTCHours() % 12 === 0 ? 12 : d.getUTCHours() % 12;
  return (
    `${MONTHS[d.getUTCMonth()] ?? ''} ${d.getUTCDate()}, ${d.getUTCFullYear()}, ` +
    `${hours}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`
  );
}

/** An HTTP date (`Last-Modified`, `If-Modified-Since`). */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

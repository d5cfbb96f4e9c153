// Dates from the server, shown as "Jan 5, 2024, 3:04:05 PM" in the device's time zone.
//
// The text is put together from numbers rather than taken from `Intl.DateTimeFormat`'s
// `format()`: ICU versions differ in what they emit (U+202F or U+00A0 before AM/PM, "Sept" in
// some locales), and the rows must read the same on every device. In the device's own zone the
// numbers are the date's local fields, the zone `Intl` would use too: a page's first
// `Intl.DateTimeFormat` loads the locale's data, some 100 ms on a phone, inside the first row
// that shows a date. Another zone (for tests) is read through `Intl`.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The two forms the repository writes: `2024-01-05T15:04:05.000+0000` (REST) and
 * `2024-01-05T15:04:05.000Z` (web scripts); `+00:00` offsets and missing milliseconds or
 * seconds are read too. A date without an offset is not read: its zone would be a guess.
 */
const SERVER_DATE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** The instant a server date names, or undefined when the text is not such a date. */
export function parseServerDate(text: string): Date | undefined {
  const match = SERVER_DATE.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zulu, sign, oh = '0', om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const millisecond = Number((fraction + '00').slice(0, 3));
  const utc = new Date(0);
  // Full year as written: Date.UTC would read years 0-99 as 1900-1999.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  // 31 April rolls over into May; such a date is not a date.
  if (utc.getUTCDate() !== day) return undefined;
  const offset = zulu ? 0 : (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(utc.getTime() - offset * 60_000);
}

interface DateFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function localFields(date: Date): DateFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

const formats = new Map<string, Intl.DateTimeFormat>();

function zoneFields(date: Date, timeZone: string): DateFields {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of format.formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, minute = 0, second = 0 } = parts;
  // Some engines write midnight as hour 24 even on a 23-hour cycle.
  return { year, month, day, hour: (parts.hour ?? 0) % 24, minute, second };
}

/**
 * "Jan 5, 2024, 3:04:05 PM": abbreviated month, day, four-digit year, then the time on a
 * 12-hour clock with two-digit minutes and seconds, plain ASCII blanks throughout. `timeZone`
 * (an IANA name) is for tests; the device's own zone is used without it.
 */
export function formatMediumDate(date: Date, timeZone?: string): string {
  const { year, month, day, hour, minute, second } =
    timeZone === undefined ? localFields(date) : zoneFields(date, timeZone);
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${MONTHS[month - 1] ?? ''} ${day}, ${String(year).padStart(4, '0')}, ` +
    `${hour12}:${two(minute)}:${two(second)} ${hour < 12 ? 'AM' : 'PM'}`
  );
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A server date as a row shows it: the medium form when it parses, the text as the server
 * wrote it when it does not, and nothing when there is no text at all.
 */
export function showServerDate(value: unknown, timeZone?: string): string {
  if (typeof value !== 'string') return '';
  const date = parseServerDate(value.trim());
  return date ? formatMediumDate(date, timeZone) : value;
}

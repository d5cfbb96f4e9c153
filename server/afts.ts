/**
 * The part of the repository's full-text query language (AFTS) the stand-in understands, enough
 * for the queries clients send: terms joined by AND, OR and NOT (or `+`, `-`, `!`) with
 * parentheses; `*`; words and phrases (in the name, title and description); `TYPE`,
 * `EXACTTYPE`, `ASPECT`, `SITE`, `PARENT`, `ANCESTOR`; `cm:name`, `cm:title`, `cm:description`,
 * `cm:creator`, `cm:modifier` (a trailing `*` matches word beginnings, `=` the whole value);
 * `cm:created`, `cm:modified` and `cm:content.size` with ranges (`[a TO b]`, `<a TO b>`, mixed)
 * whose dates may be `NOW`, `MIN`, `MAX` or ISO 8601 dates with date math (`NOW/DAY-30DAYS`).
 * Anything else is refused with a 400, never matched at random.
 */
import { isFileType, isFolderType, RepoError, type RepoNode, type Repository } from './model';

export type Matcher = (node: RepoNode) => boolean;

const invalid = (reason: string): RepoError => new RepoError(400, `Invalid query: ${reason}`);

type Token =
  { kind: 'open' | 'close' | 'and' | 'or' | 'not' | 'plus' } | { kind: 'term'; text: string };

function tokenize(query: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  const at = (i: number) => query[i] ?? '';
  while (pos < query.length) {
    const c = at(pos);
    if (/\s/.test(c)) {
      pos++;
      continue;
    }
    if (c === '(' || c === ')') {
      tokens.push({ kind: c === '(' ? 'open' : 'close' });
      pos++;
      continue;
    }
    if (c === '-' || c === '!') {
      tokens.push({ kind: 'not' });
      pos++;
      continue;
    }
    if (c === '+') {
      tokens.push({ kind: 'plus' });
      pos++;
      continue;
    }
    if (query.startsWith('&&', pos) || query.startsWith('||', pos)) {
      tokens.push({ kind: c === '&' ? 'and' : 'or' });
      pos += 2;
      continue;
    }
    let text = '';
    while (pos < query.length && !/[\s()]/.test(at(pos))) {
      const d = at(pos);
      if (d === '"' || d === "'") {
        const end = closing(query, pos, d);
        text += query.slice(pos, end + 1);
        pos = end + 1;
      } else if ((d === '[' || d === '<' || d === '{') && text.endsWith(':')) {
        const end = query.slice(pos).search(/[\]>}]/);
        if (end < 0) throw invalid('a range is not closed');
        text += query.slice(pos, pos + end + 1);
        pos += end + 1;
      } else if (d === '\\') {
        text += query.slice(pos, pos + 2);
        pos += 2;
      } else {
        text += d;
        pos++;
      }
    }
    if (text === 'AND') tokens.push({ kind: 'and' });
    else if (text === 'OR') tokens.push({ kind: 'or' });
    else if (text === 'NOT') tokens.push({ kind: 'not' });
    else tokens.push({ kind: 'term', text });
  }
  return tokens;
}

function closing(query: string, start: number, quote: string): number {
  for (let i = start + 1; i < query.length; i++) {
    if (query[i] === '\\') i++;
    else if (query[i] === quote) return i;
  }
  throw invalid('a phrase is not closed');
}

/** Parses a query into a test of nodes; `implicit` joins terms that no operator joins. */
export function parseQuery(
  repo: Repository,
  query: string,
  implicit: 'AND' | 'OR' = 'AND',
): Matcher {
  const tokens = tokenize(query);
  let i = 0;
  const peek = () => tokens[i];
  const startsOperand = () => {
    const kind = peek()?.kind;
    return kind === 'term' || kind === 'open' || kind === 'not' || kind === 'plus';
  };

  function orExpr(): Matcher {
    const parts = [andExpr()];
    while (peek()?.kind === 'or' || (implicit === 'OR' && startsOperand())) {
      if (peek()?.kind === 'or') i++;
      parts.push(andExpr());
    }
    return parts.length === 1 ? (parts[0] as Matcher) : (n) => parts.some((p) => p(n));
  }

  function andExpr(): Matcher {
    const parts = [unary()];
    while (peek()?.kind === 'and' || (implicit === 'AND' && startsOperand())) {
      if (peek()?.kind === 'and') i++;
      parts.push(unary());
    }
    return parts.length === 1 ? (parts[0] as Matcher) : (n) => parts.every((p) => p(n));
  }

  function unary(): Matcher {
    const token = peek();
    if (token?.kind === 'not') {
      i++;
      const inner = unary();
      return (n) => !inner(n);
    }
    if (token?.kind === 'plus') {
      i++;
      return unary();
    }
    if (token?.kind === 'open') {
      i++;
      const inner = orExpr();
      if (peek()?.kind !== 'close') throw invalid('a parenthesis is not closed');
      i++;
      return inner;
    }
    if (token?.kind === 'term') {
      i++;
      return termMatcher(repo, token.text);
    }
    throw invalid(token ? `unexpected ${token.kind.toUpperCase()}` : 'the query ends too soon');
  }

  if (tokens.length === 0) throw invalid('the query is empty');
  const matcher = orExpr();
  if (i < tokens.length) throw invalid('unexpected )');
  return matcher;
}

// --- terms -------------------------------------------------------------------------------------

type Field =
  | 'type'
  | 'exacttype'
  | 'aspect'
  | 'site'
  | 'parent'
  | 'ancestor'
  | 'text'
  | 'name'
  | 'title'
  | 'description'
  | 'creator'
  | 'modifier'
  | 'created'
  | 'modified'
  | 'size';

const FIELDS: Record<string, Field> = {
  type: 'type',
  exacttype: 'exacttype',
  aspect: 'aspect',
  site: 'site',
  parent: 'parent',
  ancestor: 'ancestor',
  text: 'text',
  'cm:content': 'text',
  'cm:name': 'name',
  name: 'name',
  'cm:title': 'title',
  title: 'title',
  'cm:description': 'description',
  description: 'description',
  'cm:creator': 'creator',
  creator: 'creator',
  'cm:modifier': 'modifier',
  modifier: 'modifier',
  'cm:created': 'created',
  created: 'created',
  'cm:modified': 'modified',
  modified: 'modified',
  'cm:content.size': 'size',
  'content.size': 'size',
};

/** Longest field names first, so that `cm:content.size` is not read as `cm:content`. */
const FIELD_NAMES = Object.keys(FIELDS).sort((a, b) => b.length - a.length);

function termMatcher(repo: Repository, raw: string): Matcher {
  let text = raw;
  const exact = text.startsWith('=');
  if (exact) text = text.slice(1);
  if (text.startsWith('@')) text = text.slice(1);
  const unescaped = text.replace(/\\:/g, ':');
  const lower = unescaped.toLowerCase();
  const name = FIELD_NAMES.find((f) => lower.startsWith(f + ':'));
  if (name === undefined) {
    const colon = unescaped.search(/:(?=[^"']*$)/);
    if (colon > 0 && !/^["']/.test(unescaped))
      throw invalid(`the field ${unescaped.slice(0, colon)} is not supported`);
    return textMatcher(repo, 'text', unquote(unescaped), false);
  }
  const field = FIELDS[name] as Field;
  const value = unescaped.slice(name.length + 1);
  if (value === '') throw invalid(`${name} has no value`);
  switch (field) {
    case 'created':
    case 'modified':
    case 'size':
      return rangeMatcher(field, value);
    case 'type':
    case 'exacttype': {
      const type = qname(unquote(value));
      return (n) =>
        n.nodeType === type ||
        (field === 'type' && type === 'cm:content' && isFileType(n.nodeType)) ||
        (field === 'type' && type === 'cm:folder' && isFolderType(n.nodeType));
    }
    case 'aspect': {
      const aspect = qname(unquote(value));
      return (n) => n.aspects.includes(aspect);
    }
    case 'site': {
      const site = unquote(value).toLowerCase();
      return (n) => repo.siteOf(n)?.id.toLowerCase() === site;
    }
    case 'parent':
    case 'ancestor': {
      const id = unquote(value).replace(/^workspace:\/\/SpacesStore\//, '');
      return field === 'parent'
        ? (n) => n.parentId === id
        : (n) => n.id !== id && repo.isUnder(n, id);
    }
    case 'creator':
    case 'modifier': {
      const wanted = unquote(value);
      const get = (n: RepoNode) => (field === 'creator' ? n.createdBy : n.modifiedBy);
      if (wanted.endsWith('*')) {
        const start = wanted.slice(0, -1).toLowerCase();
        return (n) => get(n).toLowerCase().startsWith(start);
      }
      return (n) => get(n).toLowerCase() === wanted.toLowerCase();
    }
    default:
      return textMatcher(repo, field, unquote(value), exact);
  }
}

function unquote(value: string): string {
  const quoted = /^(["'])(.*)\1$/s.exec(value);
  return (quoted ? (quoted[2] ?? '') : value).replace(/\\(.)/g, '$1');
}

/** `cm:content`, or `content` in the default namespace. */
function qname(value: string): string {
  return value.includes(':') ? value : `cm:${value}`;
}

/** Words for matching: lower case, accents removed, split at anything but letters and digits. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}*]+/u)
    .filter(Boolean);
}

function textMatcher(
  repo: Repository,
  field: 'text' | 'name' | 'title' | 'description',
  value: string,
  exact: boolean,
): Matcher {
  const source = (n: RepoNode): string => {
    if (field === 'name') return n.name;
    if (field === 'title') return n.properties['cm:title'] ?? '';
    if (field === 'description') return n.properties['cm:description'] ?? '';
    return `${n.name} ${n.properties['cm:title'] ?? ''} ${n.properties['cm:description'] ?? ''}`;
  };
  if (value === '*') return () => true;
  if (exact) return (n) => source(n).toLowerCase() === value.toLowerCase();
  const wanted = words(value);
  if (wanted.length === 0) return () => false;
  return (n) => {
    const have = words(source(n));
    return wanted.every((w) =>
      w.endsWith('*') ? have.some((h) => h.startsWith(w.slice(0, -1))) : have.includes(w),
    );
  };
}

// --- ranges and dates --------------------------------------------------------------------------

function rangeMatcher(field: 'created' | 'modified' | 'size', value: string): Matcher {
  const get = (n: RepoNode): number | undefined =>
    field === 'created' ? n.createdAt : field === 'modified' ? n.modifiedAt : n.content?.size;
  const read = (text: string, end: 'low' | 'high') =>
    field === 'size' ? sizeValue(text) : dateValue(text, end);
  const range = /^([[<{])\s*(\S+)\s+TO\s+(\S+)\s*([\]>}])$/.exec(value);
  if (!range) {
    if (/^[[<{]/.test(value)) throw invalid(`the range ${value} is not understood`);
    // One value: a whole day for a date without a time, the value itself otherwise.
    const text = unquote(value);
    const low = read(text, 'low');
    const high = read(text, 'high');
    return (n) => {
      const v = get(n);
      return v !== undefined && v >= low && v <= high;
    };
  }
  const [, open, from, to, close] = range as unknown as [string, string, string, string, string];
  const low = read(unquote(from), 'low');
  const high = read(unquote(to), 'high');
  const lowInclusive = open === '[';
  const highInclusive = close === ']';
  return (n) => {
    const v = get(n);
    if (v === undefined) return false;
    return (lowInclusive ? v >= low : v > low) && (highInclusive ? v <= high : v < high);
  };
}

function sizeValue(text: string): number {
  if (text === 'MIN') return -Infinity;
  if (text === 'MAX') return Infinity;
  if (!/^\d+$/.test(text)) throw invalid(`${text} is not a size`);
  return Number(text);
}

const UNITS: Record<string, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'week'> = {
  YEAR: 'year',
  YEARS: 'year',
  MONTH: 'month',
  MONTHS: 'month',
  WEEK: 'week',
  WEEKS: 'week',
  DAY: 'day',
  DAYS: 'day',
  DATE: 'day',
  HOUR: 'hour',
  HOURS: 'hour',
  MINUTE: 'minute',
  MINUTES: 'minute',
  SECOND: 'second',
  SECONDS: 'second',
};

/**
 * A date as milliseconds: `NOW`, an ISO 8601 date or date-time, then date math (`/DAY` rounds
 * down, `+1DAY`, `-30DAYS`). A date without a time is its day's first or last millisecond.
 */
export function dateValue(text: string, end: 'low' | 'high', now = Date.now()): number {
  if (text === 'MIN') return -Infinity;
  if (text === 'MAX') return Infinity;
  const base =
    /^(NOW|\d{4}-\d\d-\d\d(?:T\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d:?\d\d)?)?)/.exec(
      text,
    )?.[1];
  if (base === undefined) throw invalid(`${text} is not a date`);
  let date: Date;
  if (base === 'NOW') date = new Date(now);
  else if (base.length === 10) {
    date = new Date(`${base}T00:00:00Z`);
    if (end === 'high' && base.length === text.length) return date.getTime() + 86_400_000 - 1;
  } else date = new Date(/[Z+-]\d*:?\d*$/.test(base.slice(10)) ? base : `${base}Z`);
  if (Number.isNaN(date.getTime())) throw invalid(`${text} is not a date`);
  let rest = text.slice(base.length);
  while (rest !== '') {
    const step = /^([/+-])(\d*)([A-Z]+)/.exec(rest);
    const unit = step ? UNITS[step[3] ?? ''] : undefined;
    if (!step || !unit || (step[1] === '/' ? step[2] !== '' : step[2] === ''))
      throw invalid(`${text} is not a date`);
    if (step[1] === '/') roundDown(date, unit);
    else add(date, unit, (step[1] === '-' ? -1 : 1) * Number(step[2]));
    rest = rest.slice(step[0].length);
  }
  return date.getTime();
}

function roundDown(date: Date, unit: (typeof UNITS)[string]): void {
  switch (unit) {
    case 'year':
      date.setUTCMonth(0, 1);
      date.setUTCHours(0, 0, 0, 0);
      break;
    case 'month':
      date.setUTCDate(1);
      date.setUTCHours(0, 0, 0, 0);
      break;
    case 'week':
    case 'day':
      date.setUTCHours(0, 0, 0, 0);
      break;
    case 'hour':
      date.setUTCMinutes(0, 0, 0);
      break;
    case 'minute':
      date.setUTCSeconds(0, 0);
      break;
    case 'second':
      date.setUTCMilliseconds(0);
      break;
  }
}

function add(date: Date, unit: (typeof UNITS)[string], amount: number): void {
  switch (unit) {
    case 'year':
      date.setUTCFullYear(date.getUTCFullYear() + amount);
      break;
    case 'month':
      date.setUTCMonth(date.getUTCMonth() + amount);
      break;
    case 'week':
      date.setUTCDate(date.getUTCDate() + 7 * amount);
      break;
    case 'day':
      date.setUTCDate(date.getUTCDate() + amount);
      break;
    case 'hour':
      date.setUTCHours(date.getUTCHours() + amount);
      break;
    case 'minute':
      date.setUTCMinutes(date.getUTCMinutes() + amount);
      break;
    case 'second':
      date.setUTCSeconds(date.getUTCSeconds() + amount);
      break;
  }
}

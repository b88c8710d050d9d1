// Reads the PostgREST query grammar (select, filters, logic trees, order, limit, offset, on_conflict,
// columns) and the Prefer and Accept headers into plain structures. Nothing here touches SQL.
import { restErrors } from './errors.ts';
import { parseLogicTree, parseOperation, type Filter } from './filters.ts';
import { Scanner } from './scanner.ts';

export interface SelectItem {
  column: string; // '*' for all columns
  alias: string | null;
  cast: string | null;
}

export interface OrderItem {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Parameters that are not keywords and not filters (procedure arguments of a GET call). */
  plain: Map<string, string>;
}

// Casts a select item may ask for; the list keeps type names out of the request's hands.
const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'real',
  'float4',
  'float8',
  'bool',
  'boolean',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
  'json',
  'jsonb',
]);

/** Splits a raw query string into decoded (key, value) pairs, reading '+' as a space as forms do. */
export function splitQueryString(raw: string): [string, string][] {
  const out: [string, string][] = [];
  if (!raw) return out;
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out.push([decodeURIComponent(k.replace(/\+/g, ' ')), decodeURIComponent(v.replace(/\+/g, ' '))]);
    } catch {
      throw restErrors.parse('query string', part, 'malformed percent-encoding');
    }
  }
  return out;
}

// --- quoted names and top-level splitting ---------------------------------------------------------

interface Part {
  text: string;
  /** Where the part starts in the whole text. */
  at: number;
}

/** Splits on commas that are outside double quotes, parentheses and braces. */
function splitTopLevel(text: string, what: string): Part[] {
  const parts: Part[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    if (depth < 0) throw restErrors.parse(what, text, `unexpected "${ch}"`, i + 1);
    if (ch === ',' && depth === 0) {
      parts.push({ text: text.slice(start, i), at: start });
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw restErrors.parse(what, text, 'unexpected end of input', text.length + 1);
  parts.push({ text: text.slice(start), at: start });
  return parts;
}

/** A part without its surrounding spaces, still knowing where it starts. */
function trimmed(part: Part): Part {
  const lead = part.text.length - part.text.trimStart().length;
  return { text: part.text.trim(), at: part.at + lead };
}

/** A column name, bare or in double quotes (with \" and \\ inside). */
function readName(part: Part, what: string, whole: string): string {
  const { text: t, at } = trimmed(part);
  const fail = (details: string, offset = 0): never => {
    throw restErrors.parse(what, whole, details, at + offset + 1);
  };
  // A NUL would end the statement text early (aliases are the one name that is quoted, not looked up).
  const nul = t.indexOf('\u0000');
  if (nul >= 0) {
    throw restErrors.parse(what, whole.replace(/\u0000/g, '\\0'), 'unexpected NUL character in a name', at + nul + 1);
  }
  if (t.startsWith('"')) {
    if (!t.endsWith('"') || t.length < 2) fail('unterminated quoted name', t.length);
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  if (t === '') fail('unexpected empty name');
  const bad = t.search(/[(){}",:]|->/);
  if (bad >= 0) fail(`unexpected "${t}"`, bad);
  return t;
}

// --- select ---------------------------------------------------------------------------------------

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ column: '*', alias: null, cast: null }];
  const what = 'select parameter';
  return splitTopLevel(text, what).map((part) => {
    const { text: item, at } = trimmed(part);
    const paren = item.indexOf('(');
    if (paren >= 0 || item.startsWith('...')) {
      throw restErrors.parse(
        what,
        text,
        'Embedded resources, spreads and aggregates are not supported by this service',
        at + Math.max(paren, 0) + 1,
      );
    }
    if (item === '*') return { column: '*', alias: null, cast: null };
    let rest = item;
    let alias: string | null = null;
    let cast: string | null = null;
    const castAt = rest.lastIndexOf('::');
    if (castAt >= 0 && !rest.slice(castAt).includes('"')) {
      cast = rest
        .slice(castAt + 2)
        .trim()
        .toLowerCase();
      rest = rest.slice(0, castAt);
      if (!CASTS.has(cast)) throw restErrors.parse(what, text, `unsupported cast "${cast}"`, at + castAt + 3);
    }
    const colon = rest.startsWith('"') ? rest.indexOf(':', rest.indexOf('"', 1)) : rest.indexOf(':');
    if (colon >= 0) {
      alias = readName({ text: rest.slice(0, colon), at }, what, text);
      return { column: readName({ text: rest.slice(colon + 1), at: at + colon + 1 }, what, text), alias, cast };
    }
    return { column: readName({ text: rest, at }, what, text), alias, cast };
  });
}

// --- order ----------------------------------------------------------------------------------------

export function parseOrder(text: string): OrderItem[] {
  return splitTopLevel(text, 'order').map((part) => {
    const { text: item, at } = trimmed(part);
    const s = new Scanner(item, 'order');
    const fail = (details: string, offset = s.i): never => {
      throw restErrors.parse('order', text, details, at + offset + 1);
    };
    let name: string;
    if (s.peek() === '"') {
      const end = item.indexOf('"', 1);
      if (end < 0) fail('unterminated quoted name', item.length);
      name = item.slice(1, end);
      s.i = end + 1;
    } else name = s.until('.');
    const bad = name.search(/[(){}",:]/);
    if (name === '' || bad >= 0) fail(`unexpected "${name}"`, Math.max(bad, 0));
    let direction: OrderItem['direction'] = null;
    let nulls: OrderItem['nulls'] = null;
    for (let first = true; !s.atEnd(); first = false) {
      if (!s.eat('.')) fail(`unexpected ${s.shown()} expecting "."`);
      const tokenAt = s.i;
      const tok = s.until('.');
      if (first && (tok === 'asc' || tok === 'desc')) direction = tok;
      else if (nulls === null && (tok === 'nullsfirst' || tok === 'nullslast'))
        nulls = tok === 'nullsfirst' ? 'first' : 'last';
      else fail(`unexpected "${tok}" expecting "asc", "desc", "nullsfirst" or "nullslast"`, tokenAt);
    }
    return { column: name, direction, nulls };
  });
}

const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);

function readCount(name: string, value: string): number {
  if (!/^\d{1,15}$/.test(value.trim())) {
    const at = value.search(/[^\d ]/);
    throw restErrors.parse(`${name} parameter`, value, 'expecting a whole number', at < 0 ? 1 : at + 1);
  }
  return Number(value.trim());
}

function parseNameList(text: string, what: string): string[] {
  return splitTopLevel(text, what).map((part) => readName(part, what, text));
}

/**
 * Reads a whole query string. `argNames` (for procedures) are taken as plain values instead of filters.
 */
export function parseQuery(pairs: [string, string][], argNames: ReadonlySet<string> = new Set()): ParsedQuery {
  const q: ParsedQuery = {
    select: [{ column: '*', alias: null, cast: null }],
    filters: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
    plain: new Map(),
  };
  for (const [key, value] of pairs) {
    if (key === 'select') q.select = parseSelect(value);
    else if (key === 'order') q.order = parseOrder(value);
    else if (key === 'limit') q.limit = readCount('limit', value);
    else if (key === 'offset') q.offset = readCount('offset', value);
    else if (key === 'on_conflict') q.onConflict = parseNameList(value, 'on_conflict');
    else if (key === 'columns') q.columns = parseNameList(value, 'columns');
    else if (LOGIC_KEYS.has(key)) q.filters.push(parseLogicTree(key, value));
    else if (argNames.has(key)) q.plain.set(key, value);
    else if (key.includes('.') || key.includes('->')) {
      const at = key.search(/\.|->/);
      throw restErrors.parse(
        'filter',
        key,
        'Filters on embedded resources and JSON paths are not supported by this service',
        at + 1,
      );
    } else if (key === '') throw restErrors.parse('filter', value, 'unexpected empty column name');
    else q.filters.push(parseOperation(key, value));
  }
  return q;
}

// --- headers --------------------------------------------------------------------------------------

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  /**
   * count=planned: the planner's estimate instead of an exact count. count=estimated is PostgREST's exact
   * count up to its row limit and the estimate beyond; this service sets no row limit, so it counts exactly.
   */
  countPlanned?: true;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
}

/** Reads every Prefer header (values joined by commas). Unknown ones are ignored unless handling=strict. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const p: Preferences = { return: null, count: false, resolution: null, missingDefault: false, rollback: false };
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  const unknown: string[] = [];
  let strict = false;
  for (const token of raw
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)) {
    const [name, val] = token.split('=').map((s) => s.trim());
    if (name === 'return' && (val === 'minimal' || val === 'representation' || val === 'headers-only')) p.return = val;
    else if (name === 'count' && (val === 'exact' || val === 'planned' || val === 'estimated')) {
      p.count = true;
      if (val === 'planned') p.countPlanned = true;
      else delete p.countPlanned;
    } else if (name === 'resolution' && (val === 'merge-duplicates' || val === 'ignore-duplicates')) p.resolution = val;
    else if (name === 'missing' && (val === 'default' || val === 'null')) p.missingDefault = val === 'default';
    else if (name === 'tx' && (val === 'commit' || val === 'rollback')) p.rollback = val === 'rollback';
    else if (name === 'handling' && (val === 'strict' || val === 'lenient')) strict = val === 'strict';
    else unknown.push(token);
  }
  if (strict && unknown.length) {
    throw restErrors.strictPreferences(unknown);
  }
  return p;
}

export const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/** 'array' for JSON (or any), 'object' for the single-object type; other media types are refused. */
export function parseAccept(header: string | undefined): 'array' | 'object' {
  if (!header || header.trim() === '') return 'array';
  const types = header
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => {
      const [type, ...params] = t.split(';').map((s) => s.trim());
      const q = params.find((x) => x.startsWith('q='));
      const rest = params.filter((x) => !x.startsWith('q=') && !x.toLowerCase().startsWith('charset='));
      return { type: type.toLowerCase(), params: rest, q: q ? Number(q.slice(2)) : 1 };
    })
    .filter((t) => t.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const t of types) {
    if (t.params.length) continue;
    if (t.type === OBJECT_MEDIA || t.type === 'application/vnd.pgrst.object') return 'object';
    if (t.type === 'application/json' || t.type === '*/*' || t.type === 'application/*') return 'array';
  }
  throw restErrors.unacceptable(header);
}

// Reads the PostgREST query grammar (select, filters, logic trees, order, limit, offset, on_conflict,
// columns) and the Prefer and Accept headers into plain structures. Nothing here touches SQL.
import { parseError, RestError } from './errors.ts';

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Condition {
  kind: 'condition';
  column: string;
  negated: boolean;
  op: Operator;
  /** A text for most operators, the items for `in`, the keyword for `is`. */
  value: string | string[];
}

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negated: boolean;
  items: Filter[];
}

export type Filter = Condition | LogicTree;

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

const OPERATOR_LIST = 'operator (eq, gt, ...)';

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
      throw parseError('query string', part, 'malformed percent-encoding');
    }
  }
  return out;
}

// --- quoted names and top-level splitting ---------------------------------------------------------

/** Splits on commas that are outside double quotes, parentheses and braces. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    if (depth < 0) throw parseError(what, text, `unexpected "${ch}"`);
    if (ch === ',' && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(what, text, 'unexpected end of input');
  parts.push(cur);
  return parts;
}

/** A column name, bare or in double quotes (with \" and \\ inside). */
function readName(text: string, what: string, whole: string): string {
  const t = text.trim();
  // A NUL would end the statement text early (aliases are the one name that is quoted, not looked up).
  if (t.includes('\u0000'))
    throw parseError(what, whole.replace(/\u0000/g, '\\0'), 'unexpected NUL character in a name');
  if (t.startsWith('"')) {
    if (!t.endsWith('"') || t.length < 2) throw parseError(what, whole, 'unterminated quoted name');
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  if (t === '' || /[(){}",:]/.test(t) || t.includes('->')) {
    throw parseError(what, whole, t === '' ? 'unexpected empty name' : `unexpected "${t}"`);
  }
  return t;
}

// --- select ---------------------------------------------------------------------------------------

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ column: '*', alias: null, cast: null }];
  return splitTopLevel(text, 'select parameter').map((raw) => {
    const item = raw.trim();
    if (item.includes('(') || item.startsWith('...')) {
      throw parseError(
        'select parameter',
        text,
        'Embedded resources, spreads and aggregates are not supported by this service',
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
      if (!CASTS.has(cast)) throw parseError('select parameter', text, `unsupported cast "${cast}"`);
    }
    const colon = rest.startsWith('"') ? rest.indexOf(':', rest.indexOf('"', 1)) : rest.indexOf(':');
    if (colon >= 0) {
      alias = readName(rest.slice(0, colon), 'select parameter', text);
      rest = rest.slice(colon + 1);
    }
    return { column: readName(rest, 'select parameter', text), alias, cast };
  });
}

// --- order ----------------------------------------------------------------------------------------

export function parseOrder(text: string): OrderItem[] {
  return splitTopLevel(text, 'order').map((raw) => {
    const item = raw.trim();
    let name: string;
    let rest: string;
    if (item.startsWith('"')) {
      const end = item.indexOf('"', 1);
      if (end < 0) throw parseError('order', text, 'unterminated quoted name');
      name = item.slice(1, end);
      rest = item.slice(end + 1);
    } else {
      const dot = item.indexOf('.');
      name = dot < 0 ? item : item.slice(0, dot);
      rest = dot < 0 ? '' : item.slice(dot);
    }
    if (name === '' || /[(){}",:]/.test(name)) throw parseError('order', text, `unexpected "${name}"`);
    const tokens = rest === '' ? [] : rest.slice(1).split('.');
    if (rest !== '' && !rest.startsWith('.')) throw parseError('order', text, `unexpected "${rest}"`);
    let direction: OrderItem['direction'] = null;
    let nulls: OrderItem['nulls'] = null;
    for (const [i, tok] of tokens.entries()) {
      if (i === 0 && (tok === 'asc' || tok === 'desc')) direction = tok;
      else if (nulls === null && (tok === 'nullsfirst' || tok === 'nullslast'))
        nulls = tok === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', text, `unexpected "${tok}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    return { column: name, direction, nulls };
  });
}

// --- filters --------------------------------------------------------------------------------------

function isOperator(op: string): op is Operator {
  return (OPERATORS as readonly string[]).includes(op);
}

function readIsValue(v: string, whole: string): IsValue {
  const t = v.toLowerCase();
  if (t === 'null' || t === 'not_null' || t === 'true' || t === 'false' || t === 'unknown') return t;
  throw parseError('filter', whole, `unexpected "${v}" expecting null, not_null, true, false or unknown`);
}

/** A quoted value: returns the text and the index after the closing quote, or null when it is not one. */
function readQuoted(text: string, start: number): { value: string; end: number } | null {
  if (text[start] !== '"') return null;
  let out = '';
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) out += text[++i];
    else if (ch === '"') return { value: out, end: i + 1 };
    else out += ch;
  }
  return null;
}

/** The items of an `in` list "(a,"b,c",d)"; quoted items may hold reserved characters. */
export function parseList(text: string, whole: string): string[] {
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw parseError('filter', whole, 'expecting a list in parentheses');
  const inner = t.slice(1, -1);
  if (inner.trim() === '') return [];
  const items: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    while (inner[i] === ' ') i++;
    const q = readQuoted(inner, i);
    let j = q ? q.end : -1;
    if (q) while (inner[j] === ' ') j++;
    if (q && (j >= inner.length || inner[j] === ',')) {
      items.push(q.value);
      i = j + 1;
      continue;
    }
    const end = inner.indexOf(',', i);
    const raw = end < 0 ? inner.slice(i) : inner.slice(i, end);
    if (/[()]/.test(raw)) throw parseError('filter', whole, `unexpected "${raw}"`);
    items.push(raw.trim());
    if (end < 0) break;
    i = end + 1;
  }
  return items;
}

/** `[not.]op.value` of a filter parameter for one column. */
function parseOperation(column: string, text: string): Condition {
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!isOperator(op) || dot < 0) {
    const modifier = /^(like|ilike|eq|gt|gte|lt|lte|match|imatch)\((any|all)\)$/.test(op);
    const details = modifier
      ? `the operator modifier "${op}" is not supported by this service`
      : `unexpected "${rest.slice(0, 1) || ' '}" expecting "not" or ${OPERATOR_LIST}`;
    throw parseError('filter', text, details);
  }
  const value = rest.slice(dot + 1);
  if (op === 'is') return { kind: 'condition', column, negated, op, value: readIsValue(value, text) };
  if (op === 'in') return { kind: 'condition', column, negated, op, value: parseList(value, text) };
  return { kind: 'condition', column, negated, op, value };
}

/** How deep logic trees may nest; deeper ones are refused rather than left to exhaust the stack. */
export const MAX_TREE_DEPTH = 100;

// Logic trees: or=(a.eq.1,and(b.gt.2,c.is.null)), not.and=(…). A small recursive reader over one text.
class TreeReader {
  private i = 0;
  private depth = 0;
  constructor(private readonly s: string) {}

  private fail(details: string): never {
    throw parseError('logic tree', this.s, details);
  }

  private skipSpaces(): void {
    while (this.s[this.i] === ' ') this.i++;
  }

  /** "(item,item,…)" */
  readItems(): Filter[] {
    this.skipSpaces();
    if (this.s[this.i] !== '(') this.fail(`unexpected "${this.s[this.i] ?? 'end of input'}" expecting "("`);
    if (++this.depth > MAX_TREE_DEPTH) this.fail(`logic trees may nest at most ${MAX_TREE_DEPTH} levels deep`);
    this.i++;
    const items: Filter[] = [];
    for (;;) {
      this.skipSpaces();
      items.push(this.readItem());
      this.skipSpaces();
      const ch = this.s[this.i];
      this.i++;
      if (ch === ',') continue;
      if (ch === ')') {
        this.depth--;
        return items;
      }
      this.fail(`unexpected "${ch ?? 'end of input'}" expecting "," or ")"`);
    }
  }

  atEnd(): boolean {
    this.skipSpaces();
    return this.i >= this.s.length;
  }

  private readItem(): Filter {
    const m = /^(not\.)?(and|or)\(/.exec(this.s.slice(this.i));
    if (m) {
      this.i += m[0].length - 1;
      return { kind: 'logic', op: m[2] as 'and' | 'or', negated: !!m[1], items: this.readItems() };
    }
    // column.[not.]op.value
    const start = this.i;
    const colEnd = this.s.indexOf('.', start);
    if (colEnd < 0) this.fail(`unexpected end of input in "${this.s.slice(start)}"`);
    const column = this.s.slice(start, colEnd).trim();
    if (column === '' || /[(),"]/.test(column)) this.fail(`unexpected "${column}"`);
    this.i = colEnd + 1;
    let negated = false;
    if (this.s.startsWith('not.', this.i)) {
      negated = true;
      this.i += 4;
    }
    const opEnd = this.s.indexOf('.', this.i);
    const op = opEnd < 0 ? '' : this.s.slice(this.i, opEnd);
    if (!isOperator(op))
      this.fail(`unexpected "${this.s.slice(this.i, this.i + 1)}" expecting "not" or ${OPERATOR_LIST}`);
    this.i = opEnd + 1;
    if (op === 'in') {
      const open = this.i;
      if (this.s[open] !== '(') this.fail('expecting a list in parentheses');
      const close = this.closingIndex(open, ')');
      if (close < 0) this.fail('unterminated list');
      const list = this.s.slice(open, close + 1);
      this.i = close + 1;
      return { kind: 'condition', column, negated, op, value: parseList(list, this.s) };
    }
    const value = this.readValue();
    if (op === 'is') return { kind: 'condition', column, negated, op, value: readIsValue(value, this.s) };
    return { kind: 'condition', column, negated, op, value };
  }

  /** The index of the first `close` after `open` that lies outside double quotes; -1 when there is none. */
  private closingIndex(open: number, close: string): number {
    let quoted = false;
    for (let j = open + 1; j < this.s.length; j++) {
      const ch = this.s[j];
      if (quoted) {
        if (ch === '\\') j++;
        else if (ch === '"') quoted = false;
      } else if (ch === '"') quoted = true;
      else if (ch === close) return j;
    }
    return -1;
  }

  /** A value inside a tree: "quoted" (with \" and \\), {an,array}, or bare up to "," or ")". */
  private readValue(): string {
    const q = readQuoted(this.s, this.i);
    if (q) {
      let j = q.end;
      while (this.s[j] === ' ') j++;
      if (this.s[j] === ',' || this.s[j] === ')') {
        this.i = j;
        return q.value;
      }
    }
    if (this.s[this.i] === '{') {
      const close = this.closingIndex(this.i, '}');
      if (close < 0) this.fail('unterminated array value');
      const v = this.s.slice(this.i, close + 1);
      this.i = close + 1;
      return v;
    }
    let j = this.i;
    while (j < this.s.length && this.s[j] !== ',' && this.s[j] !== ')') j++;
    const v = this.s.slice(this.i, j);
    if (v.includes('(')) this.fail(`unexpected "(" in "${v}"; quote values that hold reserved characters`);
    this.i = j;
    return v.trim();
  }
}

export function parseLogicTree(key: string, value: string): LogicTree {
  const negated = key.startsWith('not.');
  const op = (negated ? key.slice(4) : key) as 'and' | 'or';
  const reader = new TreeReader(value);
  const items = reader.readItems();
  if (!reader.atEnd()) throw parseError('logic tree', value, 'unexpected text after the closing ")"');
  return { kind: 'logic', op, negated, items };
}

const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);

function readCount(name: string, value: string): number {
  if (!/^\d{1,15}$/.test(value.trim())) {
    throw parseError(`${name} parameter`, value, 'expecting a whole number');
  }
  return Number(value.trim());
}

function parseNameList(text: string, what: string): string[] {
  return splitTopLevel(text, what).map((n) => readName(n, what, text));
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
      throw parseError('filter', key, 'Filters on embedded resources and JSON paths are not supported by this service');
    } else if (key === '') throw parseError('filter', value, 'unexpected empty column name');
    else q.filters.push(parseOperation(key, value));
  }
  return q;
}

// --- headers --------------------------------------------------------------------------------------

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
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
    else if (name === 'count' && (val === 'exact' || val === 'planned' || val === 'estimated')) p.count = true;
    else if (name === 'resolution' && (val === 'merge-duplicates' || val === 'ignore-duplicates')) p.resolution = val;
    else if (name === 'missing' && (val === 'default' || val === 'null')) p.missingDefault = val === 'default';
    else if (name === 'tx' && (val === 'commit' || val === 'rollback')) p.rollback = val === 'rollback';
    else if (name === 'handling' && (val === 'strict' || val === 'lenient')) strict = val === 'strict';
    else unknown.push(token);
  }
  if (strict && unknown.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${unknown.join(', ')}`,
    );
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
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

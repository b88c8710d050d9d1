// Turns parsed requests into SQL. Names are checked against the catalog and quoted; every value from
// the request is a bind parameter. Postgres itself renders the JSON, as PostgREST does.
import type { Column, DbFunction, Table } from './catalog.ts';
import { restErrors } from './errors.ts';
import type { Condition, Filter } from './filters.ts';
import type { OrderItem, ParsedQuery, SelectItem } from './parse.ts';

export interface Statement {
  text: string;
  params: unknown[];
  /** For a planned count: a statement whose EXPLAIN gives the planner's estimate of the total. */
  planned?: { text: string; params: unknown[] };
}

/** How a read counts its total: not at all, exactly, or by the planner's estimate. */
export type CountMode = 'none' | 'exact' | 'planned';

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const T = '_t'; // the alias of the table (or procedure result) in every statement

interface Source {
  /** The name used in messages ("tasks"). */
  name: string;
  columns: Map<string, Column>;
}

function column(src: Source, name: string): string {
  if (!src.columns.has(name)) throw restErrors.unknownColumn(src.name, name);
  return `${T}.${quoteIdent(name)}`;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

function condition(src: Source, c: Condition, p: Params): string {
  const col = column(src, c.column);
  let sql: string;
  switch (c.op) {
    case 'is': {
      const v = c.value as string;
      sql = v === 'not_null' ? `${col} is not null` : `${col} is ${v}`; // keyword from a fixed set
      break;
    }
    case 'in': {
      const items = c.value as string[];
      sql = items.length === 0 ? 'false' : `${col} in (${items.map((v) => p.add(v)).join(', ')})`;
      break;
    }
    case 'like':
    case 'ilike':
      // PostgREST reads * as the wildcard too, since % is awkward in addresses.
      sql = `${col} ${c.op} ${p.add((c.value as string).replace(/\*/g, '%'))}`;
      break;
    default:
      sql = `${col} ${COMPARE[c.op]} ${p.add(c.value)}`;
  }
  return c.negated ? `not (${sql})` : sql;
}

function filterSql(src: Source, f: Filter, p: Params): string {
  if (f.kind === 'condition') return condition(src, f, p);
  const inner = f.items.map((i) => `(${filterSql(src, i, p)})`).join(f.op === 'and' ? ' and ' : ' or ');
  return f.negated ? `not (${inner})` : `(${inner})`;
}

function whereSql(src: Source, filters: Filter[], p: Params): string {
  return filters.length ? ` where ${filters.map((f) => `(${filterSql(src, f, p)})`).join(' and ')}` : '';
}

function selectList(src: Source, items: SelectItem[]): string {
  return items
    .map((it) => {
      if (it.column === '*') return `${T}.*`;
      const col = column(src, it.column);
      return `${it.cast ? `${col}::${it.cast}` : col} as ${quoteIdent(it.alias ?? it.column)}`;
    })
    .join(', ');
}

function orderSql(src: Source, order: OrderItem[]): string {
  if (!order.length) return '';
  return (
    ' order by ' +
    order.map((o) => `${column(src, o.column)} ${o.direction ?? 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`).join(', ')
  );
}

function pageSql(q: ParsedQuery, p: Params): string {
  return `${q.limit !== null ? ` limit ${p.add(q.limit)}` : ''}${q.offset !== null ? ` offset ${p.add(q.offset)}` : ''}`;
}

function tableRef(table: Table): string {
  return `public.${quoteIdent(table.name)}`;
}

/** The final projection: the JSON body (or null) and the number of rows, over an inner query `_r`. */
function wrap(inner: string, withBody: boolean, countSql: string | null): string {
  const body = withBody ? `coalesce(json_agg(_r), '[]')::text` : 'null::text';
  return `select ${body} as body, count(*)::bigint as n${countSql ? `, (${countSql})::bigint as total` : ''} from (${inner}) _r`;
}

/** The statement the planner estimates for count=planned: the filtered rows without their page. */
function plannedCount(src: Source, from: string, filters: Filter[], leading: unknown[] = []): Statement['planned'] {
  const p = new Params();
  for (const v of leading) p.add(v); // the parameters `from` itself uses
  return { text: `select 1 from ${from} as ${T}${whereSql(src, filters, p)}`, params: p.values };
}

export function buildRead(table: Table, q: ParsedQuery, opts: { body: boolean; count: CountMode }): Statement {
  const p = new Params();
  const where = whereSql(table, q.filters, p);
  const inner = `select ${selectList(table, q.select)} from ${tableRef(table)} as ${T}${where}${orderSql(table, q.order)}${pageSql(q, p)}`;
  const count = opts.count === 'exact' ? `select count(*) from ${tableRef(table)} as ${T}${where}` : null;
  const planned = opts.count === 'planned' ? plannedCount(table, tableRef(table), q.filters) : undefined;
  return { text: wrap(inner, opts.body, count), params: p.values, planned };
}

type JsonRow = Record<string, unknown>;

/** The rows of an insert body: one object or a list of objects. */
export function payloadRows(body: unknown): JsonRow[] {
  const isRow = (v: unknown): v is JsonRow => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isRow(body)) return [body];
  if (Array.isArray(body) && body.every(isRow)) return body;
  throw restErrors.invalidBody('The body must be a JSON object or a list of JSON objects');
}

function payloadColumns(table: Table, rows: JsonRow[], columns: string[] | null): string[] {
  const names = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) if (!table.columns.has(n)) throw restErrors.unknownPayloadColumn(table.name, n);
  return names;
}

export interface WriteOptions {
  /** Return the written rows (as JSON) rather than only their number. */
  returning: boolean;
}

/**
 * The outer statement of a write. An upsert also answers how many rows it inserted (`inserted`): a row
 * an upsert updated has the updating transaction in xmax, a new one has none.
 */
function returningWrap(cte: string, table: Table, q: ParsedQuery, opts: WriteOptions, upsert = false): string {
  const inserted = upsert ? `, (select count(*) from _w where _w._ins)::bigint as inserted` : '';
  const flag = upsert ? `, (${T}.xmax = 0) as _ins` : '';
  if (!opts.returning) {
    orderSql(table, q.order); // its names are checked even when no rows come back
    return `with _w as (${cte} returning 1 as _one${flag}) select null::text as body, count(*)::bigint as n${inserted} from _w`;
  }
  // An order on a write orders the rows it returns.
  const rows = upsert ? `(select (_w._row).* from _w)` : '_w';
  const inner = `select ${selectList(table, q.select)} from ${rows} as ${T}${orderSql(table, q.order)}`;
  const returning = upsert ? `${T} as _row${flag}` : `${T}.*`;
  return `with _w as (${cte} returning ${returning}) select coalesce(json_agg(_r), '[]')::text as body, count(*)::bigint as n${inserted} from (${inner}) _r`;
}

export function buildInsert(
  table: Table,
  q: ParsedQuery,
  body: unknown,
  opts: WriteOptions & { resolution: 'merge-duplicates' | 'ignore-duplicates' | null; missingDefault: boolean },
): Statement | null {
  const rows = payloadRows(body);
  const cols = payloadColumns(table, rows, q.columns);
  if (rows.length === 0) return null;
  const p = new Params();
  const json = p.add(JSON.stringify(rows));
  const values = cols.map((c) => {
    const ref = `_r.${quoteIdent(c)}`;
    if (!opts.missingDefault) return ref;
    // A key left out of a row takes the column's default (the catalog's own expression), not null.
    const dflt = table.columns.get(c)?.defaultExpr ?? 'null';
    return `case when _e.value ? ${p.add(c)} then ${ref} else ${dflt} end`;
  });
  const colList = cols.map(quoteIdent).join(', ');
  // A row without columns (an empty object) takes every column's default.
  let sql =
    cols.length === 0
      ? `insert into ${tableRef(table)} as ${T} select from jsonb_array_elements(${json}::jsonb) _e`
      : `insert into ${tableRef(table)} as ${T} (${colList}) select ${values.join(', ')} from jsonb_array_elements(${json}::jsonb) with ordinality _e, jsonb_populate_record(null::${tableRef(table)}, _e.value) _r order by _e.ordinality`;
  if (opts.resolution) {
    const target = q.onConflict ?? table.primaryKey;
    if (!target.length)
      throw restErrors.notSupported(`Table '${table.name}' has no primary key to resolve duplicates on`);
    for (const c of target) if (!table.columns.has(c)) throw restErrors.unknownColumn(table.name, c);
    const conflict = `on conflict (${target.map(quoteIdent).join(', ')})`;
    const updates = cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    sql +=
      opts.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` ${conflict} do nothing`
        : ` ${conflict} do update set ${updates.join(', ')}`;
  } else if (q.onConflict) {
    throw restErrors.notSupported(
      'on_conflict needs Prefer: resolution=merge-duplicates or resolution=ignore-duplicates',
    );
  }
  return { text: returningWrap(sql, table, q, opts, opts.resolution !== null), params: p.values };
}

export function buildUpdate(table: Table, q: ParsedQuery, body: unknown, opts: WriteOptions): Statement | null {
  const rows = payloadRows(body);
  if (rows.length !== 1) throw restErrors.invalidBody('An update takes one JSON object');
  const cols = payloadColumns(table, rows, q.columns);
  if (cols.length === 0) return null;
  const p = new Params();
  const json = p.add(JSON.stringify(rows[0]));
  const set = cols.map((c) => `${quoteIdent(c)} = _r.${quoteIdent(c)}`).join(', ');
  const where = whereSql(table, q.filters, p);
  const sql = `update ${tableRef(table)} as ${T} set ${set} from jsonb_populate_record(null::${tableRef(table)}, ${json}::jsonb) _r${where}`;
  return { text: returningWrap(sql, table, q, opts), params: p.values };
}

export function buildDelete(table: Table, q: ParsedQuery, opts: WriteOptions): Statement {
  const p = new Params();
  const sql = `delete from ${tableRef(table)} as ${T}${whereSql(table, q.filters, p)}`;
  return { text: returningWrap(sql, table, q, opts), params: p.values };
}

const JSON_TYPES = new Set(['json', 'jsonb']);

/** A procedure with one unnamed json/jsonb parameter takes a POST body whole, as PostgREST calls it. */
export function takesWholeBody(fn: DbFunction): boolean {
  return fn.args.length === 1 && fn.args[0].name === '' && JSON_TYPES.has(fn.args[0].type);
}

/**
 * The procedures a call can mean. `given` are the argument names, or null when a POST body is not an
 * object (only a whole-body procedure takes that). Other procedures with an unnamed parameter cannot be
 * called by name, so they never match.
 */
export function matchFunctions(candidates: DbFunction[], given: string[] | null, post: boolean): DbFunction[] {
  return candidates.filter((f) => {
    if (takesWholeBody(f)) return post;
    if (given === null || f.args.some((a) => a.name === '')) return false;
    const set = new Set(given);
    return given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || set.has(a.name));
  });
}

/** The arguments of a call: by name, or the whole body for a whole-body procedure. */
export type CallInput = { named: Record<string, unknown> } | { whole: unknown };

export function buildCall(
  fn: DbFunction,
  q: ParsedQuery,
  input: CallInput,
  opts: { body: boolean; count: CountMode },
): Statement {
  const p = new Params();
  const fnRef = `public.${quoteIdent(fn.name)}`;
  let call = `${fnRef}()`;
  let argRecord = '';
  if ('whole' in input) {
    call = `${fnRef}(${p.add(JSON.stringify(input.whole ?? {}))}::${fn.args[0].type})`;
  } else if (Object.keys(input.named).length) {
    const names = Object.keys(input.named);
    // jsonb_to_record turns each JSON value into the argument's own type (named by the catalog), as PostgREST does.
    const defs = names.map((n) => `${quoteIdent(n)} ${fn.args.find((a) => a.name === n)!.type}`).join(', ');
    argRecord = `jsonb_to_record(${p.add(JSON.stringify(input.named))}::jsonb) as _a(${defs})`;
    call = `${fnRef}(${names.map((n) => `${quoteIdent(n)} := _a.${quoteIdent(n)}`).join(', ')})`;
  }
  const argParams = [...p.values];
  const from = argRecord ? ` from ${argRecord}` : '';
  if (fn.returnsVoid)
    return { text: `select null::text as body, 0::bigint as n from (select ${call}${from}) _v`, params: p.values };
  if (!fn.returnsSet && !fn.columns) {
    return { text: `select to_json(${call})::text as body, 1::bigint as n${from}`, params: p.values };
  }
  const src: Source = { name: fn.name, columns: fn.columns ?? new Map() };
  const rows = argRecord ? `(select _f.* from ${argRecord} cross join lateral ${call} _f)` : call;
  const where = whereSql(src, q.filters, p);
  const items = fn.columns ? selectList(src, q.select) : `${T}.*`;
  const inner = `select ${items} from ${rows} as ${T}${where}${orderSql(src, q.order)}${pageSql(q, p)}`;
  if (!fn.returnsSet) {
    // One composite row: the object itself, as PostgREST returns it.
    return {
      text: `select (json_agg(_r) -> 0)::text as body, count(*)::bigint as n from (${inner}) _r`,
      params: p.values,
    };
  }
  const count = opts.count === 'exact' ? `select count(*) from ${rows} as ${T}${where}` : null;
  const planned = opts.count === 'planned' ? plannedCount(src, rows, q.filters, argParams) : undefined;
  return { text: wrap(inner, opts.body, count), params: p.values, planned };
}

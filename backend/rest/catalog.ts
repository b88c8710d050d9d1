// What the REST interface may name: the tables and procedures of the public schema, read from the catalog.
import type { Sql } from '../context.ts';

/**
 * The keys of a `columns` map are the names a request may use: the builders look a name up there
 * before they quote it into SQL.
 */
export interface Column {
  name: string;
  type: string; // format_type, e.g. "text[]", "timestamp with time zone"
  hasDefault: boolean;
  /**
   * Goes into an insert as SQL text, not as a bind parameter, when `missingDefault` is set and a
   * row lacks the key; null becomes the keyword null.
   */
  defaultExpr: string | null; // the catalog's own expression text
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /**
   * In key order and empty when there is no primary key; `buildInsert` then needs an explicit
   * on_conflict target to resolve duplicates.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The row columns when it returns rows (a table or a composite), else null. */
  columns: Map<string, Column> | null;
}

export interface Catalog {
  tables: Map<string, Table>;
  /**
   * A list per name, since Postgres lets overloads share one name; `matchFunctions` narrows it by
   * the arguments given.
   */
  functions: Map<string, DbFunction[]>;
}

/**
 * One row per column. The left joins keep columns that have no default and relations that have no
 * primary key, such as views; dropped and system columns are filtered out.
 */
const TABLES_SQL = `
select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
  (d.adbin is not null or a.attidentity <> '') as has_default,
  -- An identity column has no default expression of its own; its next value is its sequence's.
  case when a.attidentity <> ''
    then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
    else pg_get_expr(d.adbin, d.adrelid) end as default_expr,
  coalesce(a.attnum = any(pk.conkey), false) as in_pk, array_position(pk.conkey, a.attnum) as pk_pos
from pg_class c
join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
left join pg_constraint pk on pk.conrelid = c.oid and pk.contype = 'p'
where c.relkind in ('r', 'v', 'm', 'p', 'f')
order by c.relname, a.attnum`;

/**
 * `proallargtypes` is null when every argument is an input, hence the fallback to `proargtypes`.
 * Ordering by oid keeps overloads in a stable order.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as returns_set, p.prorettype = 'void'::regtype as returns_void,
  p.pronargdefaults as ndefaults, p.proargmodes as modes, p.proargnames as names,
  (select array_agg(format_type(t, null) order by i) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as x(t, i)) as type_names,
  (select relname from pg_class where oid = rt.typrelid) as row_table
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace and n.nspname = 'public'
join pg_type rt on rt.oid = p.prorettype
where p.prokind = 'f'
order by p.oid`;

interface TableRow {
  table: string;
  column: string;
  type: string;
  has_default: boolean;
  default_expr: string | null;
  in_pk: boolean;
  pk_pos: number | null;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  returns_void: boolean;
  ndefaults: number;
  modes: string[] | string | null;
  names: string[] | string | null;
  type_names: string[] | string | null;
  row_table: string | null;
}

// pg parses some array types itself and leaves others as literals; read both.
function textArray(v: string[] | string | null): string[] | null {
  if (v === null) return null;
  if (Array.isArray(v)) return v;
  // For example `{"timestamp with time zone",integer}` loses its braces here and the loop splits
  // it into two items; a comma inside quotes would not split.
  const inner = v.replace(/^\{|\}$/g, '');
  // Without this, `{}` would reach the final push and yield one empty name instead of no items.
  if (inner === '') return [];
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      // The character after a backslash is taken literally, so an escaped quote does not end the
      // item.
      if (ch === '\\') cur += inner[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  // The last item has no comma after it, so the loop has not pushed it yet.
  out.push(cur);
  return out;
}

/**
 * Tables must be read first, because a function that returns a table's rows borrows that table's
 * `columns` map, the same object and not a copy.
 */
export async function loadCatalog(sql: Sql): Promise<Catalog> {
  const tables = new Map<string, Table>();
  for (const r of (await sql<TableRow>(TABLES_SQL)).rows) {
    let t = tables.get(r.table);
    if (!t) {
      t = { name: r.table, columns: new Map(), primaryKey: [] };
      tables.set(r.table, t);
    }
    t.columns.set(r.column, { name: r.column, type: r.type, hasDefault: r.has_default, defaultExpr: r.default_expr });
    // `pk_pos` counts from 1 within the key, not the table. With columns a, b and a key (b, a),
    // column a fills slot 1 first and b then fills slot 0, giving [b, a].
    if (r.in_pk && r.pk_pos) t.primaryKey[r.pk_pos - 1] = r.column;
  }
  const functions = new Map<string, DbFunction[]>();
  for (const r of (await sql<FunctionRow>(FUNCTIONS_SQL)).rows) {
    // An unnamed argument ends up as '', which is what `takesWholeBody` and `matchFunctions` test
    // for.
    const names = textArray(r.names) ?? [];
    const modes = textArray(r.modes);
    const types = textArray(r.type_names) ?? [];
    const args: FunctionArg[] = [];
    const outColumns = new Map<string, Column>();
    types.forEach((type, i) => {
      // Postgres leaves the modes null when all arguments are inputs. Otherwise i is in, o out, b
      // inout, v variadic and t a column of RETURNS TABLE; b counts on both sides below.
      const mode = modes ? modes[i] : 'i';
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outColumns.set(name, { name, type, hasDefault: false, defaultExpr: null });
      }
    });
    // The last pronargdefaults input arguments have defaults.
    for (let i = args.length - r.ndefaults; i < args.length; i++) if (i >= 0) args[i].hasDefault = true;
    // Output arguments win over the row type. If neither gives columns this stays null, and
    // `buildCall` then treats a result that is not a set as a scalar.
    let columns: Map<string, Column> | null = outColumns.size > 0 ? outColumns : null;
    if (!columns && r.row_table) columns = tables.get(r.row_table)?.columns ?? null;
    const fn: DbFunction = { name: r.name, args, returnsSet: r.returns_set, returnsVoid: r.returns_void, columns };
    functions.set(r.name, [...(functions.get(r.name) ?? []), fn]);
  }
  return { tables, functions };
}

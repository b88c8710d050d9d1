// Writes src/core/database.ts: the `Database` type of every table, view and procedure in
// supabase/migrations, read from the catalog of a fresh in-memory database the migrations
// were applied to. `npm run generate:database` runs it; a test fails when the file is stale.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { openDatabase } from '../backend/db/database.ts';
import { applyMigrations, bootstrap } from '../backend/db/migrate.ts';
import type { Sql } from '../backend/context.ts';

export const DATABASE_TYPE_FILE = fileURLToPath(new URL('../src/core/database.ts', import.meta.url));

interface ColumnRow {
  relation: string;
  kind: 'BASE TABLE' | 'VIEW';
  column_name: string;
  type_name: string;
  is_array: boolean;
  nullable: boolean;
  has_default: boolean;
  generated: boolean;
}

interface ForeignKeyRow {
  name: string;
  relation: string;
  columns: string[];
  one_to_one: boolean;
  referenced: string;
  referenced_columns: string[];
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  arg_types: string[];
  arg_modes: string[] | null;
  arg_names: string[] | null;
  defaults: number;
}

// Postgres type names to the TypeScript the client hands back (JSON text forms).
const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

function tsType(typeName: string, enums: Map<string, string[]>): string {
  const labels = enums.get(typeName);
  if (labels) return labels.map((label) => JSON.stringify(label)).join(' | ');
  // text, uuid, dates, times and instants all arrive as text.
  return SCALARS[typeName] ?? 'string';
}

function arrayOf(type: string): string {
  return type.includes('|') ? `(${type})[]` : `${type}[]`;
}

interface Catalog {
  columns: ColumnRow[];
  foreignKeys: ForeignKeyRow[];
  functions: FunctionRow[];
  enums: Map<string, string[]>;
}

async function readCatalog(sql: Sql): Promise<Catalog> {
  const columns = await sql<ColumnRow>(`
    select c.table_name as relation, t.table_type as kind, c.column_name,
           case when c.data_type = 'ARRAY' then substr(c.udt_name, 2) else c.udt_name end as type_name,
           c.data_type = 'ARRAY' as is_array, c.is_nullable = 'YES' as nullable,
           (c.column_default is not null or c.is_identity = 'YES') as has_default,
           c.is_generated = 'ALWAYS' as generated
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public'
     order by c.table_name, c.ordinal_position`);
  // Foreign keys between tables of this schema (the ones to auth.users cannot be embedded).
  const foreignKeys = await sql<ForeignKeyRow>(`
    select c.conname as name, t.relname as relation, r.relname as referenced,
           array(select a.attname from unnest(c.conkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i) as columns,
           array(select a.attname from unnest(c.confkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i) as referenced_columns,
           exists (select 1 from pg_constraint u
                    where u.conrelid = c.conrelid and u.contype in ('p', 'u')
                      and u.conkey @> c.conkey and c.conkey @> u.conkey) as one_to_one
      from pg_constraint c
      join pg_class t on t.oid = c.conrelid
      join pg_class r on r.oid = c.confrelid
      join pg_namespace tn on tn.oid = t.relnamespace
      join pg_namespace rn on rn.oid = r.relnamespace
     where c.contype = 'f' and tn.nspname = 'public' and rn.nspname = 'public'
     order by t.relname, c.conname`);
  const functions = await sql<FunctionRow>(`
    select p.proname as name, p.proretset as returns_set, r.typname as return_type,
           array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
                   join pg_type t on t.oid = a.oid order by a.i) as arg_types,
           p.proargmodes::text[] as arg_modes, p.proargnames as arg_names, p.pronargdefaults as defaults
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_type r on r.oid = p.prorettype
     where n.nspname = 'public' and p.prokind = 'f' and r.typname <> 'trigger' -- triggers cannot be called
     order by p.proname`);
  const enumRows = await sql<{ name: string; labels: string[] }>(`
    select t.typname as name, array_agg(e.enumlabel order by e.enumsortorder) as labels
      from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
     where n.nspname = 'public' group by t.typname order by t.typname`);
  return {
    columns: columns.rows,
    foreignKeys: foreignKeys.rows,
    functions: functions.rows,
    enums: new Map(enumRows.rows.map((row) => [row.name, row.labels])),
  };
}

function fields(lines: string[], indent: string): string {
  return lines.length === 0
    ? '{ [_ in never]: never }'
    : `{\n${lines.map((line) => `${indent}  ${line}`).join('\n')}\n${indent}}`;
}

function renderRelationships(keys: ForeignKeyRow[]): string {
  if (keys.length === 0) return '[]';
  const list = (names: string[]): string => `[${names.map((n) => JSON.stringify(n)).join(', ')}]`;
  const items = keys.map(
    (key) =>
      `{ foreignKeyName: ${JSON.stringify(key.name)}; columns: ${list(key.columns)}; isOneToOne: ${key.one_to_one}; ` +
      `referencedRelation: ${JSON.stringify(key.referenced)}; referencedColumns: ${list(key.referenced_columns)} }`,
  );
  return `[${items.join(', ')}]`;
}

function renderRelations({ columns, foreignKeys, enums }: Catalog, kind: ColumnRow['kind']): string {
  const names = [...new Set(columns.filter((c) => c.kind === kind).map((c) => c.relation))];
  const blocks = names.map((name) => {
    const own = columns.filter((c) => c.relation === name);
    const type = (c: ColumnRow): string => {
      const base = c.is_array ? arrayOf(tsType(c.type_name, enums)) : tsType(c.type_name, enums);
      return c.nullable ? `${base} | null` : base;
    };
    const row = own.map((c) => `${c.column_name}: ${type(c)};`);
    const insert = own.map((c) =>
      c.generated
        ? `${c.column_name}?: never;`
        : `${c.column_name}${c.nullable || c.has_default ? '?' : ''}: ${type(c)};`,
    );
    const update = own.map((c) => (c.generated ? `${c.column_name}?: never;` : `${c.column_name}?: ${type(c)};`));
    const parts = [`Row: ${fields(row, '        ')};`];
    if (kind === 'BASE TABLE')
      parts.push(`Insert: ${fields(insert, '        ')};`, `Update: ${fields(update, '        ')};`);
    parts.push(`Relationships: ${renderRelationships(foreignKeys.filter((key) => key.relation === name))};`);
    return `      ${name}: {\n${parts.map((p) => `        ${p}`).join('\n')}\n      };`;
  });
  return fields(
    blocks.map((b) => b.trimStart()),
    '    ',
  );
}

function renderFunctions(functions: FunctionRow[], enums: Map<string, string[]>): string {
  const blocks = functions.map((fn) => {
    const modes = fn.arg_modes ?? fn.arg_types.map(() => 'i');
    const names = fn.arg_names ?? [];
    const type = (typeName: string): string =>
      typeName.startsWith('_') ? arrayOf(tsType(typeName.slice(1), enums)) : tsType(typeName, enums);
    const inputs = fn.arg_types.flatMap((t, i) => (modes[i] === 'i' || modes[i] === 'b' ? [{ t, i }] : []));
    const optionalFrom = inputs.length - fn.defaults;
    const args = inputs.map(({ t, i }, k) => `${names[i]}${k >= optionalFrom ? '?' : ''}: ${type(t)};`);
    const outputs = fn.arg_types.flatMap((t, i) => (modes[i] === 't' ? [`${names[i]}: ${type(t)} | null;`] : []));
    const single = outputs.length > 0 ? fields(outputs, '        ') : type(fn.return_type);
    const returns = fn.returns_set ? `${single}[]` : single;
    const argsType = args.length === 0 ? 'Record<PropertyKey, never>' : fields(args, '        ');
    return `${fn.name}: {\n        Args: ${argsType};\n        Returns: ${returns};\n      };`;
  });
  return fields(blocks, '    ');
}

/** The generated file's text. */
export async function renderDatabaseType(): Promise<string> {
  const db = await openDatabase({ dataDir: null, databaseUrl: null });
  try {
    await db.exclusive(async (schema) => {
      await bootstrap(schema);
      await applyMigrations(schema);
    });
    const catalog = await readCatalog(db.sql);
    const { functions, enums } = catalog;
    const enumTypes = [...enums].map(
      ([name, labels]) => `${name}: ${labels.map((l) => JSON.stringify(l)).join(' | ')};`,
    );
    const text = `// Generated by scripts/databaseType.ts from supabase/migrations: do not edit by hand,
// run \`npm run generate:database\` after changing a migration.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export interface Database {
  public: {
    Tables: ${renderRelations(catalog, 'BASE TABLE')};
    Views: ${renderRelations(catalog, 'VIEW')};
    Functions: ${renderFunctions(functions, enums)};
    Enums: ${fields(enumTypes, '    ')};
    CompositeTypes: { [_ in never]: never };
  };
}

type PublicSchema = Database['public'];
/** A table's row as the service hands it back. */
export type TableRow<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
/** What an insert into the table may carry. */
export type TableInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
/** What an update of the table may carry. */
export type TableUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
/** What a procedure hands back. */
export type ProcedureResult<F extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][F]['Returns'];
`;
    return await format(text, { ...(await resolveConfig(DATABASE_TYPE_FILE)), filepath: DATABASE_TYPE_FILE });
  } finally {
    await db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(DATABASE_TYPE_FILE, await renderDatabaseType());
  console.log(`wrote ${DATABASE_TYPE_FILE}`);
}

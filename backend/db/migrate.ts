// Prepares the database at start: the Supabase-side schema, then every migration not yet applied.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SchemaDb } from './database.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_FILE = join(here, 'bootstrap.sql');
export const MIGRATIONS_DIR = join(here, '..', '..', 'supabase', 'migrations');

// <version>_<name>.sql, as the Supabase command-line tool names them.
const MIGRATION_NAME = /^(\d+)_([A-Za-z0-9_-]+)\.sql$/;

/**
 * Runs the bootstrap script when this version of it has not run on the database yet. Skipping it
 * otherwise keeps a start from taking catalog locks that running services' requests hold.
 */
export async function bootstrap(db: SchemaDb): Promise<boolean> {
  const script = readFileSync(BOOTSTRAP_FILE, 'utf8');
  const hash = createHash('sha256').update(script).digest('hex');
  const known = await db.sql<{ done: boolean }>(
    "select to_regclass('supabase_migrations.bootstrap') is not null as done",
  );
  if (known.rows[0].done) {
    const seen = await db.sql('select 1 from supabase_migrations.bootstrap where hash = $1', [hash]);
    if (seen.rows.length) return false;
  }
  // The hash is hexadecimal, so it can stand in the script as it is.
  await db.exec(`${script}
create table if not exists supabase_migrations.bootstrap (hash text primary key, applied_at timestamptz not null default now());
insert into supabase_migrations.bootstrap (hash) values ('${hash}') on conflict do nothing;`);
  return true;
}

export interface MigrationFile {
  version: string;
  name: string;
  file: string;
}

export function listMigrations(dir: string = MIGRATIONS_DIR): MigrationFile[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => {
      const m = MIGRATION_NAME.exec(f);
      if (!m) throw new Error(`Migration file name must look like <digits>_<name>.sql: ${f}`);
      return { version: m[1], name: m[2], file: join(dir, f) };
    });
}

/** Applies, in name order, each migration not yet recorded; each one and its record commit together. Returns the names applied. */
export async function applyMigrations(db: SchemaDb, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const done = new Set(
    (await db.sql<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const text = readFileSync(m.file, 'utf8');
    // version and name are checked by MIGRATION_NAME above, so they hold no quote.
    await db.exec(
      `begin;\n${text}\n;\ninsert into supabase_migrations.schema_migrations (version, name) values ('${m.version}', '${m.name}');\ncommit;`,
    );
    applied.push(`${m.version}_${m.name}`);
  }
  return applied;
}

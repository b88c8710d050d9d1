// Opens the service's database: PGlite on disk or in memory, or a Postgres server through a pg pool.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';
import type { Auth, Db, QueryResult, Role, Sql } from '../context.ts';

export interface SchemaDb {
  sql: Sql;
  /** Runs a script of several statements (bootstrap, migrations) in one go. */
  exec(script: string): Promise<void>;
}

export interface ServiceDb extends Db {
  /** Runs fn alone: on a Postgres server, services starting at once prepare the schema one after another. */
  exclusive<T>(fn: (db: SchemaDb) => Promise<T>): Promise<T>;
}

// Key of the advisory lock held while the schema is prepared.
const SCHEMA_LOCK = 7265636;

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

// One statement sets the role and the claims, both as bound values, so a request costs one round trip more.
const SET_AUTH = "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

function authParams(auth: Auth): [string, string] {
  if (!ROLES.includes(auth.role)) throw new Error(`Unknown role ${String(auth.role)}`);
  return [auth.role, JSON.stringify(auth.claims)];
}

// Strings go to the database as they are (as pg does), so that a value like "{a,b}" or "t" is read by
// Postgres under the parameter's type instead of being reinterpreted by a client-side serializer.
type Serializer = (value: unknown) => string;
function rawStringSerializers(defaults: Record<number | string, Serializer>): Record<number, Serializer> {
  return new Proxy({} as Record<number, Serializer>, {
    get(_target, key) {
      const fallback = defaults[key as unknown as number];
      return (value: unknown): string =>
        typeof value === 'string' ? value : fallback ? fallback(value) : String(value);
    },
  });
}

async function openPglite(dataDir: string | null): Promise<ServiceDb> {
  let db: PGlite;
  if (dataDir) {
    const dir = join(dataDir, 'db');
    mkdirSync(dir, { recursive: true });
    db = await PGlite.create(dir);
  } else {
    db = await PGlite.create();
  }
  const serializers = rawStringSerializers(db.serializers as Record<number | string, Serializer>);
  const run = (q: PGlite | Transaction): Sql =>
    (async <R>(text: string, params?: unknown[]): Promise<QueryResult<R>> => {
      const res = await q.query<R>(text, params ?? [], { serializers });
      return { rows: res.rows, affectedRows: res.affectedRows, fields: res.fields };
    }) as Sql;
  const sql = run(db);
  const exec = async (script: string): Promise<void> => {
    try {
      await db.exec(script);
    } catch (err) {
      // A script that opened a transaction and failed must not leave it open.
      if (db.isInTransaction()) await db.exec('rollback').catch(() => {});
      throw err;
    }
  };
  return {
    sql,
    async transaction<T>(auth: Auth | null, fn: (sql: Sql) => Promise<T>): Promise<T> {
      return db.transaction(async (tx) => {
        const sql = run(tx);
        if (auth) await sql(SET_AUTH, authParams(auth));
        return fn(sql);
      });
    },
    async close(): Promise<void> {
      if (!db.closed) await db.close();
    },
    // One connection: nothing else runs while the service prepares its schema before it listens.
    exclusive<T>(fn: (d: SchemaDb) => Promise<T>): Promise<T> {
      return fn({ sql, exec });
    },
  };
}

async function execOn(client: pg.PoolClient, script: string): Promise<void> {
  try {
    await client.query(script);
  } catch (err) {
    // A script that opened a transaction and failed must not leave it open.
    await client.query('rollback').catch(() => {});
    throw err;
  }
}

async function openPostgres(databaseUrl: string): Promise<ServiceDb> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // An idle client that loses its server must not bring the service down.
  pool.on('error', () => {});
  const run = (q: pg.Pool | pg.PoolClient): Sql =>
    (async <R>(text: string, params?: unknown[]): Promise<QueryResult<R>> => {
      const res = await q.query(text, params ?? []);
      return {
        rows: res.rows as R[],
        affectedRows: res.rowCount ?? undefined,
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    }) as Sql;
  return {
    sql: run(pool),
    async transaction<T>(auth: Auth | null, fn: (sql: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const sql = run(client);
        if (auth) await sql(SET_AUTH, authParams(auth));
        const result = await fn(sql);
        await client.query('commit');
        return result;
      } catch (err) {
        try {
          await client.query('rollback');
        } catch {
          broken = true;
        }
        throw err;
      } finally {
        client.release(broken);
      }
    },
    async exclusive<T>(fn: (d: SchemaDb) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
        return await fn({ sql: run(client), exec: (script) => execOn(client, script) });
      } finally {
        await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
        client.release();
      }
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}

/** The database named by the settings: a Postgres server when a URL is given, else PGlite in `<dataDir>/db` or in memory. */
export async function openDatabase(opts: { dataDir: string | null; databaseUrl: string | null }): Promise<ServiceDb> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir);
}

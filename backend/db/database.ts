// Opens the service's database: PGlite on disk or in memory, or a Postgres server through a pg pool.
import { DEFAULT_STATEMENT_TIMEOUT_SECONDS, ownerOnly } from '../config.ts';
import { PgliteThread } from './pgliteThread.ts';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import pg from 'pg';
import type { Auth, Db, QueryResult, Role, Sql, StatementOptions } from '../context.ts';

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

// How long a stop waits for a statement still running in the embedded database.
const CLOSE_WAIT_MS = 1500;

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

// One statement sets the role and the claims, both as bound values.
const SET_AUTH = "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

function authParams(auth: Auth): [string, string] {
  if (!ROLES.includes(auth.role)) throw new Error(`Unknown role ${String(auth.role)}`);
  return [auth.role, JSON.stringify(auth.claims)];
}

/**
 * A transaction's opening on a Postgres server with the caller's role and claims: one message, so one
 * round trip. A message of several statements takes no bound values, so the two go in as quoted
 * literals (the role is one of three names, the claims are escaped). If `begin` fails, the rest of
 * the message is not run; nothing else is sent on the transaction until the opening has answered.
 */
function openingWithAuth(auth: Auth, readOnly = false): string {
  const [role, claims] = authParams(auth);
  const begin = readOnly ? 'begin transaction read only' : 'begin';
  return `${begin}; select set_config('role', ${pg.escapeLiteral(role)}, true), set_config('request.jwt.claims', ${pg.escapeLiteral(claims)}, true)`;
}

/** Postgres's own answer to a statement that ran past its time limit. */
export function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

/** Runs the functions given to it one at a time, in the order they came. */
function serial(): <T>(fn: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => {});
    return run;
  };
}

type Work<T> = (thread: PgliteThread, abandoned: () => boolean) => Promise<T>;

async function openPglite(dataDir: string | null, statementTimeoutMs: number): Promise<ServiceDb> {
  const dir = dataDir ? join(dataDir, 'db') : null;
  // The database sets some of its files' modes itself as it starts: the folder is tightened after it.
  const open = async (): Promise<PgliteThread> => {
    if (dataDir) ownerOnly(dataDir);
    const opened = await PgliteThread.open(dir);
    if (dataDir) ownerOnly(dataDir);
    return opened;
  };
  let thread = await open();
  const alone = serial();

  // One caller at a time has the database; each gets its answer by the time limit at the latest. A
  // statement cannot be interrupted inside the embedded database, so on disk its thread is stopped and
  // the database opened again (every committed change is kept, as after a crash). In memory that would
  // lose everything, so there the statement runs to its end and is rolled back.
  const limited = <T>(work: Work<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      void alone(async () => {
        let abandoned = false;
        const current = thread;
        const running = work(current, () => abandoned);
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), statementTimeoutMs)));
        const first = await Promise.race([
          running.then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          ),
          late,
        ]);
        clearTimeout(timer);
        if (first !== 'late') {
          if ('error' in first) reject(first.error);
          else resolve(first.value);
          return;
        }
        abandoned = true;
        reject(statementTimeout());
        running.catch(() => {});
        if (dir) {
          await current.kill();
          thread = await open();
        } else {
          await running.catch(() => {});
        }
      });
    });

  const sql = (<R>(text: string, params?: unknown[]): Promise<QueryResult<R>> =>
    limited((t) => t.query<R>(text, params ?? []))) as Sql;

  const transaction = <T>(auth: Auth | null, fn: (sql: Sql) => Promise<T>): Promise<T> =>
    limited(async (t, abandoned) => {
      const txSql = (<R>(text: string, params?: unknown[]): Promise<QueryResult<R>> =>
        abandoned() ? Promise.reject(statementTimeout()) : t.query<R>(text, params ?? [])) as Sql;
      // Not waited for: the database thread refuses the transaction's statements if it failed.
      const began = auth ? t.begin(SET_AUTH, authParams(auth)) : t.begin();
      began.catch(() => {});
      try {
        const result = await fn(txSql);
        await began;
        if (abandoned()) throw statementTimeout();
        await t.query('commit', []);
        return result;
      } catch (err) {
        await t.query('rollback', []).catch(() => {});
        throw err;
      }
    });

  return {
    sql,
    transaction,
    // One message for the whole transaction (the thread never waiting on this side) moved no figure
    // of the load bench measurably, so here a statement is an ordinary transaction.
    statement<R>(auth: Auth, text: string, params: unknown[], opts: StatementOptions = {}): Promise<QueryResult<R>> {
      return transaction(auth, async (sql) => {
        if (opts.readOnly) await sql('set transaction read only');
        return sql<R>(text, params);
      });
    },
    async close(): Promise<void> {
      // A statement still running is not waited for beyond a moment: what was committed is on disk.
      const closing = alone(() => thread.close());
      await Promise.race([closing, new Promise((r) => setTimeout(r, CLOSE_WAIT_MS).unref())]);
      await thread.kill();
      if (dataDir) ownerOnly(dataDir);
    },
    // Nothing else runs while the service prepares its schema before it listens.
    exclusive<T>(fn: (d: SchemaDb) => Promise<T>): Promise<T> {
      return fn({
        sql: (<R>(text: string, params?: unknown[]) => thread.query<R>(text, params ?? [])) as Sql,
        exec: (script) => thread.exec(script),
      });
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

async function openPostgres(databaseUrl: string, statementTimeoutMs: number): Promise<ServiceDb> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    options: `-c statement_timeout=${Math.round(statementTimeoutMs)}`,
    // A query is sent without waiting for the one before it to answer (see `statement`).
    pipeline: true,
  });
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
        await client.query(auth ? openingWithAuth(auth) : 'begin');
        const sql = run(client);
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
    async statement<R>(auth: Auth, text: string, params: unknown[], opts: StatementOptions = {}) {
      const client = await pool.connect();
      let broken = false;
      try {
        try {
          await client.query(openingWithAuth(auth, opts.readOnly));
        } catch (err) {
          await client.query('rollback').catch(() => (broken = true));
          throw err;
        }
        // The commit goes right behind the statement, in the same write (the socket is held while both
        // are queued) and round trip: when the statement fails, its transaction is aborted and the
        // commit rolls it back.
        const socket = (client as unknown as { connection?: { stream?: Partial<Writable> } }).connection?.stream;
        socket?.cork?.();
        const both = [run(client)<R>(text, params), client.query('commit')] as const;
        socket?.uncork?.();
        const [ran, committed] = await Promise.allSettled(both);
        if (ran.status === 'rejected') throw ran.reason;
        if (committed.status === 'rejected') throw committed.reason;
        return ran.value;
      } finally {
        client.release(broken);
      }
    },
    async exclusive<T>(fn: (d: SchemaDb) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        // Preparing the schema may take its time; requests keep their limit.
        await client.query('set statement_timeout = 0');
        await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
        return await fn({ sql: run(client), exec: (script) => execOn(client, script) });
      } finally {
        await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
        await client.query('reset statement_timeout').catch(() => {});
        client.release();
      }
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}

/** The database named by the settings: a Postgres server when a URL is given, else PGlite in `<dataDir>/db` or in memory. */
export async function openDatabase(opts: {
  dataDir: string | null;
  databaseUrl: string | null;
  /** default: the service's default limit */
  statementTimeoutMs?: number;
}): Promise<ServiceDb> {
  const limit = opts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_SECONDS * 1000;
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, limit) : openPglite(opts.dataDir, limit);
}

// The data service under load: 50 clients, each its own account, each repeating its Inbox view read
// (the `read_task_view` procedure over REST, as the app calls it) for 30 s, against the same
// statements (begin, the caller's role and claims, the procedure call, commit) sent straight to
// the database by 50 clients of its own. On a Postgres server the HTTP layer must reach at least
// 0.8 of the direct throughput; on the embedded database (one connection, so every reader waits its
// turn) its p99 must stay within 3 times the direct p99. No request may fail.
//
// The service runs as its own process (as `npm start` runs it), so that the load's clients and the
// service do not share one event loop. PELLAMY_BENCH_LOAD_SECONDS shortens the runs while working.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { decodeJwt } from 'jose';
import pg from 'pg';
import { PGLITE_SHARED_BUFFERS } from '../backend/db/pgliteThread.ts';
import { freePort, startChildService, type ChildService } from '../backend/reliability/childService.ts';
import { postgresUnavailable, startPostgres } from '../backend/reliability/postgresServer.ts';
import { buildCall } from '../backend/rest/build.ts';
import { loadCatalog } from '../backend/rest/catalog.ts';
import { parseQuery } from '../backend/rest/parse.ts';
import type { Sql } from '../backend/context.ts';
import { reportFigure, reportLimit, reportRatio, reportRatioAtLeast } from './report.ts';
import { seedAccount, type SeededAccount } from './seedAccounts.ts';

const CLIENTS = 50;
const SECONDS = Number(process.env.PELLAMY_BENCH_LOAD_SECONDS) || 30;
const WARM_UP_SECONDS = Math.min(3, SECONDS);
// Turns of about a second: a neighbour's burst of work on this machine weighs on both sides alike.
const TURNS = Math.max(2, Math.round(SECONDS));
// Each client's account: an Inbox of 40 top-level tasks with sub-tasks, links and phone numbers.
const SHAPE = { projects: 2, tasks: 100, levels: 3 };
const VIEW = { kind: 'inbox', show_completed: false };
const THROUGHPUT_TARGET = 0.8;
const PGLITE_P99_TARGET = 3;

const AUTH_STATEMENT = "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

interface LoadFigures {
  requests: number;
  errors: number;
  firstError: string;
  perSecond: number;
  /** this process's CPU while it sent them (100 = one core), so that it is seen not to be the limit */
  generatorCpu: number;
  p50: number;
  p99: number;
}

type Read = (client: number) => Promise<void>;

class Tally {
  readonly latencies: number[] = [];
  errors = 0;
  firstError = '';
  cpuMicros = 0;
  /** the time its turns took, each to its last answer */
  seconds = 0;

  figures(): LoadFigures {
    const seconds = this.seconds;
    const sorted = [...this.latencies].sort((a, b) => a - b);
    const at = (p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
    return {
      requests: sorted.length,
      errors: this.errors,
      firstError: this.firstError,
      perSecond: sorted.length / seconds,
      generatorCpu: this.cpuMicros / 1e4 / seconds,
      p50: at(0.5),
      p99: at(0.99),
    };
  }
}

/** Every client repeats its read for the given time; each answer's time goes to the tally. */
async function phase(clients: number, read: Read, seconds: number, tally: Tally | null): Promise<void> {
  const deadline = performance.now() + seconds * 1000;
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      while (performance.now() < deadline) {
        const started = performance.now();
        try {
          await read(c);
          tally?.latencies.push(performance.now() - started);
        } catch (error) {
          if (!tally) continue;
          tally.errors += 1;
          tally.firstError ||= String(error).slice(0, 200);
        }
      }
    }),
  );
  if (tally) {
    const used = process.cpuUsage(cpu);
    tally.cpuMicros += used.user + used.system;
    tally.seconds += (performance.now() - started) / 1000;
  }
}

/**
 * The service's reads and the direct ones in turns of a few seconds each (after a warm-up of both),
 * so that a machine that gets busier or quieter during the run weighs on both alike.
 */
async function compare(http: Read, direct: Read): Promise<{ http: LoadFigures; direct: LoadFigures }> {
  await phase(CLIENTS, http, WARM_UP_SECONDS, null);
  await phase(CLIENTS, direct, WARM_UP_SECONDS, null);
  const tallies = { http: new Tally(), direct: new Tally() };
  const turn = SECONDS / TURNS;
  for (let i = 0; i < TURNS; i += 1) {
    // Each pair of turns starts with the other side, so neither always follows the other.
    const order = i % 2 ? (['direct', 'http'] as const) : (['http', 'direct'] as const);
    for (const side of order) await phase(CLIENTS, side === 'http' ? http : direct, turn, tallies[side]);
  }
  return { http: tallies.http.figures(), direct: tallies.direct.figures() };
}

function print(label: string, f: LoadFigures): void {
  console.log(
    `${label}: ${f.requests} reads, ${f.perSecond.toFixed(0)}/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ${f.errors} errors, load generator CPU ${f.generatorCpu.toFixed(0)}%${f.firstError ? ` (${f.firstError})` : ''}`,
  );
}

// One kept-alive connection per client, as a browser keeps one to the service. A plain HTTP client:
// fetch() costs this one process several times the CPU, enough to make it the bottleneck here.
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/** The view read exactly as the app sends it (supabase-js's rpc: a POST with the view as its one argument). */
function httpRead(service: ChildService, account: SeededAccount): () => Promise<void> {
  const url = new URL(`${service.url}/rest/v1/rpc/read_task_view`);
  const body = JSON.stringify({ view: VIEW });
  const headers = {
    apikey: service.anonKey,
    Authorization: `Bearer ${account.session.access_token}`,
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Client-Info': 'supabase-js-node/2',
  };
  const options = { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers, agent };
  return () =>
    new Promise<void>((resolve, reject) => {
      const req = request(options, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode} ${text.slice(0, 120)}`)),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
}

/** The statement the service builds for the view read, and each account's role and claims as it sets them. */
async function directStatements(sql: Sql, accounts: readonly SeededAccount[]) {
  const fn = (await loadCatalog(sql)).functions.get('read_task_view')![0];
  const stmt = buildCall(fn, parseQuery([]), { named: { view: VIEW } }, { body: true, count: 'none' });
  const auth = accounts.map((a) => ['authenticated', JSON.stringify(decodeJwt(a.session.access_token))]);
  return { stmt, auth };
}

async function seedAll(service: ChildService): Promise<SeededAccount[]> {
  const accounts: SeededAccount[] = [];
  for (let i = 0; i < CLIENTS; i += 10) {
    accounts.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, CLIENTS - i) }, () => seedAccount(service, SHAPE, 'load')),
      )),
    );
  }
  return accounts;
}

/** Checks that a read gives the account's own Inbox, so the figures are of the real answer. */
async function checkRead(account: SeededAccount): Promise<void> {
  const { data, error } = await account.client.rpc('read_task_view', { view: VIEW });
  const roots = (data as { roots?: unknown[] } | null)?.roots?.length;
  if (error || roots !== account.openInboxRoots)
    throw new Error(`the view read gave ${roots} roots, not ${account.openInboxRoots}: ${error?.message}`);
}

function serviceEnv(dataDir: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  return freePort().then((port) => ({
    PELLAMY_DATA_DIR: dataDir,
    PELLAMY_API_PORT: String(port),
    PELLAMY_JWT_SECRET: crypto.randomUUID() + crypto.randomUUID(),
    // Every account signs up from this one address.
    PELLAMY_AUTH_ATTEMPT_LIMIT: '0',
    ...extra,
  }));
}

async function onPostgres(): Promise<boolean> {
  const why = postgresUnavailable();
  if (why) throw new Error(`No Postgres server for the load bench: ${why}`);
  const server = await startPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-load-'));
  let service: ChildService | null = null;
  const connections: pg.Client[] = [];
  try {
    service = await startChildService(await serviceEnv(dataDir, { DATABASE_URL: server.url }));
    const accounts = await seedAll(service);
    await checkRead(accounts[0]);
    const reads = accounts.map((a) => httpRead(service!, a));

    const pool = new pg.Pool({ connectionString: server.url, max: 1 });
    const sql = (async (text: string, params?: unknown[]) => pool.query(text, params)) as unknown as Sql;
    const { stmt, auth } = await directStatements(sql, accounts);
    await pool.end();
    for (let c = 0; c < CLIENTS; c += 1) {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      connections.push(client);
    }
    const directRead: Read = async (c) => {
      const client = connections[c];
      await client.query('begin');
      try {
        await client.query(AUTH_STATEMENT, auth[c]);
        const { rows } = await client.query<{ body: string }>(stmt.text, stmt.params);
        if (!rows[0]?.body) throw new Error('no answer');
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
    };
    const { http, direct } = await compare((c) => reads[c](), directRead);

    console.log(`\nPostgres server, ${CLIENTS} clients × ${SECONDS} s, each reading its own Inbox view`);
    print('HTTP (the service)', http);
    print('direct statements', direct);
    let met = reportRatioAtLeast(
      `Postgres: view reads at ${CLIENTS} clients, throughput, floor direct statements`,
      http.perSecond,
      direct.perSecond,
      THROUGHPUT_TARGET,
      'reads/s',
    );
    reportFigure(`Postgres: view read p50 at ${CLIENTS} clients, floor direct`, http.p50, direct.p50);
    reportFigure(`Postgres: view read p99 at ${CLIENTS} clients, floor direct`, http.p99, direct.p99);
    met =
      reportLimit(`Postgres: failed view reads in ${SECONDS} s`, http.errors + direct.errors, 0, 0, 'errors') && met;
    return met;
  } finally {
    await Promise.all(connections.map((c) => c.end()));
    await service?.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPglite(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-load-'));
  const copyDir = mkdtempSync(join(tmpdir(), 'pellamy-load-direct-'));
  let db: PGlite | null = null;
  let service: ChildService | null = null;
  try {
    const env = await serviceEnv(dataDir);
    service = await startChildService(env);
    const accounts = await seedAll(service);
    // The direct reads go to a copy of the seeded database, opened here alone; the service keeps
    // its own (one process cannot share an embedded database with another).
    await service.stop();
    cpSync(join(dataDir, 'db'), join(copyDir, 'db'), { recursive: true });
    service = await startChildService(env);
    await checkRead(accounts[0]);
    const reads = accounts.map((a) => httpRead(service!, a));

    const direct = await PGlite.create(join(copyDir, 'db'), {
      startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${PGLITE_SHARED_BUFFERS}`],
    });
    db = direct;
    const sql = (async (text: string, params?: unknown[]) => direct.query(text, params)) as unknown as Sql;
    const { stmt, auth } = await directStatements(sql, accounts);
    const directRead: Read = (c) =>
      direct.transaction(async (tx) => {
        await tx.query(AUTH_STATEMENT, auth[c]);
        const { rows } = await tx.query<{ body: string }>(stmt.text, stmt.params);
        if (!rows[0]?.body) throw new Error('no answer');
      });
    const figures = await compare((c) => reads[c](), directRead);

    console.log(`\nEmbedded database (on disk), ${CLIENTS} clients × ${SECONDS} s, each reading its own Inbox view`);
    print('HTTP (the service)', figures.http);
    print('direct statements', figures.direct);
    const { http } = figures;
    reportFigure(
      `PGlite: view reads at ${CLIENTS} clients, throughput, floor direct`,
      http.perSecond,
      figures.direct.perSecond,
      'reads/s',
    );
    reportFigure(`PGlite: view read p50 at ${CLIENTS} clients, floor direct`, http.p50, figures.direct.p50);
    let met = reportRatio(
      `PGlite: view read p99 at ${CLIENTS} clients, floor direct`,
      http.p99,
      figures.direct.p99,
      PGLITE_P99_TARGET,
    );
    const errors = http.errors + figures.direct.errors;
    met = reportLimit(`PGlite: failed view reads in ${SECONDS} s`, errors, 0, 0, 'errors') && met;
    return met;
  } finally {
    await db?.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(copyDir, { recursive: true, force: true });
  }
}

const only = process.env.PELLAMY_BENCH_LOAD_ON;
let met = true;
if (only !== 'pglite') met = (await onPostgres()) && met;
if (only !== 'postgres') met = (await onPglite()) && met;
process.exit(met ? 0 : 1);

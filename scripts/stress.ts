// `npm run stress`: the long half of the reliability and security suite. Every part runs against
// services on 127.0.0.1 that this script starts and stops itself, with bounded counts and times, and
// prints its table; the exit code is 1 when any part found a fault.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatMatrix, runAccessMatrix } from '../backend/reliability/accessMatrix.ts';
import { freePort, startChildService } from '../backend/reliability/childService.ts';
import { runCrashRounds } from '../backend/reliability/crash.ts';
import { refillTasks, seedHoldings } from '../backend/reliability/fixture.ts';
import { describeFailures, runFuzz } from '../backend/reliability/fuzz.ts';
import { runLoad, type LoadReport } from '../backend/reliability/load.ts';
import { postgresUnavailable, startPostgres } from '../backend/reliability/postgresServer.ts';
import { startTestService } from '../backend/testing/startTestService.ts';
import type { FaultRunReport } from '../e2e/fault-durability.e2e.ts';
import { ensureChromium } from './chromium.ts';
import { run } from './run.ts';

/**
 * Reads a positive number from the environment. An unset variable gives NaN and an empty one gives
 * 0, and both fall back, as do negative and infinite values; so 0 cannot switch a part off.
 * Fractions pass unrounded.
 */
const number = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const FUZZ_CASES = number('STRESS_FUZZ_CASES', 10000);
const FUZZ_SEED = number('STRESS_SEED', 1);
const LOAD_CLIENTS = number('STRESS_LOAD_CLIENTS', 50);
const LOAD_SECONDS = number('STRESS_LOAD_SECONDS', 60);
const CRASH_ROUNDS = number('STRESS_CRASH_ROUNDS', 3);
const FAULT_CHANGES = number('STRESS_FAULT_CHANGES', 250);
/**
 * `||` rather than `??`, so that an empty variable also gives the three default seeds. Entries
 * that are no number are dropped: '4,x,5' gives [4, 5].
 */
const FAULT_SEEDS = (process.env.STRESS_FAULT_SEEDS || '1,2,3').split(',').map(Number).filter(Number.isFinite);

/**
 * Shared by all parts: a part adds a line for what it finds and carries on, and the end of the
 * script turns a non-empty list into exit code 1. An exception is different: it ends the run
 * before the later parts.
 */
const faults: string[] = [];
const heading = (title: string): void => console.log(`\n▶ ${title}`);

/**
 * Seeds two accounts and passes the task ids of both to the fuzzer, so that requests made as the
 * actor can also aim at rows of the bystander. Printing the seed lets a failing run be repeated
 * with STRESS_SEED.
 */
async function fuzz(): Promise<void> {
  heading(`Query-language fuzzing: ${FUZZ_CASES} cases, seed ${FUZZ_SEED}`);
  const service = await startTestService();
  try {
    const actor = await seedHoldings(service, 'fuzz');
    const bystander = await seedHoldings(service, 'bystander');
    const started = Date.now();
    const report = await runFuzz({
      service,
      actor: { id: actor.user.id, accessToken: actor.user.accessToken },
      bystander: { id: bystander.user.id },
      seed: FUZZ_SEED,
      count: FUZZ_CASES,
      ids: [...actor.taskIds, actor.projectId, ...bystander.taskIds],
      refill: async () => void (await refillTasks(actor.user, actor.projectId)),
    });
    console.log(`${report.cases} cases in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.table(Object.entries(report.statuses).map(([status, count]) => ({ status, count })));
    console.table(
      Object.entries(report.codes)
        .sort((a, b) => b[1] - a[1])
        .map(([code, count]) => ({ code, count })),
    );
    // At most 20 failures are described, while the fault line counts them all.
    if (report.failures.length) {
      console.log(describeFailures(report.failures.slice(0, 20)));
      faults.push(`fuzzing: ${report.failures.length} failing cases`);
    }
  } finally {
    await service.close();
  }
}

/**
 * Each attempt in the matrix is expected to be refused, so every allowed one becomes a fault of
 * its own, with its status and note.
 */
async function matrix(): Promise<void> {
  heading('Access matrix');
  const service = await startTestService();
  try {
    const attempts = await runAccessMatrix(service);
    console.log(formatMatrix(attempts));
    const allowed = attempts.filter((a) => !a.refused);
    console.log(`${attempts.length} attempts, ${allowed.length} allowed`);
    for (const a of allowed) faults.push(`access: ${a.actor} ${a.target} ${a.action} (${a.status}, ${a.note})`);
  } finally {
    await service.close();
  }
}

/**
 * A round fails on any nonzero count of lost, doubled or unexpected rows, and also when the
 * service takes no writes afterwards, even if the three counts are 0.
 */
async function crash(): Promise<void> {
  heading(`Crash safety: ${CRASH_ROUNDS} hard kills during bursts of writes (on-disk PGlite)`);
  const reports = await runCrashRounds(CRASH_ROUNDS);
  console.table(reports);
  for (const r of reports)
    if (r.lost || r.doubled || r.strangers || !r.writableAfter)
      faults.push(`crash round ${r.round}: ${r.lost} lost, ${r.doubled} doubled, ${r.strangers} unexpected`);
}

/**
 * Puts the same load on PGlite and then on a Postgres server, and gathers the reports so that both
 * stand in one table. Where no Postgres server can be started, the reason is printed and that half
 * is no fault.
 */
async function load(): Promise<void> {
  heading(`Load: ${LOAD_CLIENTS} clients for ${LOAD_SECONDS} s`);
  const reports: LoadReport[] = [];
  // One load run on a service with its own data directory, port and random JWT secret. `extra` is
  // spread last, so it can add a setting such as DATABASE_URL or override one of these.
  const once = async (database: string, extra: Record<string, string>): Promise<void> => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-load-'));
    const service = await startChildService({
      PELLAMY_DATA_DIR: dataDir,
      PELLAMY_API_PORT: String(await freePort()),
      PELLAMY_JWT_SECRET: randomUUID() + randomUUID(),
      // Every load client signs up from this one address.
      PELLAMY_AUTH_ATTEMPT_LIMIT: '0',
      ...extra,
    });
    try {
      reports.push(await runLoad(service, database, LOAD_CLIENTS, LOAD_SECONDS));
    } finally {
      // The service stops before its directory is removed, so that it is no longer using the files
      // being deleted.
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  await once('PGlite (on disk)', {});
  const why = postgresUnavailable();
  if (why) console.log(`Postgres server: skipped, ${why}`);
  else {
    const server = await startPostgres();
    try {
      await once('Postgres server', { DATABASE_URL: server.url });
    } finally {
      // `once` has stopped its own service by now, so the database server goes away only after the
      // service that was connected to it.
      await server.stop();
    }
  }
  console.table(reports);
  for (const r of reports)
    if (r.errors || r.mismatches)
      faults.push(`load on ${r.database}: ${r.errors} errors, ${r.mismatches} mismatches (${r.firstError})`);
}

/**
 * Measures how many wrong passwords get checked for one account. Unlike the load part, it passes
 * no PELLAMY_AUTH_ATTEMPT_LIMIT, because the limit itself is under test here.
 */
async function guessing(): Promise<void> {
  heading('Password guessing: 8 clients for 10 s against one account, default limit');
  const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-guess-'));
  const service = await startChildService({
    PELLAMY_DATA_DIR: dataDir,
    PELLAMY_API_PORT: String(await freePort()),
    PELLAMY_JWT_SECRET: randomUUID() + randomUUID(),
  });
  try {
    const email = `guessed-${Date.now()}@example.test`;
    const signUp = await fetch(`${service.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: service.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'the real password 1' }),
    });
    if (!signUp.ok) throw new Error(`sign-up failed: ${await signUp.text()}`);
    const counts: Record<string, number> = {};
    // Checked before each request, so a guess already under way at the deadline still finishes and
    // is counted.
    const deadline = Date.now() + 10_000;
    await Promise.all(
      Array.from({ length: 8 }, async (_, c) => {
        for (let i = 0; Date.now() < deadline; i++) {
          const res = await fetch(`${service.url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { apikey: service.anonKey, 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password: `guess ${c} ${i}` }),
          });
          // The body is read although nothing uses it, so that the connection is free for the next
          // guess.
          await res.text();
          // The eight loops can share this object without losing counts, as no await stands
          // between the read and the write.
          counts[res.status] = (counts[res.status] ?? 0) + 1;
        }
      }),
    );
    // A 400 is counted as a password that was checked and found wrong, a 429 as one turned away
    // unchecked. Exactly 30 checked passwords still pass; 31 are a fault.
    const tried = counts['400'] ?? 0;
    console.table([{ 'passwords checked in 10 s': tried, 'refused with 429': counts['429'] ?? 0 }]);
    if (tried > 30) faults.push(`password guessing: ${tried} passwords checked in 10 s, limit 30`);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The browser runs happen in a separate Playwright process, which hands its results back through a
 * file: FAULT_RUN_REPORT names it, and it holds one JSON object per line.
 */
async function durability(): Promise<void> {
  heading(
    `Offline and fault durability: ${FAULT_CHANGES} task changes in the browser, seeds ${FAULT_SEEDS.join(', ')}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'pellamy-faults-'));
  const reportFile = join(dir, 'runs.jsonl');
  try {
    const [api, app] = [await freePort(), await freePort()];
    // `process.env` is spread first, so the values after it win. The two ports are the exception:
    // one set in the environment is kept, and the free port is used only without it.
    const code = await run('node_modules/.bin/playwright', ['test', 'e2e/fault-durability.e2e.ts'], {
      ...process.env,
      CHROME_PATH: ensureChromium(),
      E2E_API_PORT: process.env.E2E_API_PORT ?? String(api),
      E2E_APP_PORT: process.env.E2E_APP_PORT ?? String(app),
      FAULT_RUN_CHANGES: String(FAULT_CHANGES),
      FAULT_RUN_SEEDS: FAULT_SEEDS.join(','),
      FAULT_RUN_REPORT: reportFile,
    });
    // A run that broke off early may leave no file; that gives an empty list and the fault below
    // instead of a read error. `filter(Boolean)` drops the empty string after the last newline,
    // which JSON.parse would reject.
    const reports: FaultRunReport[] = existsSync(reportFile)
      ? readFileSync(reportFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as FaultRunReport)
      : [];
    console.table(
      reports.map((r) => ({
        seed: r.seed,
        ...r.changes,
        'offline periods': r.offlinePeriods,
        reloads: r.reloads,
        ...Object.fromEntries(Object.entries(r.faults).map(([fault, n]) => [`req ${fault}`, n])),
        tasks: r.tasks,
        differences: r.differences,
        seconds: r.seconds,
      })),
    );
    // Exit code 0 is not enough: with seeds 1, 2 and 3 and only two reports, the part still fails.
    if (code !== 0 || reports.length < FAULT_SEEDS.length)
      faults.push(
        `durability: the browser run failed (exit ${code}, ${reports.length} of ${FAULT_SEEDS.length} seeds)`,
      );
    for (const r of reports)
      if (r.differences) faults.push(`durability seed ${r.seed}: ${r.differences} differences from the model`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const only = process.argv.slice(2);
const parts: [string, () => Promise<void>][] = [
  ['fuzz', fuzz],
  ['matrix', matrix],
  ['crash', crash],
  ['guessing', guessing],
  ['load', load],
  ['durability', durability],
];
// One part at a time, in the order of the list whatever the order of the arguments: `load fuzz`
// runs fuzz first. Parts running side by side would compete for the machine while load is being
// measured.
for (const [name, part] of parts) if (!only.length || only.includes(name)) await part();

if (faults.length) {
  console.error(`\n✖ stress found ${faults.length} fault(s):\n${faults.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('\n✔ stress: no faults found');

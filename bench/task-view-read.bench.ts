// A view read of 1,000 top-level tasks with three levels of sub-tasks (4,000 rows) against an
// in-process data service: the number of requests, the median time, and the ratio to one SQL
// statement that returns the same rows (target: at most 2; the bench fails when missed). The app's modules read build settings from
// import.meta.env, so the read itself runs through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { median, reportRatio } from './report.ts';

/**
 * Each root gets a chain of one sub-task per level, so the account holds 1000 + 3 × 1000 = 4000
 * rows.
 */
const ROOTS = 1000;
const LEVELS = 3;
const RUNS = 7;
const TARGET_RATIO = 2;

/**
 * The row and request counts come from the last read alone; times holds the seven kept reads in
 * milliseconds.
 */
export interface ReadFigures {
  rows: number;
  requests: number;
  times: number[];
}

/** Runs inside the module runner: signs in with the app's client and reads the Inbox view. */
export async function measureAppRead(email: string, password: string): Promise<ReadFigures> {
  // The app's modules are imported here, not at the top, because the plain process loads this file
  // too, and there import.meta.env is undefined.
  const { supabase } = await import('../src/service/client.ts');
  const { fetchViewTasks } = await import('../src/tasks/taskQueries.ts');
  const { flattenTasks } = await import('../src/tasks/taskTree.ts');
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // Wrapped only after sign-in and put back in the finally block, since the runner shares this
  // process and its globals with the service.
  const original = globalThis.fetch;
  let requests = 0;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    requests += 1;
    return original(...args);
  }) as typeof fetch;
  const times: number[] = [];
  let rows = 0;
  try {
    // Eight reads for seven times: run 0 bears the first-use costs and is dropped below.
    for (let run = 0; run < RUNS + 1; run += 1) {
      // Reset for each read, so the count returned is per read and not a sum over the eight.
      requests = 0;
      const start = performance.now();
      const list = await fetchViewTasks({ kind: 'inbox' }, false);
      const elapsed = performance.now() - start;
      // The read gives a tree, so it is flattened to count sub-tasks too, after the clock has
      // stopped.
      rows = flattenTasks(list).length;
      if (run > 0) times.push(elapsed);
    }
  } finally {
    globalThis.fetch = original;
  }
  return { rows, requests, times };
}

/** Loads modules through Vite's module runner (with import.meta.env), kept open until fn is done. */
async function withModuleRunner<T>(fn: (load: <M>(path: string) => Promise<M>) => Promise<T>): Promise<T> {
  const { createServer, createServerModuleRunner } = await import('vite');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    // The await matters: without it the finally block would close the runner while fn is still
    // using it.
    return await fn(<M>(path: string) => runner.import<M>(path));
  } finally {
    await runner.close();
    await server.close();
  }
}

async function main(): Promise<number> {
  const { startTestService } = await import('../backend/testing/startTestService.ts');
  const { insertRows, signUpAccount } = await import('./seedAccounts.ts');
  const service = await startTestService();
  try {
    const { client, email, password, userId } = await signUpAccount(service);

    let parents = Array.from({ length: ROOTS }, (_, i) => ({
      id: crypto.randomUUID(),
      title: `task ${i}`,
      position: i,
      parent_id: null as string | null,
    }));
    await insertRows(client, 'tasks', parents);
    for (let level = 1; level <= LEVELS; level += 1) {
      // One child for each row of the level before, which then becomes the next level's parent.
      // Parents are inserted first because parent_id names their rows.
      parents = parents.map((parent, i) => ({
        id: crypto.randomUUID(),
        title: `sub ${level}.${i}`,
        position: 0,
        parent_id: parent.id,
      }));
      await insertRows(client, 'tasks', parents);
    }

    // Set before the Vite server is created, since Vite gathers its VITE_ variables for
    // import.meta.env as it starts.
    process.env.VITE_SUPABASE_URL = service.url;
    process.env.VITE_SUPABASE_ANON_KEY = service.anonKey;
    const app = await withModuleRunner(async (load) => {
      // This same file is loaded a second time, now with import.meta.env defined, so the check at
      // its end does not start main again.
      const self = await load<typeof import('./task-view-read.bench.ts')>(fileURLToPath(import.meta.url));
      return self.measureAppRead(email, password);
    });

    // The filters on owner, completion and project apply to roots only; sub-tasks are followed
    // through parent_id and left out only when deleted.
    const statement = `
      with recursive tree as (
        select t.* from public.tasks t
        where t.user_id = $1 and t.parent_id is null and t.deleted_at is null and t.is_completed = false and t.project_id is null
        union all
        select c.* from public.tasks c join tree p on c.parent_id = p.id where c.deleted_at is null
      )
      select * from tree`;
    const sqlTimes: number[] = [];
    let sqlRows = 0;
    // Same scheme as the app's read, with the first run dropped, so both medians rest on seven
    // warm runs.
    for (let run = 0; run < RUNS + 1; run += 1) {
      const start = performance.now();
      const result = await service.ctx.db.sql(statement, [userId]);
      const elapsed = performance.now() - start;
      sqlRows = result.rows.length;
      if (run > 0) sqlTimes.push(elapsed);
    }
    // A ratio means something only if both sides return equally many rows, so a mismatch ends the
    // bench with an error.
    if (app.rows !== sqlRows) throw new Error(`the view read gave ${app.rows} rows, the statement ${sqlRows}`);

    const appMedian = median(app.times);
    const sqlMedian = median(sqlTimes);
    console.log(
      `Inbox view read: ${ROOTS} top-level tasks, ${LEVELS} levels of sub-tasks, ${app.rows} rows, ${RUNS} runs`,
    );
    console.log(`requests per read ${app.requests}`);
    // With a statement median of 30 ms, for example, the view read may take up to 60 ms; a miss
    // gives exit code 1.
    return reportRatio('view read (median), floor one SQL statement', appMedian, sqlMedian, TARGET_RATIO) ? 0 : 1;
  } finally {
    await service.close();
  }
}

// True only when run directly; inside Vite's runner the module just supplies its exports.
if (import.meta.env === undefined) {
  process.exit(await main());
}

// The optimistic step of addTask with five cached lists of 1,000 tasks each: its median must
// stay under a quarter of a 60 Hz frame. The app's modules read build settings from
// import.meta.env, so this file re-runs itself through Vite's module runner.
import { fileURLToPath } from 'node:url';

const BUDGET_MS = 4;
const LIST_SIZE = 1000;
const RUNS = 300;
/**
 * Runs executed first but not recorded, so that compilation and cold caches do not distort the
 * median.
 */
const WARM_UP = 30;

/**
 * These are type-only references, erased before running, so naming the modules here does not load
 * them.
 */
type Modules = {
  cache: typeof import('../src/service/queryCache.ts');
  keys: typeof import('../src/service/queryKeys.ts');
  actions: typeof import('../src/tasks/taskActions.ts');
  fixtures: typeof import('../src/core/testing/taskRow.ts');
};

export async function main(m: Modules): Promise<number> {
  const client = m.cache.createQueryClient();
  m.actions.registerTaskMutations(client);
  const today = new Date().toISOString().slice(0, 10);
  const lists: [string, (i: number) => Parameters<typeof m.fixtures.taskNode>[0]][] = [
    ['inbox', (i) => ({ id: `inbox-${i}`, position: i })],
    ['planned', (i) => ({ id: `planned-${i}`, due_date: today, position: i })],
    ['overview', (i) => ({ id: `overview-${i}`, position: i })],
    ['priority', (i) => ({ id: `priority-${i}`, priority: 2, position: i })],
    ['project:p', (i) => ({ id: `project-${i}`, project_id: 'p', position: i })],
  ];
  const seeded = lists.map(([key, make]) => {
    const nodes = Array.from({ length: LIST_SIZE }, (_, i) => m.fixtures.taskNode(make(i)));
    return [m.keys.queryKeys.tasks.view(key, false), nodes] as const;
  });
  // Takes the registered optimistic step on its own and calls it directly, so no request is sent
  // and only the cache work is timed.
  const onMutate = client.getMutationDefaults(m.keys.taskMutationKeys.add).onMutate;
  if (!onMutate) throw new Error('addTask has no optimistic step');
  const context = { client, meta: undefined, mutationKey: m.keys.taskMutationKeys.add };

  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    // Puts every list back to its 1,000 rows before the clock starts. Without this each run would
    // add to the last, and the final one would work on lists over 300 rows longer.
    for (const [key, nodes] of seeded) client.setQueryData(key, nodes);
    const task = { id: m.actions.newTaskId(), title: `new ${run}`, due_date: today };
    const start = performance.now();
    await onMutate(task, context);
    const elapsed = performance.now() - start;
    if (run >= WARM_UP) times.push(elapsed);
  }
  const inbox = client.getQueryData<unknown[]>(m.keys.queryKeys.tasks.view('inbox', false));
  // Guards against timing a step that does nothing. Since the lists are reset before each run,
  // exactly one extra row, 1,001 in all, must remain from the last.
  if (inbox?.length !== LIST_SIZE + 1) throw new Error('the new task did not reach the Inbox');
  times.sort((a, b) => a - b);
  // With 300 sorted times this picks index 150, and the line below picks index 285.
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(`addTask optimistic step, 5 cached lists x ${LIST_SIZE} tasks, ${RUNS} runs`);
  console.log(
    `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, budget ${BUDGET_MS} ms, ratio to budget ${(median / BUDGET_MS).toFixed(3)}`,
  );
  console.log(median < BUDGET_MS ? 'PASS' : 'FAIL');
  return median < BUDGET_MS ? 0 : 1;
}

// Plain Node leaves `import.meta.env` undefined, while Vite's runner defines it. The block
// therefore runs on the first load only; the second load, through the runner, skips it and just
// supplies the exports.
if (import.meta.env === undefined) {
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
  let code: number;
  try {
    // `self` is the runner's copy of this module. Both calls go through it so that the imports in
    // `loadModules` are resolved by Vite and not by Node.
    const self = await runner.import<typeof import('./add-task.bench.ts')>(fileURLToPath(import.meta.url));
    code = await self.main(await self.loadModules());
  } finally {
    // Closed even when the benchmark throws; in that case the error goes on and the exit below is
    // not reached.
    await runner.close();
    await server.close();
  }
  process.exit(code);
}

/** Loads the app's modules inside the runner, so they share one copy of the query library. */
export async function loadModules(): Promise<Modules> {
  return {
    cache: await import('../src/service/queryCache.ts'),
    keys: await import('../src/service/queryKeys.ts'),
    actions: await import('../src/tasks/taskActions.ts'),
    fixtures: await import('../src/core/testing/taskRow.ts'),
  };
}

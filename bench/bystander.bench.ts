// Another user's requests while one user's heavy write runs: an order change of 20 moves, each carrying
// a task with 1,500 descendants to another project (30,000 row updates). A request that needs no
// database (the auth health check) must be answered as if the service were idle: target ≤ 5 times its
// idle time. A read waits for the write in front of it (the embedded database has one connection),
// but no longer: printed against the write's own time. Floor: the same requests on an idle service.
import { startTestService } from '../backend/testing/startTestService.ts';
import { signUpUser } from '../backend/testing/users.ts';
import { reportRatio } from './report.ts';

const DESCENDANTS = 1500;
const MOVES = 20;
const TARGET = 5;

const service = await startTestService();
const [writer, reader] = await Promise.all([signUpUser(service, 'writer'), signUpUser(service, 'reader')]);
const projects = (
  await writer.client
    .from('projects')
    .insert([
      { name: 'A', color: '#000000' },
      { name: 'B', color: '#ffffff' },
    ])
    .select('id')
    .throwOnError()
).data!.map((p) => p.id as string);
// A root with 15 children of 99 grandchildren each.
const root = crypto.randomUUID();
const rows: Record<string, unknown>[] = [{ id: root, title: 'root', project_id: projects[0] }];
for (let c = 0; rows.length < DESCENDANTS + 1; c++) {
  const child = crypto.randomUUID();
  rows.push({ id: child, title: `child ${c}`, parent_id: root, project_id: projects[0] });
  for (let g = 0; g < 99 && rows.length < DESCENDANTS + 1; g++) {
    rows.push({ id: crypto.randomUUID(), title: `grandchild ${c}.${g}`, parent_id: child, project_id: projects[0] });
  }
}
await writer.client.from('tasks').insert(rows).throwOnError();
await reader.client
  .from('tasks')
  .insert(Array.from({ length: 50 }, (_, i) => ({ title: `mine ${i}`, position: i })))
  .throwOnError();

const changes = Array.from({ length: MOVES }, (_, i) => ({ id: root, project_id: projects[(i + 1) % 2], position: i }));
const heavyWrite = async (): Promise<number> => {
  const t = performance.now();
  const { error } = await writer.client.rpc('apply_task_order', { changes });
  if (error) throw new Error(error.message);
  return performance.now() - t;
};
const timed = async (fn: () => PromiseLike<unknown>): Promise<number> => {
  const t = performance.now();
  await fn();
  return performance.now() - t;
};
const read = () => reader.client.from('tasks').select('*').order('position').limit(50).throwOnError();
const health = () => fetch(`${service.url}/auth/v1/health`, { headers: { apikey: service.anonKey } });
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function idle(fn: () => PromiseLike<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < 30; i++) times.push(await timed(fn));
  return median(times);
}

const idleRead = await idle(read);
const idleHealth = await idle(health);
await heavyWrite();

const writes: number[] = [];
const reads: number[] = [];
const checks: number[] = [];
// Each bystander's time runs from the moment it was due to be sent: while the service's thread is
// held, even the timer that sends it waits.
const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));
for (let round = 0; round < 5; round++) {
  let done = false;
  const start = performance.now();
  const write = heavyWrite().finally(() => (done = true));
  // Well into the write, so that its statement is running.
  const due = start + 300;
  const [r] = await Promise.all([
    sleepUntil(due).then(async () => {
      await read();
      return performance.now() - due;
    }),
    (async () => {
      let next = due;
      while (!done) {
        await sleepUntil(next);
        await health();
        checks.push(performance.now() - next);
        next = performance.now() + 20;
      }
    })(),
  ]);
  writes.push(await write);
  reads.push(r);
}
const writeMs = median(writes);
const healthMs = median(checks);
const readMs = median(reads);
console.log(`heavy write (${MOVES} moves of ${DESCENDANTS} descendants): median ${writeMs.toFixed(0)} ms`);
const met = reportRatio('health check during a heavy write (median), floor idle', healthMs, idleHealth, TARGET);
console.log(
  `another user's read during it: median ${readMs.toFixed(0)} ms (floor, idle: ${idleRead.toFixed(1)} ms; the write in front of it: ${writeMs.toFixed(0)} ms)`,
);
await service.close();
process.exit(met ? 0 : 1);

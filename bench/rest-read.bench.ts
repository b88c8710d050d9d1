// A read of 200 task rows with filters and order: through the HTTP API (supabase-js, as the app reads)
// against the same SQL run directly on the same PGlite database, under the same role and claims, its
// rows read by the driver. Target: ratio ≤ 1.5. Also printed: the service's own JSON-rendering
// statement run directly, which shows what the HTTP layer itself adds.
import { buildRead } from '../backend/rest/build.ts';
import { loadCatalog } from '../backend/rest/catalog.ts';
import { parseQuery, splitQueryString } from '../backend/rest/parse.ts';
import { startTestService } from '../backend/testing/startTestService.ts';
import { signUpUser } from '../backend/testing/users.ts';
import { reportRatio } from './report.ts';

const ROWS = 200;
const WARMUP = 30;
const RUNS = 300;
const TARGET = 1.5;

const service = await startTestService();
const user = await signUpUser(service, 'bench');
const { data: project } = await user.client
  .from('projects')
  .insert({ name: 'Bench', color: '#000000' })
  .select()
  .single();
// Twice as many rows as read, so that the filters do real work.
const rows = Array.from({ length: ROWS * 2 }, (_, i) => ({
  title: `Task ${i}`,
  notes: i % 3 ? `Some notes for task ${i}` : null,
  tags: i % 2 ? ['work', 'home'] : ['home'],
  priority: (i % 4) + 1,
  due_date: i % 5 ? `2025-0${(i % 9) + 1}-1${i % 10}` : null,
  project_id: i % 2 ? project!.id : null,
  position: ROWS * 2 - i,
  is_completed: i % 2 === 1,
}));
const { error } = await user.client.from('tasks').insert(rows);
if (error) throw error;

const read = () =>
  user.client
    .from('tasks')
    .select('*')
    .is('parent_id', null)
    .is('deleted_at', null)
    .eq('is_completed', false)
    .order('position', { ascending: true })
    .order('id', { ascending: true })
    .limit(ROWS);

const query = `select=*&parent_id=is.null&deleted_at=is.null&is_completed=eq.false&order=position.asc,id.asc&limit=${ROWS}`;
const table = (await loadCatalog(service.ctx.db.sql)).tables.get('tasks')!;
const stmt = buildRead(table, parseQuery(splitQueryString(query)), { body: true, count: 'none' });
const claims = (await service.ctx.verifyToken(user.accessToken))!;
const auth = { role: 'authenticated' as const, claims };
const plainSql =
  'select * from public.tasks where parent_id is null and deleted_at is null and is_completed = $1 order by position asc, id asc limit $2';
const direct = () => service.ctx.db.transaction(auth, (sql) => sql(plainSql, [false, ROWS]));
const rendered = () => service.ctx.db.transaction(auth, (sql) => sql<{ body: string }>(stmt.text, stmt.params));

const check = await read();
if (check.error || check.data?.length !== ROWS)
  throw new Error(`expected ${ROWS} rows, got ${check.data?.length}: ${check.error?.message}`);
if ((await direct()).rows.length !== ROWS) throw new Error('the direct read gave another number of rows');
if ((JSON.parse((await rendered()).rows[0].body) as unknown[]).length !== ROWS)
  throw new Error('the rendered read gave another number of rows');

async function median(fn: () => PromiseLike<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

// Direct reads before and after a first round of HTTP reads; the faster of the two counts, so that
// a warmer machine never flatters the HTTP figure, which is measured in a second round after them.
const directBefore = await median(direct);
await median(read);
const sqlMs = Math.min(directBefore, await median(direct));
const httpMs = await median(read);
const renderedMs = await median(rendered);
const met = reportRatio(`REST read of ${ROWS} rows (median), floor direct SQL`, httpMs, sqlMs, TARGET);
console.log(
  `the service's JSON statement run directly: median ${renderedMs.toFixed(2)} ms (HTTP / it: ${(httpMs / renderedMs).toFixed(2)})`,
);
await service.close();
process.exit(met ? 0 : 1);

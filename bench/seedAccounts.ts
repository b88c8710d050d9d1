// The accounts the benches measure, signed up and filled through the data service's own API (as the
// app writes), so that every row passes the same checks and row-level security as the app's.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { testClient } from '../backend/testing/client.ts';

export interface BenchAccount {
  client: SupabaseClient;
  session: Session;
  userId: string;
  email: string;
  password: string;
}

/** What an account holds: its tasks spread over the Inbox and its projects, with sub-tasks below them. */
export interface AccountShape {
  projects: number;
  /** every task, sub-tasks included */
  tasks: number;
  /** levels of sub-tasks below the top-level tasks (0: none) */
  levels: number;
}

/** 20 projects and 5,000 tasks, three levels of sub-tasks, links, phones, tags and repeat rules. */
export const LARGE_ACCOUNT: AccountShape = { projects: 20, tasks: 5000, levels: 3 };
/** The same spread at 20,000 tasks. */
export const HUGE_ACCOUNT: AccountShape = { projects: 20, tasks: 20000, levels: 3 };

export interface SeededAccount extends BenchAccount {
  projectIds: string[];
  /** the tasks' ids, top-level first, each level after the one above it */
  taskIds: string[];
  /** how many of the tasks are top-level Inbox tasks that are not completed (what the Inbox shows) */
  openInboxRoots: number;
}

const PASSWORD = 'a long enough password 1';
const BATCH = 1000;

/** Signs up a fresh account (confirmed at once, the service's default) with its own client and session. */
export async function signUpAccount(service: { url: string; anonKey: string }, name = 'bench'): Promise<BenchAccount> {
  const client = testClient(service.url, service.anonKey);
  const email = `${name}-${crypto.randomUUID()}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { client, session: data.session, userId: data.user.id, email, password: PASSWORD };
}

/** Inserts the rows in batches of a thousand, one request each, in the order given. */
export async function insertRows(
  client: SupabaseClient,
  table: string,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    const { error } = await client.from(table).insert(rows.slice(start, start + BATCH), { defaultToNull: false });
    if (error) throw new Error(`seeding ${table} failed: ${error.message}`);
  }
}

/** Top-level Inbox tasks only, all open, in position order: the plain list the start-up benches show. */
export function inboxTasks(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: crypto.randomUUID(),
    title: `Task number ${i} with a title of ordinary length`,
    position: i,
    priority: (i % 4) + 1,
    due_date: i % 3 === 0 ? '2026-03-10' : null,
    tags: i % 5 === 0 ? ['work'] : [],
  }));
}

const TAGS = [['work'], ['home'], ['work', 'calls'], ['errands']];
const REPEATS = [
  { recur_freq: 'daily', recur_interval: 1 },
  { recur_freq: 'weekly', recur_interval: 1, recur_weekdays: [1, 3] },
  { recur_freq: 'monthly', recur_interval: 2, recur_skip_weekends: true },
  { recur_freq: 'yearly', recur_interval: 1, recur_until: '2030-01-01' },
];

/** How many tasks each level holds: four tenths top-level, then three, two and one tenth for three levels. */
export function levelSizes(tasks: number, levels: number): number[] {
  const weights = Array.from({ length: levels + 1 }, (_, level) => levels + 1 - level);
  const total = weights.reduce((a, b) => a + b, 0);
  const sizes = weights.map((w) => Math.floor((tasks * w) / total));
  sizes[0] += tasks - sizes.reduce((a, b) => a + b, 0);
  return sizes;
}

/**
 * Signs up an account of the given shape: a quarter of the top-level tasks in the Inbox and the rest
 * spread over the projects; each sub-task below a task of the level above, in its project; every
 * tenth top-level task completed; tags, due dates, priorities, repeat rules, links and phone numbers
 * on a steady share of the tasks.
 */
export async function seedAccount(
  service: { url: string; anonKey: string },
  shape: AccountShape,
  name = 'bench',
): Promise<SeededAccount> {
  const account = await signUpAccount(service, name);
  const projects = Array.from({ length: shape.projects }, (_, i) => ({
    id: crypto.randomUUID(),
    name: `Project ${i + 1}`,
    color: ['#d1453b', '#4073ff', '#299438', '#eb8909'][i % 4],
    position: i,
    is_favorite: i < 3,
  }));
  await insertRows(account.client, 'projects', projects);
  const projectIds = projects.map((p) => p.id);

  const taskIds: string[] = [];
  const urls: Record<string, unknown>[] = [];
  const phones: Record<string, unknown>[] = [];
  let openInboxRoots = 0;
  let above: { id: string; project_id: string | null }[] = [];
  for (const [level, size] of levelSizes(shape.tasks, shape.levels).entries()) {
    const rows = Array.from({ length: size }, (_, i) => {
      const n = taskIds.length + i;
      const parent = level === 0 ? null : above[i % above.length];
      const inInbox = level === 0 && (projectIds.length === 0 || i % 4 === 0);
      const project = parent
        ? parent.project_id
        : inInbox
          ? null
          : projectIds[Math.floor(i / 4 + (i % 4)) % projectIds.length];
      const completed = level === 0 && i % 10 === 8;
      if (inInbox && !completed) openInboxRoots += 1;
      return {
        id: crypto.randomUUID(),
        title: level === 0 ? `Task ${n} with a title of ordinary length` : `Step ${n} of the task above`,
        notes: n % 7 === 0 ? `Notes for task ${n}: what to bring and whom to call first.` : null,
        project_id: project,
        parent_id: parent?.id ?? null,
        position: i,
        priority: (n % 4) + 1,
        tags: n % 3 === 0 ? TAGS[n % TAGS.length] : [],
        due_date: level === 0 && n % 20 === 0 ? '2027-01-04' : n % 5 === 0 ? `2027-0${(n % 9) + 1}-1${n % 10}` : null,
        due_time: n % 15 === 0 ? '09:30' : null,
        is_completed: completed,
        completed_at: completed ? '2026-12-01T10:00:00Z' : null,
        waiting_since: n % 40 === 1 ? '2026-12-10T08:00:00Z' : null,
        ...(level === 0 && n % 20 === 0 ? REPEATS[(n / 20) % REPEATS.length] : {}),
      };
    });
    for (const row of rows) {
      const n = taskIds.length;
      taskIds.push(row.id);
      if (n % 10 === 0) urls.push({ task_id: row.id, url: `https://example.com/tasks/${n}`, position: 0 });
      if (n % 30 === 0) urls.push({ task_id: row.id, url: `https://example.org/more/${n}`, position: 1 });
      if (n % 25 === 0) phones.push({ task_id: row.id, company: `Company ${n}`, phone: `+31 20 555 ${1000 + n}` });
    }
    await insertRows(account.client, 'tasks', rows);
    above = rows;
  }
  await insertRows(account.client, 'task_urls', urls);
  await insertRows(account.client, 'task_phones', phones);
  return { ...account, projectIds, taskIds, openInboxRoots };
}

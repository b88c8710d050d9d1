// Restoring the stored cache copy (read, check, hydrate) for the lists of 2,000 tasks,
// against plain JSON.parse of the same text. Judged by the ratio: 2 or less.
import { dehydrate, hydrate } from '@tanstack/react-query';
import { createQueryClient } from '../src/service/queryCache.ts';
import { CACHE_VERSION, readStoredCopy } from '../src/service/persistence.ts';
import type { TaskNode } from '../src/core/records.ts';
import { taskNode } from '../src/core/testing/taskRow.ts';
import { median, reportRatio } from './report.ts';

const TASKS = 2000;
const ROUNDS = 40;

/**
 * Each field follows from the index alone, so each run restores the same data. Project is null
 * when i is a multiple of 3, which gives 667 of the 2,000 tasks, the inbox number in the counts
 * below; even indexes carry a due date (1,000) and multiples of 4 get priority 1 (500).
 */
function task(i: number): TaskNode {
  return taskNode({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    user_id: '11111111-1111-4111-8111-111111111111',
    project_id: i % 3 === 0 ? null : `22222222-2222-4222-8222-${String(i % 20).padStart(12, '0')}`,
    title: `Task number ${i} with a title of ordinary length`,
    notes: i % 4 === 0 ? 'Some notes about this task, with a comment appended.\n[2026-03-01 10:00] Called them.' : null,
    location: null,
    url: null,
    tags: i % 5 === 0 ? ['work', 'phone'] : [],
    due_date: i % 2 === 0 ? `2026-03-${String((i % 28) + 1).padStart(2, '0')}` : null,
    due_time: i % 6 === 0 ? '09:30:00' : null,
    priority: (i % 4) + 1,
    waiting_since: i % 9 === 0 ? '2026-03-01T08:00:00.000Z' : null,
    position: i,
    recur_freq: i % 10 === 0 ? 'weekly' : null,
    recur_interval: i % 10 === 0 ? 1 : null,
    created_at: '2026-02-01T12:00:00.000Z',
  });
}

// Every task sits in the overview; the inbox, agenda and priority lists hold their shares.
const all = Array.from({ length: TASKS }, (_, i) => task(i));
const source = createQueryClient();
source.setQueryData(['tasks', 'overview', false], all);
// The filtered lists share task objects with the overview, but JSON keeps no shared references:
// task 0 has no project, a due date and priority 1, so it sits in all four lists and is written
// out once for each.
source.setQueryData(
  ['tasks', 'inbox', false],
  all.filter((t) => t.project_id === null),
);
source.setQueryData(
  ['tasks', 'planned', false],
  all.filter((t) => t.due_date !== null),
);
source.setQueryData(
  ['tasks', 'priority', false],
  all.filter((t) => t.priority === 1),
);
source.setQueryData(['task-counts'], { inbox: 667, today: 70, overview: TASKS });
/**
 * Built once, outside the timed functions, so serialising counts in neither measure.
 */
const raw = JSON.stringify({ buster: CACHE_VERSION, timestamp: Date.now(), clientState: dehydrate(source) });

/**
 * Takes synchronous work only: a returned promise would not be awaited, and just its start would
 * be timed.
 */
function time(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const restore = (): void => {
  const copy = readStoredCopy(raw, Date.now());
  // Without this throw, a rejected copy would skip hydration and pass for a very fast restore.
  if (!copy) throw new Error('the stored copy did not restore');
  // A new client each round, because hydrating into a filled one would find the queries already
  // there and skip data that is no newer.
  hydrate(createQueryClient(), copy.clientState);
};

// Warm both paths first so the JIT treats them alike.
time(restore);
time(() => JSON.parse(raw));
const parseMs = time(() => JSON.parse(raw));
const restoreMs = time(restore);
console.log(`stored copy: ${(raw.length / 1024).toFixed(0)} KiB, ${TASKS} tasks in 4 lists`);
console.log(`JSON.parse:      ${parseMs.toFixed(2)} ms`);
console.log(`restore (check + hydrate): ${restoreMs.toFixed(2)} ms`);
// Exits explicitly, so timers still pending cannot hold the process open.
process.exit(reportRatio('restore of the stored copy (median), floor JSON.parse of it', restoreMs, parseMs, 2) ? 0 : 1);

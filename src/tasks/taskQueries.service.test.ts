/*
 * Runs the task queries against the real service as a freshly signed-up user and compares what
 * comes back with one shared set of seeded rows. Rows are created under short names, and a reverse
 * lookup turns the returned ids back into those names, so expected trees can be written by hand.
 * Later tests rely on the same rows, so a test that changes one of them has to restore it, and
 * added rows must not disturb later counts. The last block records requests to hold a view to a
 * single read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { recordRequests, seedProject, seedTasks, signUpFreshUser } from './serviceFixture.ts';
import {
  fetchDescendantIds,
  fetchLifetimeTotals,
  fetchParentOptions,
  fetchProjectTasks,
  fetchTaskCounts,
  fetchTaskTree,
  fetchViewTasks,
  taskQueries,
} from './taskQueries.ts';
import type { ViewFilter } from './taskTree.ts';

type Shape = [string, Shape[]];
let names = new Map<string, string>();
const shape = (nodes: TaskNode[]): Shape[] => nodes.map((n) => [names.get(n.id) ?? n.id, shape(n.children)]);

const id: Record<string, string> = {};
/**
 * The first call for a name makes its id and later calls return the same one, so a parent_id can
 * refer to a row seeded in an earlier batch.
 */
const uuid = (name: string): string => (id[name] ??= crypto.randomUUID());
let P = '';
let Q = '';

beforeAll(async () => {
  await signUpFreshUser();
  P = await seedProject({ name: 'P', show_in_overview: true });
  Q = await seedProject({ name: 'Q', show_in_overview: false });
  const day = (d: string): string => `2025-03-${d}T10:00:00.000Z`;
  // Rows go in level by level, so that a parent exists before its sub-tasks refer to it. This
  // batch holds the top level.
  await seedTasks([
    { id: uuid('i1'), position: 3 },
    { id: uuid('i2'), position: 1, due_date: '2025-03-10', priority: 2 },
    { id: uuid('i3'), position: 0, is_completed: true, completed_at: day('01') },
    { id: uuid('p1'), project_id: P, position: 2, due_date: '2025-03-05', priority: 1, waiting_since: day('02') },
    { id: uuid('p2'), project_id: P, position: 0 },
    { id: uuid('q1'), project_id: Q, position: 0, priority: 3, waiting_since: day('01') },
    { id: uuid('c1'), project_id: Q, position: 1, is_completed: true, completed_at: day('03') },
    { id: uuid('d1'), position: 5, deleted_at: day('04') },
  ]);
  // d2 was deleted together with its parent, whereas d3 was deleted under the live i2. The trash
  // has to nest the first and show the second as a root.
  await seedTasks([
    { id: uuid('s1'), parent_id: uuid('i1'), position: 1 },
    { id: uuid('s2'), parent_id: uuid('i1'), position: 0 },
    { id: uuid('d2'), parent_id: uuid('d1'), deleted_at: day('04') },
    { id: uuid('d3'), parent_id: uuid('i2'), deleted_at: day('05') },
  ]);
  await seedTasks([{ id: uuid('g1'), parent_id: uuid('s2') }]);
  const { error } = await supabase
    .from('task_urls')
    .insert({ task_id: uuid('g1'), url: 'https://example.test/g1', position: 1 });
  if (error) throw error;
  // The lookup is filled once, after the named rows exist. An id made later is not in it and would
  // show up as the raw id.
  names = new Map(Object.entries(id).map(([name, value]) => [value, name]));
});

describe('view tasks', () => {
  // The order of the expected rows follows from the seeds. The Overview sorts by position across
  // projects: p2 at 0, i2 at 1, p1 at 2, i1 at 3, without q1 because Q is not marked. Planned goes
  // by due date, 5 March before 10 March, and waiting puts q1 first because it has waited since 1
  // March. The trash starts with d3, deleted a day after d1.
  test.each<[string, ViewFilter, boolean, Shape[]]>([
    [
      'inbox',
      { kind: 'inbox' },
      false,
      [
        ['i2', []],
        [
          'i1',
          [
            ['s2', [['g1', []]]],
            ['s1', []],
          ],
        ],
      ],
    ],
    [
      'inbox with completed',
      { kind: 'inbox' },
      true,
      [
        ['i3', []],
        ['i2', []],
        [
          'i1',
          [
            ['s2', [['g1', []]]],
            ['s1', []],
          ],
        ],
      ],
    ],
    [
      'planned by date',
      { kind: 'planned' },
      false,
      [
        ['p1', []],
        ['i2', []],
      ],
    ],
    [
      'overview: the Inbox and the marked project',
      { kind: 'overview' },
      false,
      [
        ['p2', []],
        ['i2', []],
        ['p1', []],
        [
          'i1',
          [
            ['s2', [['g1', []]]],
            ['s1', []],
          ],
        ],
      ],
    ],
    [
      'priority 1 to 3',
      { kind: 'priority' },
      false,
      [
        ['p1', []],
        ['i2', []],
        ['q1', []],
      ],
    ],
    [
      'waiting, longest first',
      { kind: 'waiting' },
      false,
      [
        ['q1', []],
        ['p1', []],
      ],
    ],
    [
      'completed, newest first',
      { kind: 'completed' },
      false,
      [
        ['c1', []],
        ['i3', []],
      ],
    ],
    [
      'project',
      { kind: 'project', projectId: 'P' },
      false,
      [
        ['p2', []],
        ['p1', []],
      ],
    ],
    [
      'trash: a deleted sub-task of a live parent is a root of its own',
      { kind: 'trash' },
      false,
      [
        ['d3', []],
        ['d1', [['d2', []]]],
      ],
    ],
  ])('%s', async (_name, filter, showCompleted, expected) => {
    // The table is evaluated while tests are collected, before beforeAll has created the project,
    // so its "P" is a placeholder that is swapped for the real id here.
    const real: ViewFilter = filter.kind === 'project' ? { kind: 'project', projectId: P } : filter;
    expect(shape(await fetchViewTasks(real, showCompleted))).toEqual(expected);
  });

  test('every node gets its links and phone numbers', async () => {
    const inbox = await fetchViewTasks({ kind: 'inbox' }, false);
    // Position order leads to g1: i1 is second in the Inbox after i2, and s2 at position 0 is its
    // first sub-task.
    const g1 = inbox[1].children[0].children[0];
    expect(g1.urls?.map((u) => u.url)).toEqual(['https://example.test/g1']);
    // A task without links gets an empty array rather than a missing field.
    expect(inbox[0].urls).toEqual([]);
    expect(g1.phones).toEqual([]);
  });

  test('the Overview with no project marked equals the open Inbox', async () => {
    await supabase.from('projects').update({ show_in_overview: false }).eq('id', P);
    try {
      expect(shape(await fetchViewTasks({ kind: 'overview' }, false))).toEqual(
        shape(await fetchViewTasks({ kind: 'inbox' }, false)),
      );
    } finally {
      // The mark must come back even when the comparison fails, because the sidebar counts further
      // down include P's two tasks in the Overview.
      await supabase.from('projects').update({ show_in_overview: true }).eq('id', P);
    }
  });

  test('project tasks for ids given out of order: a sorted key and a list for every id', async () => {
    const R = await seedProject({ name: 'R' });
    const ids = [Q, R, P];
    // Sorting the ids in the key lets the same set of projects share one cache entry, whatever
    // order a caller lists them in.
    expect(taskQueries.projects(ids, false).queryKey).toEqual(queryKeys.tasks.projects([...ids].sort(), false));
    expect(taskQueries.projects(ids, false).queryKey[2]).toEqual([...ids].sort());
    const map = await fetchProjectTasks(ids, false);
    expect(Object.keys(map).sort()).toEqual([...ids].sort());
    expect(shape(map[P])).toEqual([
      ['p2', []],
      ['p1', []],
    ]);
    expect(shape(map[Q])).toEqual([['q1', []]]);
    // R has no rows to group, yet its key must be there, so a caller can read a list for any id it
    // asked for.
    expect(map[R]).toEqual([]);
    expect(shape((await fetchProjectTasks(ids, true))[Q])).toEqual([
      ['q1', []],
      ['c1', []],
    ]);
  });
});

describe('one task on its own', () => {
  test('a sub-task read by id comes with its live sub-trees and links; a deleted or unknown one is none', async () => {
    // s2 has a live parent, but reading it by id makes it the root of the result.
    const s2 = await fetchTaskTree(uuid('s2'));
    expect(s2 && shape([s2])).toEqual([['s2', [['g1', []]]]]);
    expect(s2?.children[0].urls?.map((link) => link.url)).toEqual(['https://example.test/g1']);
    const i2 = await fetchTaskTree(uuid('i2'));
    // The only sub-task of i2 is the deleted d3, so no children remain.
    expect(i2 && shape([i2])).toEqual([['i2', []]]);
    expect([await fetchTaskTree(uuid('d1')), await fetchTaskTree(crypto.randomUUID())]).toEqual([null, null]);
  });
});

describe('counts', () => {
  test('sidebar counts over open, live, top-level tasks', async () => {
    // The numbers can be traced to the seeds: the Overview's 4 are i1, i2, p1 and p2, and
    // priority's 3 are p1, i2 and q1. A project without open tasks gets no entry under projects.
    expect(await fetchTaskCounts()).toEqual({
      planned: 2,
      inbox: 2,
      overview: 4,
      priority: 3,
      waiting: 2,
      projects: { [P]: 2, [Q]: 1 },
    });
  });

  test('lifetime totals', async () => {
    // Seven live top-level tasks were seeded, of which i3 and c1 are done, leaving 5. The deleted
    // d1 and the sub-tasks do not count.
    expect(await fetchLifetimeTotals()).toEqual({ created: 7, done: 2, inProgress: 5 });
  });
});

describe('parent options and descendants', () => {
  test('never the task or its descendants; a completed task only as the current parent', async () => {
    const options = await fetchParentOptions(uuid('i1'), null);
    const offered = options.map((o) => names.get(o.id));
    for (const hidden of ['i1', 's1', 's2', 'g1', 'i3', 'c1', 'd1', 'd2', 'd3']) expect(offered).not.toContain(hidden);
    expect(offered.sort()).toEqual(['i2', 'p1', 'p2', 'q1']);
    // The second argument names the current parent, and that alone makes the completed c1
    // available. The stored parent of s1 is i1.
    const withDone = await fetchParentOptions(uuid('s1'), uuid('c1'));
    expect(withDone.map((o) => names.get(o.id))).toContain('c1');
    expect(withDone.find((o) => names.get(o.id) === 's2')?.depth).toBe(1);
  });

  test('descendant ids include deleted ones and a cycle is walked once', async () => {
    // The starting ids themselves are not part of the answer, only what lies below them.
    expect((await fetchDescendantIds([uuid('d1'), uuid('i2')])).map((x) => names.get(x)).sort()).toEqual(['d2', 'd3']);
    const x = crypto.randomUUID();
    const y = crypto.randomUUID();
    await seedTasks([{ id: x, parent_id: uuid('p2') }]);
    await seedTasks([{ id: y, parent_id: x }]);
    // The ring can only be closed by an update, as x had to exist before y could point to it. From
    // x the walk finds y, meets x again and stops, without reporting x as its own descendant.
    await supabase.from('tasks').update({ parent_id: y }).eq('id', x);
    expect(await fetchDescendantIds([x])).toEqual([y]);
  });
});

describe('requests per view', () => {
  let K = '';
  const recorder = recordRequests();
  afterAll(() => recorder.stop());

  test('120 roots with sub-tasks and links are read in one request, trees and links whole', async () => {
    K = await seedProject({ name: 'K' });
    const roots = Array.from({ length: 120 }, (_, i) => ({ id: crypto.randomUUID(), project_id: K, position: i }));
    await seedTasks(roots);
    await seedTasks(roots.map((root) => ({ id: crypto.randomUUID(), project_id: K, parent_id: root.id })));
    const { error } = await supabase
      .from('task_urls')
      .insert(roots.map((root, i) => ({ task_id: root.id, url: `https://example.test/${i}`, position: 1 })));
    if (error) throw error;
    // Seeding makes requests too, so the record is emptied right before the read being measured.
    recorder.requests.length = 0;
    const list = await fetchViewTasks({ kind: 'project', projectId: K }, false);
    expect(list.map((node) => node.id)).toEqual(roots.map((root) => root.id));
    // One sub-task and one link per root show that nothing was cut off or left out to reach the
    // single request.
    expect(list.every((node) => node.children.length === 1 && node.urls?.length === 1)).toBe(true);
    // Only calls to the data path count. A separate read for sub-tasks or links, or one per root,
    // would push the number above 1.
    expect(recorder.requests.filter((r) => r.url.pathname.includes('/rest/v1/'))).toHaveLength(1);
  });

  test('a view with no top-level rows costs one request', async () => {
    const empty = await seedProject({ name: 'empty' });
    recorder.requests.length = 0;
    expect(await fetchViewTasks({ kind: 'project', projectId: empty }, false)).toEqual([]);
    // With no roots found, there must be no follow-up request for sub-tasks or links.
    expect(recorder.requests.filter((r) => r.url.pathname.includes('/rest/v1/'))).toHaveLength(1);
  });
});

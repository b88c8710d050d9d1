/*
 * Checks how flat task rows become trees, how those trees are walked and changed, and which views
 * a task belongs to. Tree results are reduced to nested id pairs before comparing, so a failure
 * shows structure and sibling order rather than whole records. Broken input gets most of the
 * building cases: cycles, repeated rows and parents that are absent. The walking tests share one
 * sample tree, built anew on each call.
 */
import { describe, expect, test } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { taskNode, taskRow } from '../core/testing/taskRow.ts';
import {
  belongsToView,
  buildTaskTree,
  descendantIds,
  flattenTasks,
  patchTasks,
  removeTaskFromTree,
  subtaskProgress,
  treeFromRows,
  viewKey,
} from './taskTree.ts';

/** A tree as nested [id, children] pairs, so a wrong shape reads at a glance. */
type Shape = [string, Shape[]];
/**
 * Drops everything but id and children, and keeps sibling order, so a changed order fails as well
 * as a wrong parent.
 */
const shape = (nodes: TaskNode[]): Shape[] => nodes.map((n) => [n.id, shape(n.children)]);

describe('buildTaskTree and treeFromRows', () => {
  // Each row gives title, roots, pool and expected shape. In the first case the pool repeats root
  // A as a child of B, so following parent links alone would go A, B, A without end. In the
  // second, S is listed under both R and T: it stays under R, and T ends the branch.
  test.each<[string, ReturnType<typeof taskRow>[], ReturnType<typeof taskRow>[], Shape[]]>([
    [
      'a two-row cycle is cut where the root would come back',
      [taskRow({ id: 'A', parent_id: 'B' })],
      [taskRow({ id: 'A', parent_id: 'B' }), taskRow({ id: 'B', parent_id: 'A' })],
      [['A', [['B', []]]]],
    ],
    [
      'a cycle among sub-tasks below a root ends the walk',
      [taskRow({ id: 'R' })],
      [
        taskRow({ id: 'S', parent_id: 'R' }),
        taskRow({ id: 'T', parent_id: 'S' }),
        taskRow({ id: 'S', parent_id: 'T' }),
      ],
      [['R', [['S', [['T', []]]]]]],
    ],
    [
      'children keep pool order, across generations',
      [taskRow({ id: 'R' })],
      [
        taskRow({ id: 'c2', parent_id: 'R' }),
        taskRow({ id: 'c1', parent_id: 'R' }),
        taskRow({ id: 'g', parent_id: 'c1' }),
      ],
      [
        [
          'R',
          [
            ['c2', []],
            ['c1', [['g', []]]],
          ],
        ],
      ],
    ],
    [
      'orphans whose parent is not a root are left out; duplicate roots appear once',
      [taskRow({ id: 'R' }), taskRow({ id: 'R' })],
      [taskRow({ id: 'x', parent_id: 'missing' })],
      [['R', []]],
    ],
  ])('%s', (_name, roots, pool, expected) => {
    expect(shape(buildTaskTree(roots, pool))).toEqual(expected);
  });

  test('a self-parented row never contains itself', () => {
    const row = taskRow({ id: 'A', parent_id: 'A' });
    // The same row is both root and pool entry, and by its parent id it would be its own child.
    // The expected empty list shows that it is not placed a second time.
    expect(shape(buildTaskTree([row], [row]))).toEqual([['A', []]]);
  });

  // Here one list must supply the roots too. C is a root only when P is not in the list; with P
  // present it hangs below it. In the full cycle both parents are listed, so neither row qualifies
  // and the result is empty.
  test.each<[string, ReturnType<typeof taskRow>[], Shape[]]>([
    [
      'a deleted parent and its deleted child: one root with one child',
      [taskRow({ id: 'P' }), taskRow({ id: 'C', parent_id: 'P' })],
      [['P', [['C', []]]]],
    ],
    ['the deleted child alone is a root', [taskRow({ id: 'C', parent_id: 'P' })], [['C', []]]],
    [
      'a full cycle without any root gives nothing',
      [taskRow({ id: 'A', parent_id: 'B' }), taskRow({ id: 'B', parent_id: 'A' })],
      [],
    ],
  ])('treeFromRows: %s', (_name, rows, expected) => {
    expect(shape(treeFromRows(rows))).toEqual(expected);
  });
});

/**
 * A function rather than a constant: each call returns new nodes, so a test that compares by
 * identity has to keep hold of one result.
 */
const tree = (): TaskNode[] => [
  taskNode({
    id: 'T',
    children: [taskNode({ id: 'S', children: [taskNode({ id: 'S1', is_completed: true }), taskNode({ id: 'S2' })] })],
  }),
  taskNode({ id: 'U' }),
];

describe('walking trees', () => {
  test('flattenTasks is pre-order and descendantIds skips the node itself', () => {
    expect(flattenTasks(tree()).map((n) => n.id)).toEqual(['T', 'S', 'S1', 'S2', 'U']);
    expect(descendantIds(tree()[0])).toEqual(['S', 'S1', 'S2']);
  });

  // All depths count, but not the node itself: below T lie S, S1 and S2, which makes 3, and only
  // S1 is done. The cast in the last case gets a missing children field past the type, and it must
  // count like a leaf.
  test.each<[string, TaskNode, { done: number; total: number }]>([
    ['an open sub-task with two of its own, one done', tree()[0], { done: 1, total: 3 }],
    ['a leaf', taskNode({ id: 'L' }), { done: 0, total: 0 }],
    [
      'a node whose children field is absent',
      { ...taskNode({ id: 'L' }), children: undefined as unknown as TaskNode[] },
      { done: 0, total: 0 },
    ],
  ])('subtaskProgress: %s', (_name, node, expected) => {
    expect(subtaskProgress(node)).toEqual(expected);
  });

  test('patchTasks merges at any depth and keeps untouched branches', () => {
    const before = tree();
    const after = patchTasks(before, new Set(['S2']), { title: 'new' });
    expect(flattenTasks(after).find((n) => n.id === 'S2')?.title).toBe('new');
    // Identity, not equality: the root U holds no patched node, so the same object must come back.
    // With no matching id at all, even the outer array is the one passed in, which lets a
    // comparison by reference see that nothing changed.
    expect(after[1]).toBe(before[1]);
    expect(patchTasks(before, new Set(['nope']), { title: 'x' })).toBe(before);
  });

  test('removeTaskFromTree drops the node and its sub-tree at any depth', () => {
    // S1 and S2 go with S; they are not lifted up to T.
    expect(shape(removeTaskFromTree(tree(), 'S'))).toEqual([
      ['T', []],
      ['U', []],
    ]);
    expect(shape(removeTaskFromTree(tree(), 'S1'))).toEqual([
      ['T', [['S', [['S2', []]]]]],
      ['U', []],
    ]);
  });
});

describe('belongsToView', () => {
  const today = '2025-03-05';
  // The two key lists name views that must accept the task and views that must refuse it; a view
  // in neither list is left unchecked, such as `overview` for the task of project p. The deleted
  // task has a due date and no project, yet deletion outweighs both and leaves it in the trash
  // alone among the listed views.
  test.each<[string, Partial<ReturnType<typeof taskRow>>, string[], string[]]>([
    [
      'a new task without project, due today',
      { due_date: today },
      ['inbox', 'planned', 'overview'],
      ['priority', 'completed', 'trash', 'waiting', 'project:p'],
    ],
    [
      'a task of project p, waiting',
      { project_id: 'p', waiting_since: '2025-03-01T00:00:00.000Z' },
      ['project:p', 'waiting'],
      ['inbox', 'overview', 'project:q', 'planned'],
    ],
    [
      'a deleted task',
      { deleted_at: '2025-03-01T00:00:00.000Z', due_date: today },
      ['trash'],
      ['inbox', 'planned', 'overview'],
    ],
  ])('%s', (_name, fields, yes, no) => {
    const task = taskRow({ id: 't', ...fields });
    // The second argument puts the view key in the failure message, since one test runs through
    // several keys.
    for (const key of yes) expect(belongsToView(task, key), key).toBe(true);
    for (const key of no) expect(belongsToView(task, key), key).toBe(false);
  });

  test('viewKey names project views by id', () => {
    // The id is part of the key, so two projects get different keys; this is the same text form
    // the membership cases above pass in.
    expect(viewKey({ kind: 'project', projectId: 'abc' })).toBe('project:abc');
    expect(viewKey({ kind: 'planned' })).toBe('planned');
  });
});

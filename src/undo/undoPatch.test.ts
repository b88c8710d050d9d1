/*
 * Checks the undo plans by value: each case feeds small hand-built tasks and a change to one of
 * the plan builders, then compares the result with the exact rows and fields expected back.
 * Nothing is written or rendered, since the builders only compute what an undo would write. The
 * fixtures are shared between cases, so a builder that changed its input could upset later ones.
 * Single-field rules, such as comparing lists and filling in absent values, are tested directly on
 * restoreFields at the end.
 */
import { describe, expect, test } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import {
  bulkUndo,
  orderUndo,
  projectMoveUndo,
  restoreFields,
  toggleUndo,
  trashUndo,
  type UndoPlan,
} from './undoPatch.ts';

/**
 * Fixed, so the expected plans don't depend on the clock. It must differ from EARLIER: completing
 * the parent at this time changes the completion time of the sub-task already done, which is why
 * that row appears in the plan.
 */
const AT = new Date('2025-03-05T10:00:00.000Z');
const EARLIER = '2025-03-01T09:00:00.000Z';

/**
 * Also passed beside its parent in the bulk cases. Flattening both for the trash gives p, sub,
 * done-sub, sub, and the second sub must be dropped by its id.
 */
const sub = taskNode({ id: 'sub', parent_id: 'p', waiting_since: EARLIER });
const doneSub = taskNode({ id: 'done-sub', parent_id: 'p', is_completed: true, completed_at: EARLIER });
/**
 * Its parent_id is already null, so a bulk move that sets project and parent restores only the
 * project here, but both fields for sub.
 */
const parent = taskNode({ id: 'p', project_id: 'a', position: 3, waiting_since: EARLIER, children: [sub, doneSub] });
const repeating = taskNode({
  id: 'r',
  due_date: '2025-03-05',
  due_time: '09:30',
  recur_freq: 'daily',
  recur_interval: 1,
  recur_count: 3,
});
/**
 * With a count of 1, completing it ends the series instead of moving the date, so the expected
 * plan holds no due_date.
 */
const lastTime = taskNode({ id: 'last', due_date: '2025-03-05', recur_freq: 'weekly', recur_count: 1 });
const finished = taskNode({ id: 'f', is_completed: true, completed_at: EARLIER });
/**
 * The places before a drag. A change whose id is not among these, like 'gone', has no earlier
 * place and is skipped.
 */
const rows: TaskNode[] = [
  taskNode({ id: 'x', position: 0 }),
  taskNode({ id: 'y', position: 1 }),
  taskNode({ id: 'z', position: 2, project_id: 'a' }),
];

/**
 * Fills the lists a case doesn't name with empty ones, so an undo that puts something in an
 * unexpected list fails.
 */
const plan = (fields: Partial<UndoPlan>): UndoPlan => ({ updates: [], order: [], returning: [], ...fields });

describe('the undo of every kind of action', () => {
  // The undo calls in the table run while the tests are being collected, so one that throws stops
  // the whole file rather than failing its own case.
  test.each<[string, UndoPlan, UndoPlan]>([
    [
      'completing a task writes back its open state and waiting mark, and every open sub-task it completed',
      toggleUndo(parent, AT),
      plan({
        updates: [
          { id: 'p', is_completed: false, completed_at: null, waiting_since: EARLIER },
          { id: 'sub', is_completed: false, completed_at: null, waiting_since: EARLIER },
          // Already done: only its completion time changed.
          { id: 'done-sub', completed_at: EARLIER },
        ],
      }),
    ],
    [
      'reopening writes back the completion time',
      toggleUndo(finished, AT),
      plan({ updates: [{ id: 'f', is_completed: true, completed_at: EARLIER }] }),
    ],
    [
      'advancing a repeating task writes back its date, time and count',
      toggleUndo(repeating, AT),
      plan({ updates: [{ id: 'r', due_date: '2025-03-05', due_time: '09:30', recur_count: 3 }] }),
    ],
    [
      'ending a series reopens it on its last date',
      toggleUndo(lastTime, AT),
      plan({ updates: [{ id: 'last', is_completed: false, completed_at: null }] }),
    ],
    [
      'moving to the trash brings back the task and its whole sub-tree',
      trashUndo([parent], AT),
      plan({
        updates: [
          { id: 'p', deleted_at: null },
          { id: 'sub', deleted_at: null },
          { id: 'done-sub', deleted_at: null },
        ],
        returning: ['p'],
      }),
    ],
    [
      'a bulk trash of a parent and its own sub-task writes each row once',
      trashUndo([parent, sub], AT),
      plan({
        updates: [
          { id: 'p', deleted_at: null },
          { id: 'sub', deleted_at: null },
          { id: 'done-sub', deleted_at: null },
        ],
        returning: ['p', 'sub'],
      }),
    ],
    [
      'a bulk completion writes back each row as it was, leaving out rows it did not change',
      bulkUndo([parent, sub, doneSub], { is_completed: true, completed_at: EARLIER }),
      plan({
        updates: [
          { id: 'p', is_completed: false, completed_at: null },
          { id: 'sub', is_completed: false, completed_at: null },
        ],
      }),
    ],
    [
      'a bulk move to a project gives each task back its project and parent',
      bulkUndo([parent, sub], { project_id: 'b', parent_id: null }),
      plan({
        updates: [
          { id: 'p', project_id: 'a' },
          { id: 'sub', project_id: null, parent_id: 'p' },
        ],
      }),
    ],
    [
      'a bulk date change gives back the date and time',
      bulkUndo([repeating], { due_date: '2025-04-01', due_time: '08:00' }),
      plan({ updates: [{ id: 'r', due_date: '2025-03-05', due_time: '09:30' }] }),
    ],
    [
      'a drag that reorders gives back every changed position with its project',
      orderUndo(
        [
          { id: 'x', position: 2, project_id: null },
          { id: 'z', position: 0, project_id: 'a' },
        ],
        rows,
      ),
      plan({
        order: [
          { id: 'x', position: 0, project_id: null },
          { id: 'z', position: 2, project_id: 'a' },
        ],
      }),
    ],
    [
      'a drag that nests gives back the parent and project; one that moved nothing is left out',
      orderUndo(
        [
          { id: 'y', parent_id: 'x', project_id: null },
          { id: 'x', position: 0, project_id: null },
          { id: 'gone', position: 5 },
        ],
        rows,
      ),
      plan({ order: [{ id: 'y', parent_id: null, project_id: null }] }),
    ],
    [
      'lifting a sub-task out gives back its parent',
      orderUndo([{ id: 'sub', parent_id: null }], [parent]),
      plan({ order: [{ id: 'sub', parent_id: 'p' }] }),
    ],
    [
      'a move to another project from a drop gives back the project and the parent',
      projectMoveUndo(sub, 'b'),
      plan({ updates: [{ id: 'sub', project_id: null, parent_id: 'p' }] }),
    ],
    [
      'a project chosen in the row details gives back the project alone',
      projectMoveUndo(parent, null, false),
      plan({ updates: [{ id: 'p', project_id: 'a' }] }),
    ],
    ['a move to the project the task is in has nothing to undo', projectMoveUndo(parent, 'a'), plan({})],
  ])('%s', (_name, got, expected) => {
    // Array order counts, so a parent must come before its sub-tasks. A null field has to be
    // present as null, while an undefined one would pass as absent.
    expect(got).toEqual(expected);
  });

  test('tags compare by value, and a field the task lacks comes back as none', () => {
    const tagged = taskNode({ id: 't', tags: ['a', 'b'] });
    // A different array with the same content is no change, because values are compared as JSON
    // text. The order of the tags therefore matters too.
    expect(restoreFields(tagged, { tags: ['a', 'b'] })).toEqual({});
    expect(restoreFields(tagged, { tags: ['a'] })).toEqual({ tags: ['a', 'b'] });
    // The earlier value is undefined, and the restored field must be an explicit null, so the
    // update still names the field to clear.
    expect(restoreFields({ ...tagged, location: undefined }, { location: 'Delft' })).toEqual({ location: null });
  });
});

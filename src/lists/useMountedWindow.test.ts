/*
 * Pins the two pure sizing rules behind batched mounting, without rendering a hook.
 */
import { expect, test } from 'vitest';
import { FIRST_BATCH_ROWS, firstBatchRows, tasksWithinRows } from './useMountedWindow.ts';

// The task that crosses the budget still counts: with 7, two tasks give 6 rows, so a third joins.
test.each([
  [[3, 3, 3, 3], 6, 2],
  [[3, 3, 3, 3], 7, 3],
  [[40, 1], 30, 1],
  [[1, 1], 30, 2],
  [[], 30, 0],
])('tasks of %j rows within a budget of %d: %d', (sizes, budget, expected) => {
  expect(tasksWithinRows(sizes, budget)).toBe(expected);
});

test.each([
  [720, 20],
  [200, 12],
  [1400, FIRST_BATCH_ROWS],
  [0, FIRST_BATCH_ROWS],
  [Number.NaN, FIRST_BATCH_ROWS],
])('a window %d px tall first mounts %d rows', (height, rows) => {
  expect(firstBatchRows(height)).toBe(rows);
});

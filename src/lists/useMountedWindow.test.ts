import { expect, test } from 'vitest';
import { tasksWithinRows } from './useMountedWindow.ts';

test.each([
  [[3, 3, 3, 3], 6, 2],
  [[3, 3, 3, 3], 7, 3],
  [[40, 1], 30, 1],
  [[1, 1], 30, 2],
  [[], 30, 0],
])('tasks of %j rows within a budget of %d: %d', (sizes, budget, expected) => {
  expect(tasksWithinRows(sizes, budget)).toBe(expected);
});

/*
 * Checks the row stepping on plain strings, with visibility given as a function, so no page is
 * needed.
 */
import { expect, test } from 'vitest';
import { stepRow } from './rowFocus.ts';

const rows = ['a', 'b', 'c', 'd'];
/**
 * Without a usable current row the step's sign plays no part: null and the unlisted "gone" both
 * land on "b", the first row in view.
 */
const inView = (row: string): boolean => row === 'b' || row === 'c';

test.each<[string | null, number, string | null]>([
  ['a', 1, 'b'],
  ['c', -1, 'b'],
  ['d', 1, 'd'],
  ['a', -1, 'a'],
  [null, 1, 'b'],
  [null, -1, 'b'],
  ['gone', 1, 'b'],
])('from %j by %i goes to %j', (current, step, expected) => {
  expect(stepRow(rows, current, step, inView)).toBe(expected);
});

test('without rows in view the first row is taken; without rows nothing', () => {
  expect(stepRow(rows, null, 1, () => false)).toBe('a');
  expect(stepRow([], null, 1, () => true)).toBeNull();
});

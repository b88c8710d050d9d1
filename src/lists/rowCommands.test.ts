/*
 * Checks the patch a chosen date produces: a stored time loses its seconds, a missing one becomes
 * 08:00, and an empty date nulls both fields.
 */
import { expect, test } from 'vitest';
import { dueDatePatch } from './rowCommands.ts';

test.each([
  [
    'a day for a task with a time keeps the time',
    '14:30:00',
    '2026-03-01',
    { due_date: '2026-03-01', due_time: '14:30' },
  ],
  ['a day for a task without a time takes 08:00', null, '2026-03-01', { due_date: '2026-03-01', due_time: '08:00' }],
  ['no day clears the time too', '14:30:00', '', { due_date: null, due_time: null }],
])('%s', (_, dueTime, date, patch) => {
  expect(dueDatePatch({ due_time: dueTime }, date)).toEqual(patch);
});

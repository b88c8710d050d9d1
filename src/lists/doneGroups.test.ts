/*
 * Checks the order of finished tasks and their grouping by day. The day depends on the time zone
 * setting, so each test that groups tasks sets its zone first, and the clock and the local storage
 * are reset around every test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { taskRow } from '../core/testing/taskRow.ts';
import { setTimeZoneSetting } from '../core/timeZone.ts';
import { doneOrder, groupByCompletionDay } from './doneGroups.ts';

beforeEach(() => {
  // Only `Date` is replaced; timers such as `setTimeout` keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-13T12:00:00Z'));
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

// The task without a completion time is placed by its creation at 09:00, which puts it before the
// one completed at 08:00 that day.
test('groups by completion day, latest day first, tasks newest first, creation time standing in', () => {
  setTimeZoneSetting('UTC');
  const tasks = [
    taskRow({ id: 'yesterday', completed_at: '2025-03-12T10:00:00.000Z' }),
    taskRow({ id: 'morning', completed_at: '2025-03-13T08:00:00.000Z' }),
    taskRow({ id: 'no stamp', created_at: '2025-03-13T09:00:00.000Z' }),
  ];
  const groups = groupByCompletionDay(tasks);
  expect(groups.map((g) => [g.day, g.tasks.map((t) => t.id)])).toEqual([
    ['2025-03-13', ['no stamp', 'morning']],
    ['2025-03-12', ['yesterday']],
  ]);
});

test('a task finished at 23:30 UTC belongs to the next day one hour east of UTC', () => {
  // Lagos is at UTC+1 all year, so 23:30 UTC on the 12th is 00:30 on the 13th there.
  setTimeZoneSetting('Africa/Lagos');
  const [group] = groupByCompletionDay([taskRow({ id: 'late', completed_at: '2025-03-12T23:30:00.000Z' })]);
  expect(group.day).toBe('2025-03-13');
});

test('an unreadable completion time gives the empty day; equal times keep their order', () => {
  setTimeZoneSetting('UTC');
  const same = '2025-03-13T08:00:00.000Z';
  expect(
    doneOrder([taskRow({ id: 'a', completed_at: same }), taskRow({ id: 'b', completed_at: same })]).map((t) => t.id),
  ).toEqual(['a', 'b']);
  expect(groupByCompletionDay([taskRow({ id: 'x', completed_at: 'garbage' })])[0].day).toBe('');
});

/*
 * Checks the daily progress counts against the real service, using a fresh user's tasks and a
 * fixed date. Rows are seeded first, then the language and clock are set, since the labels and the
 * range depend on both.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { setLanguage } from '../core/language.ts';
import { seedTasks, signUpFreshUser } from './serviceFixture.ts';
import { fetchProgressPerDay } from './taskQueries.ts';

beforeAll(async () => {
  await signUpFreshUser();
  const parent = crypto.randomUUID();
  await seedTasks([
    // 23:30 on Sunday 23 February in UTC is 00:30 on Monday in Amsterdam: the first day of the range.
    { id: parent, created_at: '2025-02-23T23:30:00.000Z' },
    { id: crypto.randomUUID(), created_at: '2025-02-23T22:30:00.000Z' },
    {
      id: crypto.randomUUID(),
      created_at: '2025-03-05T09:00:00.000Z',
      is_completed: true,
      completed_at: '2025-03-05T10:00:00.000Z',
    },
    { id: crypto.randomUUID(), created_at: '2025-03-04T09:00:00.000Z', deleted_at: '2025-03-04T10:00:00.000Z' },
  ]);
  // Created on a day inside the range, this sub-task would raise 5 March to 2 if sub-tasks were
  // counted.
  await seedTasks([{ id: crypto.randomUUID(), parent_id: parent, created_at: '2025-03-05T09:00:00.000Z' }]);
  setLanguage('en');
  // Only Date is faked, so timers that requests may need keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-05T15:00:00+01:00'));
});

afterAll(() => {
  vi.useRealTimers();
});

test("progress per day on a Wednesday covers last week's Monday through today, counting live top-level tasks", async () => {
  const days = await fetchProgressPerDay(14);
  expect(days.map((d) => d.date)).toEqual([
    '2025-02-24',
    '2025-02-25',
    '2025-02-26',
    '2025-02-27',
    '2025-02-28',
    '2025-03-01',
    '2025-03-02',
    '2025-03-03',
    '2025-03-04',
    '2025-03-05',
  ]);
  // Days with no counts are dropped, leaving out 4 March, whose only task is deleted.
  const counted = days.filter((d) => d.created || d.completed).map((d) => [d.date, d.created, d.completed]);
  expect(counted).toEqual([
    ['2025-02-24', 1, 0],
    ['2025-03-05', 1, 1],
  ]);
  expect(days.at(-1)?.label).toBe('Today');
  expect(days.at(-2)?.label).toBe('Yesterday');
});

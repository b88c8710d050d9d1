/*
 * Checks the progress figures, labels, bar heights and week groups against a generated run of days
 * with hand-counted results. The series helper supplies days that are zero except where a test
 * sets counts by distance from the last day, so 0 is today and 7 opens the previous week. The
 * dates are fixed, which keeps the ISO week numbers, month names and weekday expectations
 * independent of the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import type { DayProgress } from '../tasks/taskQueries.ts';
import {
  barHeightPercent,
  initialChartScroll,
  progressFigures,
  signedChange,
  taskCountLabel,
  weekdayLabel,
  weekGroups,
} from './progress.ts';

/** A series of n days from Monday 3 March 2025, with the given counts from the end. */
function series(n: number, counts: Record<number, Partial<DayProgress>> = {}): DayProgress[] {
  return Array.from({ length: n }, (_, i) => {
    // Noon keeps the local date right when a clock change falls inside the series. Days past 31
    // roll over: i = 30 gives 2 April.
    const at = new Date(2025, 2, 3 + i, 12);
    const date = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    // The key counts back from the end: with n = 31, key 1 lands on index 29. The spread comes
    // last so that it overrides the zeros and the label.
    return { date, label: date, created: 0, completed: 0, ...counts[n - 1 - i] };
  });
}

test.each([
  [0, 'nl', '0 taken'],
  [1, 'nl', '1 taak'],
  [2, 'nl', '2 taken'],
  [1, 'en', '1 task'],
  [0, 'en', '0 tasks'],
] as const)('taskCountLabel(%i) in %s is %s', (count, language, expected) => {
  expect(taskCountLabel(count, language)).toBe(expected);
});

describe('progress figures', () => {
  test('no tasks at all', () => {
    const days = series(31);
    expect(progressFigures(days)).toMatchObject({
      completedTotal: 0,
      thisWeekCompleted: 0,
      dailyAverage: '0.0',
      bestDay: null,
      scale: 1,
    });
    // Scale 1 is the floor for an all-zero series, and a count of 0 gets the 3 % stub.
    expect(days.every((d) => barHeightPercent(d.created, 1) === 3)).toBe(true);
  });

  test('an empty series (loading or failed) gives zeros', () => {
    expect(progressFigures([])).toMatchObject({ completedTotal: 0, dailyAverage: '0.0', bestDay: null, scale: 1 });
  });

  test('one completed task yesterday and none before', () => {
    const days = series(31, { 1: { completed: 1, label: 'Yesterday' } });
    const figures = progressFigures(days);
    expect(figures.bestDay?.label).toBe('Yesterday');
    expect(figures.thisWeekCompleted).toBe(1);
    expect(figures.changeCompleted).toBe(1);
    expect(signedChange(figures.changeCompleted)).toBe('+1');
  });

  // Keys 0 to 6 are this week and 7 to 13 the week before, so key 13 still counts there (created 5
  // + 4 = 9) and key 14 only enters the totals. The average is 16 / 31 = 0.516, shown as 0.5.
  test('weeks, changes, average and the earlier of two best days', () => {
    const days = series(31, {
      0: { created: 2, completed: 3 },
      3: { created: 1, completed: 3 },
      8: { created: 5, completed: 1 },
      13: { created: 4 },
      14: { completed: 9 },
    });
    const figures = progressFigures(days);
    expect(figures).toMatchObject({
      thisWeekCompleted: 6,
      lastWeekCompleted: 1,
      thisWeekCreated: 3,
      lastWeekCreated: 9,
      changeCompleted: 5,
      changeCreated: -6,
      completedTotal: 16,
      dailyAverage: '0.5',
      scale: 9,
    });
    expect(figures.bestDay).toBe(days[31 - 1 - 14]);
    // Keys 2 and 5 are indexes 7 and 4; the strict comparison keeps the earlier one, index 4.
    const tie = series(10, { 2: { completed: 4 }, 5: { completed: 4 } });
    expect(progressFigures(tie).bestDay).toBe(tie[10 - 1 - 5]);
    expect(signedChange(-6)).toBe('-6');
    expect(signedChange(0)).toBe('+0');
  });
});

// 1 of 20 would be 5 %, so the 12 % minimum applies.
test.each([
  [0, 20, 3],
  [1, 20, 12],
  [10, 20, 50],
  [20, 20, 100],
  [1, 1, 100],
])('a bar of %i at scale %i is %i %% high', (count, scale, expected) => {
  expect(barHeightPercent(count, scale)).toBe(expected);
});

// A full week is 7 × 34 + 6 × 6 = 274 px and the three-day rest 3 × 34 + 2 × 6 = 114 px. The fifth
// group starts on 31 March, hence W14 with March as its month. The scroll skips 31 − 7 = 24
// columns of 40 px.
test('on a Wednesday: four whole weeks and three days, scrolled to the last seven', () => {
  const groups = weekGroups(series(31), 'nl');
  expect(groups.map((g) => g.widthPx)).toEqual([274, 274, 274, 274, 114]);
  expect(groups.map((g) => g.colorIndex)).toEqual([0, 1, 2, 3, 4]);
  expect(groups[0].label).toBe('W10 · mrt.');
  expect(weekGroups(series(31), 'en')[4].label).toBe('W14 · Mar');
  expect(initialChartScroll(31)).toBe(960);
  expect(initialChartScroll(5)).toBe(0);
});

test.each([
  ['2025-03-03', 'nl', 'ma'],
  ['2025-03-03', 'en', 'mo'],
  ['2025-03-09', 'nl', 'zo'],
] as const)('the weekday of %s in %s is %s', (date, language, expected) => {
  expect(weekdayLabel(date, language)).toBe(expected);
});

/*
 * Checks the calendar's date and pixel arithmetic by calling its functions directly, without
 * rendering anything. Most cases are tables whose rows sit on or next to a boundary, so a changed
 * comparison or constant shows up as one failing row. The current language is the state the tests
 * share; the label tests set it themselves before formatting.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from '../core/language.ts';
import {
  calendarAreaHeight,
  calendarWeeks,
  centredScrollTop,
  dayCellLabel,
  grownRange,
  growthAt,
  initialRange,
  middleBlockIndex,
  monthTitle,
  monthsOf,
  rangeHolding,
  tasksByDate,
} from './agendaCalendar.ts';
import { taskNode } from '../core/testing/taskRow.ts';

// Label cases switch to English, so the language is put back to keep the outcome independent of
// test order.
afterEach(() => setLanguage('nl'));

describe('calendarWeeks', () => {
  // The rows cover year ends and both extremes of the leading days. 1 January 2021 is a Friday, so
  // the grid goes back (5 + 6) % 7 = 4 days to 28 December, in week 53; a Sunday start, as in
  // February 2026, goes back 6.
  test.each([
    // month, first shown day, week numbers of the six rows
    [{ year: 2025, month: 12 }, '2025-12-01', [49, 50, 51, 52, 1, 2]],
    [{ year: 2026, month: 1 }, '2025-12-29', [1, 2, 3, 4, 5, 6]],
    [{ year: 2021, month: 1 }, '2020-12-28', [53, 1, 2, 3, 4, 5]],
    [{ year: 2027, month: 1 }, '2026-12-28', [53, 1, 2, 3, 4, 5]],
    [{ year: 2026, month: 2 }, '2026-01-26', [5, 6, 7, 8, 9, 10]],
    [{ year: 2024, month: 9 }, '2024-08-26', [35, 36, 37, 38, 39, 40]],
  ])('%o starts on %s with ISO weeks %o', (month, firstDay, weekNumbers) => {
    const weeks = calendarWeeks(month);
    expect(weeks).toHaveLength(6);
    expect(weeks.every((week) => week.days.length === 7)).toBe(true);
    expect(weeks[0].days[0].date).toBe(firstDay);
    expect(weeks.map((week) => week.week)).toEqual(weekNumbers);
  });

  test('only the days of the month itself are its own', () => {
    const days = calendarWeeks({ year: 2026, month: 2 }).flatMap((week) => week.days);
    const own = days.filter((day) => day.own);
    expect(own.map((day) => day.day)).toEqual(Array.from({ length: 28 }, (_, index) => index + 1));
    // The grid has 42 cells: 6 days of January, 28 of February and so 8 of March, which fills the
    // whole sixth row and one cell of the fifth.
    expect(days.at(-1)).toEqual({ date: '2026-03-08', day: 8, own: false });
  });
});

describe('the range of months', () => {
  const december = { year: 2026, month: 12 };

  test('starts with 19 months from the shown month', () => {
    const months = monthsOf(initialRange(december));
    expect(months).toHaveLength(19);
    expect(months[0]).toEqual(december);
    expect(months.at(-1)).toEqual({ year: 2028, month: 6 });
  });

  // Growing to hold a month leaves the opposite end alone. An earlier month is taken as it is,
  // while a later one brings 18 more: September 2028 gives March 2030.
  test.each([
    [
      'before the first: it becomes the first',
      { year: 2026, month: 3 },
      { year: 2026, month: 3 },
      { year: 2028, month: 6 },
    ],
    ['inside: nothing changes', { year: 2027, month: 5 }, december, { year: 2028, month: 6 }],
    ['after the last: the last becomes it plus 18', { year: 2028, month: 9 }, december, { year: 2030, month: 3 }],
  ])('a shown month %s', (_case, shown, first, last) => {
    expect(rangeHolding(initialRange(december), shown)).toEqual({ first, last });
  });

  // Both limits are exclusive. At 5260 there are 6000 - (5260 + 321) = 419 px left, under 420, so
  // later months are added; at 5259 exactly 420 remain and nothing grows.
  test.each([
    [100, 321, 6000, { before: true, after: false }],
    [259, 321, 6000, { before: true, after: false }],
    [260, 321, 6000, { before: false, after: false }],
    [5260, 321, 6000, { before: false, after: true }],
    [5259, 321, 6000, { before: false, after: false }],
    [0, 321, 500, { before: true, after: true }],
  ])('scrolled to %d in a %d px area over %d px grows %o', (top, area, content, growth) => {
    expect(growthAt(top, area, content)).toEqual(growth);
  });

  test('growth adds six months at the asked ends', () => {
    expect(grownRange(initialRange(december), { before: true, after: true })).toEqual({
      first: { year: 2026, month: 6 },
      last: { year: 2028, month: 12 },
    });
  });
});

describe('the scroll area', () => {
  test.each([
    [false, 50 + 6 * 35 + 5 * 3],
    [true, 50 + 6 * 41 + 5 * 5],
  ])('wide %s is one month block high: %d px', (wide, height) => {
    expect(calendarAreaHeight(wide)).toBe(height);
  });

  // Half the free height goes above the cell: (275 - 35) / 2 = 120, so 1000 gives 880. A cell at
  // 50 would give -70 and is held at 0.
  test.each([
    // cell top in the content, area height, cell height, scroll position
    [1000, 275, 35, 880],
    [164, 275, 35, 44],
    [50, 275, 35, 0],
    [5000, 321, 41, 4860],
  ])('a cell at %d centres at %d px area with %d px cells at %d', (cellTop, area, cell, top) => {
    expect(centredScrollTop(cellTop, area, cell)).toBe(top);
  });

  // A block starting exactly at the middle counts as reached, and a middle above the first block
  // still gives index 0.
  test.each([
    [[0, 321, 642, 963], 160, 0],
    [[0, 321, 642, 963], 321, 1],
    [[0, 321, 642, 963], 700, 2],
    [[0, 321, 642, 963], 5000, 3],
    [[100, 421], 50, 0],
  ])('blocks at %o with the middle at %d: block %d', (tops, middle, index) => {
    expect(middleBlockIndex(tops, middle)).toBe(index);
  });
});

describe('labels and counts', () => {
  test.each([
    ['nl', { year: 2026, month: 3 }, 'Maart 2026'],
    ['en', { year: 2026, month: 3 }, 'March 2026'],
  ] as const)('%s month title of %o is %s', (language, month, title) => {
    setLanguage(language);
    expect(monthTitle(month)).toBe(title);
  });

  test.each([
    ['nl', 0, 'dinsdag 29 december 2026'],
    ['nl', 1, 'dinsdag 29 december 2026, 1 taak'],
    ['nl', 3, 'dinsdag 29 december 2026, 3 taken'],
    ['en', 1, 'Tuesday 29 December 2026, 1 task'],
    ['en', 2, 'Tuesday 29 December 2026, 2 tasks'],
  ] as const)('%s day label with %d tasks: %s', (language, count, label) => {
    setLanguage(language);
    expect(dayCellLabel('2026-12-29', count)).toBe(label);
  });

  test('counts come from open dated tasks only', () => {
    const byDate = tasksByDate([
      taskNode({ id: 'a', due_date: '2026-12-29' }),
      taskNode({ id: 'b', due_date: '2026-12-29' }),
      taskNode({ id: 'c', due_date: '2026-12-30', is_completed: true }),
      taskNode({ id: 'd', due_date: null }),
    ]);
    // The completed task leaves no entry at all for 30 December, rather than an empty list.
    expect([...byDate].map(([date, tasks]) => [date, tasks.length])).toEqual([['2026-12-29', 2]]);
  });
});

/*
 * Pins down the date picker's calendar arithmetic, its labels and the side it opens on, by calling
 * the pure functions without rendering anything. Dates go in and come out as text or as year and
 * month, with months counted from 1, so the results do not depend on the machine's clock or time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  dateValueLabel,
  monthGrid,
  monthHeading,
  opensUpwards,
  shiftMonth,
  shownMonthFor,
  weekdayHeadings,
} from './dateGrid.ts';

describe('monthGrid', () => {
  // The columns after the name are year, month, number of weeks, first cell and last cell. March
  // 2026 starts on a Sunday, so the grid steps back six days to 23 February; 6 + 31 = 37 days then
  // need six weeks, ending on 5 April.
  it.each([
    ['February 2027, which starts on a Monday', 2027, 2, 4, '2027-02-01', '2027-02-28'],
    ['February 2026, from Monday 26 January', 2026, 2, 5, '2026-01-26', '2026-03-01'],
    ['March 2026, from Monday 23 February', 2026, 3, 6, '2026-02-23', '2026-04-05'],
    ['August 2026, six weeks', 2026, 8, 6, '2026-07-27', '2026-09-06'],
    ['December 2026, into January', 2026, 12, 5, '2026-11-30', '2027-01-03'],
    ['February 2028, a leap year', 2028, 2, 5, '2028-01-31', '2028-03-05'],
  ])('%s', (_, year, month, weeks, first, last) => {
    const grid = monthGrid({ year, month });
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0][0].date).toBe(first);
    expect(grid.at(-1)!.at(-1)!.date).toBe(last);
  });

  it('marks the neighbouring months', () => {
    const grid = monthGrid({ year: 2026, month: 3 }).flat();
    expect(grid.filter((day) => day.inMonth)).toHaveLength(31);
    expect(grid[0]).toEqual({ date: '2026-02-23', day: 23, inMonth: false });
    expect(grid[6]).toEqual({ date: '2026-03-01', day: 1, inMonth: true });
  });
});

describe('shown month', () => {
  it('moves across years', () => {
    // Months are counted through from year 0: 2026 * 12 + 11 + 1 = 24324, which divides by 12 into
    // year 2027 with remainder 0, so January.
    expect(shiftMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(shiftMonth({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(shiftMonth({ year: 2026, month: 5 }, 0)).toEqual({ year: 2026, month: 5 });
  });

  it.each([
    ['2027-02-14', '2026-06-01', { year: 2027, month: 2 }],
    ['2026-02-30', '2026-06-01', { year: 2026, month: 6 }],
    ['', '2026-06-01', { year: 2026, month: 6 }],
    [null, 'nonsense', { year: 2026, month: 1 }],
  ])('value %j, today %j', (value, today, month) => {
    expect(shownMonthFor(value, today)).toEqual(month);
  });
});

describe('labels', () => {
  it('writes the value in the Dutch or the US English form, and a bad value as stored', () => {
    expect(dateValueLabel('2026-03-05', 'nl')).toBe('5 mrt 2026');
    expect(dateValueLabel('2026-03-05', 'en')).toBe('Mar 5, 2026');
    expect(dateValueLabel('2026-02-30', 'en')).toBe('2026-02-30');
    expect(monthHeading({ year: 2026, month: 3 }, 'nl')).toBe('maart 2026');
    expect(monthHeading({ year: 2026, month: 3 }, 'en')).toBe('March 2026');
    expect(weekdayHeadings('en')[0]).toBe('Mon');
    expect(weekdayHeadings('nl')[6]).toBe('Zo');
  });
});

describe('opensUpwards', () => {
  // Room below is the window height minus the trigger's bottom. In the third row 800 - 470 = 330,
  // which is not under the limit, so it stays down; in the last 400 - 140 = 260 is short, but the
  // 100 above is less still.
  it.each([
    ['plenty of room below', { top: 100, bottom: 140 }, 800, false],
    ['short below, more above', { top: 600, bottom: 640 }, 800, true],
    ['exactly 330 below', { top: 430, bottom: 470 }, 800, false],
    ['short below and even less above', { top: 100, bottom: 140 }, 400, false],
  ])('%s', (_, trigger, height, up) => {
    expect(opensUpwards(trigger, height)).toBe(up);
  });
});

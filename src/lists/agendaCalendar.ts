// The Agenda calendar's rules: its range of months, the six week rows of a month with their
// ISO week numbers, the day labels, the heights of its scroll area and where scrolling lands.
import { getISOWeek } from 'date-fns';
import { formatDate } from '../core/dateFormat.ts';
import { text } from '../core/language.ts';
import { formatDateText, parseDateText, type DateText, type TaskNode } from '../core/records.ts';
import { shiftMonth, type MonthRef } from '../editing/dateGrid.ts';

export type { MonthRef };

/** Months shown at first: the shown month and this many after it. */
export const MONTHS_AFTER_START = 18;
/** Months added at either end when scrolling comes near it. */
export const MONTHS_PER_GROWTH = 6;
/** Add earlier months while the area is scrolled less than this far from its top (px). */
export const GROW_TOP_PX = 260;
/** Add later months while less than this much remains below the view (px). */
export const GROW_BOTTOM_PX = 420;
export const WEEK_ROWS = 6;

/** A month block: a 50 px heading, then six rows with five gaps; rows and gaps grow from 900 px wide. */
export const CALENDAR_HEADING_PX = 50;
export const CALENDAR_SIZES = {
  narrow: { rowPx: 35, gapPx: 3 },
  wide: { rowPx: 41, gapPx: 5 },
} as const;

export function calendarAreaHeight(wide: boolean): number {
  const { rowPx, gapPx } = CALENDAR_SIZES[wide ? 'wide' : 'narrow'];
  return CALENDAR_HEADING_PX + WEEK_ROWS * rowPx + (WEEK_ROWS - 1) * gapPx;
}

export interface CalendarRange {
  first: MonthRef;
  last: MonthRef;
}

export function monthIndex({ year, month }: MonthRef): number {
  return year * 12 + (month - 1);
}

export function sameMonth(a: MonthRef, b: MonthRef): boolean {
  return monthIndex(a) === monthIndex(b);
}

/** The month a "yyyy-MM-dd" date lies in (null when unreadable). */
export function monthOf(date: DateText): MonthRef | null {
  const parsed = parseDateText(date);
  return parsed ? { year: parsed.year, month: parsed.month } : null;
}

export function initialRange(shown: MonthRef): CalendarRange {
  return { first: shown, last: shiftMonth(shown, MONTHS_AFTER_START) };
}

/** A shown month before the range becomes its first; one after it makes the last that month plus 18. */
export function rangeHolding(range: CalendarRange, shown: MonthRef): CalendarRange {
  if (monthIndex(shown) < monthIndex(range.first)) return { ...range, first: shown };
  if (monthIndex(shown) > monthIndex(range.last)) return { ...range, last: shiftMonth(shown, MONTHS_AFTER_START) };
  return range;
}

export function monthsOf({ first, last }: CalendarRange): MonthRef[] {
  const months: MonthRef[] = [];
  for (let step = 0; step <= monthIndex(last) - monthIndex(first); step += 1) months.push(shiftMonth(first, step));
  return months;
}

export interface CalendarDay {
  date: DateText;
  day: number;
  /** False for the days of the months before and after. */
  own: boolean;
}

export interface CalendarWeek {
  /** The ISO-8601 week number of the row's Monday. */
  week: number;
  days: CalendarDay[];
}

function utcDay(year: number, month: number, day: number): Date {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at;
}

/** Six rows of seven days from the Monday on or before the first of the month. */
export function calendarWeeks({ year, month }: MonthRef): CalendarWeek[] {
  const back = (utcDay(year, month, 1).getUTCDay() + 6) % 7;
  const weeks: CalendarWeek[] = [];
  for (let row = 0; row < WEEK_ROWS; row += 1) {
    const days: CalendarDay[] = [];
    for (let column = 0; column < 7; column += 1) {
      const at = utcDay(year, month, 1 - back + row * 7 + column);
      const date = formatDateText({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() });
      days.push({ date, day: at.getUTCDate(), own: at.getUTCMonth() === month - 1 });
    }
    const monday = utcDay(year, month, 1 - back + row * 7);
    // The week number is a calendar fact, so it is read from the Monday's own date parts.
    const week = getISOWeek(new Date(monday.getUTCFullYear(), monday.getUTCMonth(), monday.getUTCDate(), 12));
    weeks.push({ week, days });
  }
  return weeks;
}

/** A calendar day as a device-local Date at noon, for formatting its names only. */
function noonOf(date: DateText): Date | null {
  const parsed = parseDateText(date);
  if (!parsed) return null;
  const at = new Date(2000, 0, 1, 12);
  at.setFullYear(parsed.year, parsed.month - 1, parsed.day);
  return at;
}

/** "December 2026" / "December 2026", with a capital first letter in both languages. */
export function monthTitle({ year, month }: MonthRef): string {
  const at = new Date(2000, 0, 1, 12);
  at.setFullYear(year, month - 1, 1);
  const title = formatDate(at, 'LLLL yyyy');
  return title.charAt(0).toUpperCase() + title.slice(1);
}

export function taskCountLabel(count: number): string {
  return count === 1 ? text('1 taak', '1 task') : text(`${count} taken`, `${count} tasks`);
}

/** "EEEE d MMMM yyyy", and for a day with tasks ", " and their number. */
export function dayCellLabel(date: DateText, count: number): string {
  const at = noonOf(date);
  const name = at ? formatDate(at, 'EEEE d MMMM yyyy') : date;
  return count > 0 ? `${name}, ${taskCountLabel(count)}` : name;
}

/** The open dated tasks by due date, for the day counts. */
export function tasksByDate(tasks: readonly TaskNode[]): Map<DateText, TaskNode[]> {
  const byDate = new Map<DateText, TaskNode[]>();
  for (const task of tasks) {
    if (task.is_completed || !task.due_date) continue;
    const list = byDate.get(task.due_date);
    if (list) list.push(task);
    else byDate.set(task.due_date, [task]);
  }
  return byDate;
}

/** The scroll position that centres a cell vertically in the area, never below 0. */
export function centredScrollTop(cellTop: number, areaHeight: number, cellHeight: number): number {
  return Math.max(0, cellTop - (areaHeight - cellHeight) / 2);
}

/** The last block that starts at or above the view's middle (the first when none does). */
export function middleBlockIndex(blockTops: readonly number[], middle: number): number {
  let index = 0;
  for (let each = 0; each < blockTops.length; each += 1) if (blockTops[each] <= middle) index = each;
  return index;
}

export interface Growth {
  before: boolean;
  after: boolean;
}

/** Which ends of the range a scroll position asks to grow. */
export function growthAt(scrollTop: number, areaHeight: number, contentHeight: number): Growth {
  return {
    before: scrollTop < GROW_TOP_PX,
    after: contentHeight - (scrollTop + areaHeight) < GROW_BOTTOM_PX,
  };
}

export function grownRange(range: CalendarRange, growth: Growth): CalendarRange {
  return {
    first: growth.before ? shiftMonth(range.first, -MONTHS_PER_GROWTH) : range.first,
    last: growth.after ? shiftMonth(range.last, MONTHS_PER_GROWTH) : range.last,
  };
}

// The figures of the progress screen: counts over the per-day series, the chart's weeks,
// bars and scroll position.
import { format, getISOWeek, type Locale } from 'date-fns';
import { enGB, nl } from 'date-fns/locale';
import type { Language } from '../core/language.ts';
import { parseDateText } from '../core/records.ts';
import type { DayProgress } from '../tasks/taskQueries.ts';

/** The series the screen asks for: whole weeks back from today, at least 30 days. */
export const PROGRESS_DAYS = 30;
export const DAY_COLUMN_PX = 34;
export const COLUMN_GAP_PX = 6;
/** Seven columns and six gaps. */
export const CHART_WINDOW_PX = 7 * DAY_COLUMN_PX + 6 * COLUMN_GAP_PX;
export const TRACK_PX = 110;
export const WEEK_COLORS = 5;
const DAYS_SHOWN = 7;
const EMPTY_BAR_PERCENT = 3;
const MIN_BAR_PERCENT = 12;

export function taskCountLabel(count: number, language: Language): string {
  if (language === 'en') return `${count}${count === 1 ? ' task' : ' tasks'}`;
  return `${count}${count === 1 ? ' taak' : ' taken'}`;
}

export interface ProgressFigures {
  completedTotal: number;
  thisWeekCompleted: number;
  lastWeekCompleted: number;
  thisWeekCreated: number;
  lastWeekCreated: number;
  changeCompleted: number;
  changeCreated: number;
  /** One decimal, a point as decimal mark. */
  dailyAverage: string;
  /** The first day with the most completed tasks, or null when none was completed. */
  bestDay: DayProgress | null;
  scale: number;
}

const sum = (days: readonly DayProgress[], field: 'created' | 'completed'): number =>
  days.reduce((total, day) => total + day[field], 0);

export function progressFigures(days: readonly DayProgress[]): ProgressFigures {
  const n = days.length;
  const thisWeek = days.slice(Math.max(0, n - DAYS_SHOWN));
  const lastWeek = days.slice(Math.max(0, n - 2 * DAYS_SHOWN), Math.max(0, n - DAYS_SHOWN));
  const completedTotal = sum(days, 'completed');
  let best: DayProgress | null = null;
  for (const day of days) if (!best || day.completed > best.completed) best = day;
  const thisWeekCompleted = sum(thisWeek, 'completed');
  const lastWeekCompleted = sum(lastWeek, 'completed');
  const thisWeekCreated = sum(thisWeek, 'created');
  const lastWeekCreated = sum(lastWeek, 'created');
  return {
    completedTotal,
    thisWeekCompleted,
    lastWeekCompleted,
    thisWeekCreated,
    lastWeekCreated,
    changeCompleted: thisWeekCompleted - lastWeekCompleted,
    changeCreated: thisWeekCreated - lastWeekCreated,
    dailyAverage: (n === 0 ? 0 : completedTotal / n).toFixed(1),
    bestDay: best && best.completed > 0 ? best : null,
    scale: Math.max(1, ...days.flatMap((day) => [day.created, day.completed])),
  };
}

/** A bar's height as a share of the track: a stub for 0, never below 12 % otherwise. */
export function barHeightPercent(count: number, scale: number): number {
  if (count === 0) return EMPTY_BAR_PERCENT;
  return Math.max(MIN_BAR_PERCENT, (count / scale) * 100);
}

/** A change with its sign: "+" for 0 and up. */
export function signedChange(change: number): string {
  return change >= 0 ? `+${change}` : String(change);
}

function localeOf(language: Language): Locale {
  return language === 'en' ? enGB : nl;
}

function dateOf(text: string): Date {
  const parsed = parseDateText(text);
  return parsed ? new Date(parsed.year, parsed.month - 1, parsed.day, 12) : new Date(NaN);
}

export interface WeekGroup {
  days: DayProgress[];
  /** "W10 · mrt." */
  label: string;
  widthPx: number;
  /** 0 to 4, in turn. */
  colorIndex: number;
}

/** Groups of seven entries from the first (Monday-to-Sunday weeks; the last may be shorter). */
export function weekGroups(days: readonly DayProgress[], language: Language): WeekGroup[] {
  const groups: WeekGroup[] = [];
  for (let start = 0; start < days.length; start += DAYS_SHOWN) {
    const week = days.slice(start, start + DAYS_SHOWN);
    const first = dateOf(week[0].date);
    const index = groups.length;
    groups.push({
      days: week,
      label: `W${getISOWeek(first)} · ${format(first, 'MMM', { locale: localeOf(language) })}`,
      widthPx: week.length * DAY_COLUMN_PX + (week.length - 1) * COLUMN_GAP_PX,
      colorIndex: index % WEEK_COLORS,
    });
  }
  return groups;
}

/** The two-letter weekday under a column: "ma", "mo". */
export function weekdayLabel(date: string, language: Language): string {
  return format(dateOf(date), 'EEE', { locale: localeOf(language) })
    .slice(0, 2)
    .toLowerCase();
}

/** Where the chart window starts, so that the last seven days are in view. */
export function initialChartScroll(entries: number): number {
  return Math.max(0, entries - DAYS_SHOWN) * (DAY_COLUMN_PX + COLUMN_GAP_PX);
}

// The date picker's month grid (Monday first), its shown month, its labels and where it opens.
import { formatDateText, parseDateText, type DateText } from '../core/records.ts';
import type { Language } from '../core/language.ts';

export interface MonthRef {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface GridDay {
  date: DateText;
  day: number;
  inMonth: boolean;
}

/** Below this much room under the trigger (px) the pop-over may open upwards. */
export const DATE_POPOVER_ROOM_PX = 330;

const FALLBACK_MONTH: MonthRef = { year: 2026, month: 1 };

function utcDay(year: number, month: number, day: number): Date {
  // Set in one step, so that days out of range roll over within the right year (and years below 100 stay).
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at;
}

function textOf(at: Date): DateText {
  return formatDateText({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() });
}

/** Whole weeks from the Monday on or before the 1st up to the week holding the month's last day. */
export function monthGrid({ year, month }: MonthRef): GridDay[][] {
  const first = utcDay(year, month, 1);
  const last = utcDay(year, month + 1, 0);
  const back = (first.getUTCDay() + 6) % 7;
  const start = utcDay(year, month, 1 - back);
  const weeks: GridDay[][] = [];
  for (const cursor = start; cursor <= last;) {
    const week: GridDay[] = [];
    for (let index = 0; index < 7; index += 1) {
      week.push({ date: textOf(cursor), day: cursor.getUTCDate(), inMonth: cursor.getUTCMonth() === month - 1 });
      cursor.setUTCDate(cursor.getUTCDate() + 1);
    }
    weeks.push(week);
  }
  return weeks;
}

export function shiftMonth({ year, month }: MonthRef, step: number): MonthRef {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The month of the value when it is a valid date, else of today, else January 2026. */
export function shownMonthFor(value: string | null | undefined, today: string | null | undefined): MonthRef {
  const date = parseDateText(value) ?? parseDateText(today);
  return date ? { year: date.year, month: date.month } : FALLBACK_MONTH;
}

function localeOf(language: Language): string {
  return language === 'en' ? 'en-US' : 'nl-NL';
}

// A formatter costs far more to make than to use (the picker labels 42 days at a time, and the
// first one made for a language loads its locale data): one per language and form, kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(language: Language, form: 'day' | 'month'): Intl.DateTimeFormat {
  const key = `${language}:${form}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    const parts: Intl.DateTimeFormatOptions =
      form === 'day' ? { day: 'numeric', month: 'short', year: 'numeric' } : { month: 'long', year: 'numeric' };
    formatter = new Intl.DateTimeFormat(localeOf(language), { ...parts, timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** "5 mrt 2026" / "Mar 5, 2026"; a value that is not a valid date is shown as stored. */
export function dateValueLabel(value: string, language: Language): string {
  const date = parseDateText(value);
  if (!date) return value;
  return formatterFor(language, 'day').format(utcDay(date.year, date.month, date.day));
}

/** "maart 2026" / "March 2026". */
export function monthHeading({ year, month }: MonthRef, language: Language): string {
  return formatterFor(language, 'month').format(utcDay(year, month, 1));
}

const WEEKDAY_HEADINGS = {
  nl: ['Ma', 'Di', 'Wo', 'Do', 'Vr', 'Za', 'Zo'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
};

export function weekdayHeadings(language: Language): readonly string[] {
  return WEEKDAY_HEADINGS[language];
}

/** Upwards when the room below is short and there is more room above. */
export function opensUpwards(trigger: { top: number; bottom: number }, windowHeight: number): boolean {
  const below = windowHeight - trigger.bottom;
  const above = trigger.top;
  return below < DATE_POPOVER_ROOM_PX && above > below;
}

// The date labels every list, row and panel shares, worded relative to today in the
// effective time zone. None of them throws on an unreadable value.
import { formatDate } from './dateFormat';
import { text } from './language';
import { dateTextOf, parseDateText, parseInstant, timeOfDay, type CalendarDate, type DateText } from './records';
import { daysBetween, getTimeZoneSetting, inZone, localToday, shiftDate } from './timeZone';

/** Separator of day headings: space, middle dot, space. */
export const HEADING_SEPARATOR = ' \u00b7 ';

export interface RelativeDayLabel {
  label: string;
  /** True for a past day (shown as danger), false for a future one (shown as success). */
  past: boolean;
}

/** A stored calendar day as a Date at its noon on the device, for formatting its names only. */
function calendarDay({ year, month, day }: CalendarDate): Date {
  const at = new Date(2000, 0, 1, 12);
  at.setFullYear(year, month - 1, day);
  return at;
}

function formatDay(date: CalendarDate, pattern: string): string {
  return formatDate(calendarDay(date), pattern);
}

/** An instant seen in the effective zone, or null when it cannot be read. */
function zonedInstant(value: unknown): Date | null {
  const instant = parseInstant(value);
  return instant ? inZone(instant.getTime(), getTimeZoneSetting()) : null;
}

function formatZoned(at: Date, pattern: string): string {
  return formatDate(at, pattern);
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * "Vandaag" / "Today", "Morgen" / "Tomorrow" or "EEE d MMM", followed by a space and the
 * time's "HH:MM" when a time is given. No date gives ""; an unreadable date is shown as stored.
 */
export function dueLabel(date: DateText | null | undefined, time?: string | null): string {
  if (typeof date !== 'string' || date === '') return '';
  const parsed = parseDateText(date);
  const today = localToday();
  let label: string;
  if (!parsed) label = date;
  else if (date === today) label = text('Vandaag', 'Today');
  else if (date === shiftDate(today, 1)) label = text('Morgen', 'Tomorrow');
  else label = formatDay(parsed, 'EEE d MMM');
  const clock = timeOfDay(time);
  return clock ? `${label} ${clock}` : label;
}

/** "over N dagen" / "in N days" or "N dagen geleden" / "N days ago"; none within a day of today. */
export function relativeDayLabel(date: DateText | null | undefined): RelativeDayLabel | null {
  if (typeof date !== 'string') return null;
  const n = daysBetween(localToday(), date);
  if (n === null || Math.abs(n) <= 1) return null;
  if (n > 1) return { label: text(`over ${n} dagen`, `in ${n} days`), past: false };
  return { label: text(`${-n} dagen geleden`, `${-n} days ago`), past: true };
}

/** Heading of a day group: today, tomorrow and yesterday by name, other days by full weekday. */
export function dayHeading(date: DateText): string {
  const parsed = parseDateText(date);
  if (!parsed) return typeof date === 'string' ? date : '';
  const short = formatDay(parsed, 'EEE d MMM');
  const today = localToday();
  if (date === today) return text('Vandaag', 'Today') + HEADING_SEPARATOR + short;
  if (date === shiftDate(today, 1)) return text('Morgen', 'Tomorrow') + HEADING_SEPARATOR + short;
  if (date === shiftDate(today, -1)) return text('Gisteren', 'Yesterday') + HEADING_SEPARATOR + short;
  return formatDay(parsed, `EEEE'${HEADING_SEPARATOR}'d MMM`);
}

/** Heading of a day group of finished work: today and yesterday by name, else with the year. */
export function pastDayHeading(date: DateText): string {
  const parsed = parseDateText(date);
  if (!parsed) return typeof date === 'string' ? date : '';
  const short = formatDay(parsed, 'EEE d MMM');
  const today = localToday();
  if (date === today) return text('Vandaag', 'Today') + HEADING_SEPARATOR + short;
  if (date === shiftDate(today, -1)) return text('Gisteren', 'Yesterday') + HEADING_SEPARATOR + short;
  return formatDay(parsed, `EEEE'${HEADING_SEPARATOR}'d MMM yyyy`);
}

/** The instant's date ("yyyy-MM-dd") in the effective zone; "" when it cannot be read. */
export function zonedDateOf(instant: string | null | undefined): DateText {
  const at = zonedInstant(instant);
  return at ? dateTextOf(at) : '';
}

/** "Wacht sinds" / "Waiting since", the day word (or "d MMM") and "HH:mm", all in the zone. */
export function waitingSinceLabel(instant: string | null | undefined): string {
  const at = zonedInstant(instant);
  if (!at) return '';
  const day = zonedDateOf(instant);
  const today = localToday();
  let dayWord: string;
  if (day === today) dayWord = text('vandaag', 'today');
  else if (day === shiftDate(today, -1)) dayWord = text('gisteren', 'yesterday');
  else dayWord = formatZoned(at, 'd MMM');
  return `${text('Wacht sinds', 'Waiting since')} ${dayWord} ${formatZoned(at, 'HH:mm')}`;
}

/** "d MMM yyyy HH:mm" in the zone; "" when empty, the value itself when it cannot be read. */
export function timestampLabel(instant: string | null | undefined): string {
  if (isEmpty(instant)) return '';
  const at = zonedInstant(instant);
  if (!at) return typeof instant === 'string' ? instant : '';
  return formatZoned(at, 'd MMM yyyy HH:mm');
}

/** "d MMM yyyy" in the zone; "" when empty or unreadable. */
export function timestampDateLabel(instant: string | null | undefined): string {
  const at = zonedInstant(instant);
  return at ? formatZoned(at, 'd MMM yyyy') : '';
}

/**
 * Short label of a chart day. The progress figures count by the device's own calendar,
 * so today and yesterday are the device's, not the effective zone's.
 */
export function progressDayLabel(date: DateText): string {
  const parsed = parseDateText(date);
  if (!parsed) return typeof date === 'string' ? date : '';
  const now = new Date();
  if (date === dateTextOf(now)) return text('Vandaag', 'Today');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (date === dateTextOf(yesterday)) return text('Gisteren', 'Yesterday');
  return formatDay(parsed, 'EEE d MMM');
}

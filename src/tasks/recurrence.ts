// Repeating tasks: the repeat step with its weekday, weekend and active-hours rules, the patch a
// completion writes, and the texts that describe a repeat rule. All arithmetic is on the
// wall-clock date and time of the task, with no time zone: a moment is held as the UTC fields
// of a Date, so the device's zone and its daylight-saving changes never enter.
import { dueLabel } from '../core/dateLabels.ts';
import { text } from '../core/language.ts';
import {
  formatDateText,
  parseDateText,
  RECUR_FREQS,
  type DateText,
  type RecurFreq,
  type Task,
  type TimeText,
} from '../core/records.ts';

/** A wall-clock date "yyyy-MM-dd" and time of day "HH:mm:ss", with no zone. */
export interface RecurrenceMoment {
  date: DateText;
  time: TimeText;
}

export interface RecurrenceRule {
  freq: RecurFreq;
  /** Units per step; values below 1 count as 1. */
  interval: number;
  skipWeekends: boolean;
  /** For "weekly": the weekdays that occur, 0 = Sunday … 6 = Saturday. */
  weekdays: readonly number[] | null;
  activeFrom: TimeText | null;
  activeTo: TimeText | null;
}

/** The window the editor fills in when the night exception is switched on. */
export const DEFAULT_ACTIVE_FROM = '08:00';
export const DEFAULT_ACTIVE_TO = '18:00';

/** At most this many weekend/window adjustment passes, so conflicting rules cannot loop. */
const MAX_PASSES = 8;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const MOMENT_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;

const pad = (value: number): string => String(value).padStart(2, '0');

/** A wall-clock moment as a UTC-based Date, or null when the date or time cannot be read. */
function toClock(moment: RecurrenceMoment): Date | null {
  const date = parseDateText(moment.date);
  const time = MOMENT_TIME.exec(moment.time);
  if (!date || !time) return null;
  const [hour, minute, second] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(0);
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  at.setUTCHours(hour, minute, second, 0);
  return at;
}

function fromClock(at: Date): RecurrenceMoment {
  return {
    date: formatDateText({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }),
    time: `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`,
  };
}

/** Days of a month (0-based) of a year. */
function daysInMonth(year: number, monthIndex: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, monthIndex + 1, 0);
  return at.getUTCDate();
}

function addDays(at: Date, days: number): Date {
  return new Date(at.getTime() + days * DAY_MS);
}

/** m months later, the day of the month capped at the target month's last day. */
function addMonthsClamped(at: Date, months: number): Date {
  const total = at.getUTCFullYear() * 12 + at.getUTCMonth() + months;
  const year = Math.floor(total / 12);
  const monthIndex = total - year * 12;
  const next = new Date(at.getTime());
  next.setUTCFullYear(year, monthIndex, Math.min(at.getUTCDate(), daysInMonth(year, monthIndex)));
  return next;
}

function stepCount(interval: number): number {
  return Number.isFinite(interval) ? Math.max(1, Math.floor(interval)) : 1;
}

/** Monday-based index (Monday 0 … Sunday 6) of a Sunday-based weekday number. */
const mondayIndex = (weekday: number): number => (weekday + 6) % 7;

function chosenWeekdays(weekdays: readonly number[] | null | undefined): number[] {
  if (!Array.isArray(weekdays)) return [];
  const indexes = weekdays.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6).map(mondayIndex);
  return [...new Set(indexes)].sort((a, b) => a - b);
}

function advanceClock(at: Date, rule: RecurrenceRule): Date {
  const n = stepCount(rule.interval);
  switch (rule.freq) {
    case 'hourly':
      return new Date(at.getTime() + n * HOUR_MS);
    case 'daily':
      return addDays(at, n);
    case 'weekly': {
      const chosen = chosenWeekdays(rule.weekdays);
      if (chosen.length === 0) return addDays(at, 7 * n);
      const current = mondayIndex(at.getUTCDay());
      const later = chosen.find((d) => d > current);
      return addDays(at, later !== undefined ? later - current : 7 * n - current + chosen[0]);
    }
    case 'monthly':
      return addMonthsClamped(at, n);
    case 'quarterly':
      return addMonthsClamped(at, 3 * n);
    case 'yearly':
      return addMonthsClamped(at, 12 * n);
    default:
      // An unknown unit never moves the task backwards or leaves it in place forever.
      return addDays(at, n);
  }
}

/** Minutes since midnight of "HH:MM…", or null for an empty or non-numeric value. */
function minutesOf(time: string | null | undefined): number | null {
  if (typeof time !== 'string' || time.trim() === '') return null;
  const [hours, minutes] = time.split(':');
  if (hours === undefined || minutes === undefined || hours.trim() === '' || minutes.trim() === '') return null;
  const total = Number(hours) * 60 + Number(minutes);
  return Number.isFinite(total) ? total : null;
}

function weekendRule(at: Date): Date {
  let next = at;
  while (next.getUTCDay() === 6 || next.getUTCDay() === 0) next = addDays(next, 1);
  return next;
}

function windowRule(at: Date, activeFrom: string | null, activeTo: string | null): Date {
  const start = minutesOf(activeFrom);
  const end = minutesOf(activeTo);
  if (start === null || end === null || start >= end) return at;
  const t = at.getUTCHours() * 60 + at.getUTCMinutes();
  const atStart = (day: Date): Date => {
    const next = new Date(day.getTime());
    next.setUTCHours(Math.floor(start / 60), start % 60, 0, 0);
    return next;
  };
  if (t < start) return atStart(at);
  if (t > end) return atStart(addDays(at, 1));
  return at;
}

/**
 * The raw next moment of the repeat unit. An unreadable moment is returned as given.
 */
export function advanceByFrequency(moment: RecurrenceMoment, rule: RecurrenceRule): RecurrenceMoment {
  const at = toClock(moment);
  return at ? fromClock(advanceClock(at, rule)) : moment;
}

/** The next moment after the weekend and active-hours rules. An unreadable moment is returned as given. */
export function nextOccurrence(start: RecurrenceMoment, rule: RecurrenceRule): RecurrenceMoment {
  const from = toClock(start);
  if (!from) return start;
  let m = advanceClock(from, rule);
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    let adjusted = rule.skipWeekends ? weekendRule(m) : m;
    adjusted = windowRule(adjusted, rule.activeFrom, rule.activeTo);
    if (adjusted.getTime() === m.getTime()) break;
    m = adjusted;
  }
  return fromClock(m);
}

/** The task fields that hold its repeat rule: what `recurrenceSummary` reads. */
export type SummaryTask = Pick<
  Task,
  | 'recur_freq'
  | 'recur_interval'
  | 'recur_count'
  | 'recur_until'
  | 'recur_skip_weekends'
  | 'recur_active_from'
  | 'recur_active_to'
  | 'recur_weekdays'
>;

/** The task fields `completionPatch` reads. */
export type CompletionTask = SummaryTask & Pick<Task, 'is_completed' | 'due_date' | 'due_time'>;

/** The fields that toggling a task's completion writes. */
export type CompletionPatch = Partial<
  Pick<Task, 'is_completed' | 'completed_at' | 'waiting_since' | 'due_date' | 'due_time' | 'recur_count'>
>;

/**
 * What toggling the completion of a task writes: an open repeating task with a due date moves
 * to its next occurrence (and completes when its series ends); anything else flips completion.
 */
export function completionPatch(task: CompletionTask, now: Date = new Date()): CompletionPatch {
  const startTime = task.due_time ? MOMENT_TIME.exec(task.due_time) : null;
  const start = task.due_date ? toClock({ date: task.due_date, time: startTime ? task.due_time! : '00:00' }) : null;
  // An unreadable due date counts as none: the task completes like a plain one.
  if (!task.is_completed && task.recur_freq && start) {
    const hasTime = startTime !== null;
    const rule: RecurrenceRule = {
      freq: task.recur_freq,
      interval: task.recur_interval ?? 1,
      skipWeekends: task.recur_skip_weekends ?? false,
      weekdays: task.recur_weekdays ?? null,
      activeFrom: hasTime ? task.recur_active_from : null,
      activeTo: hasTime ? task.recur_active_to : null,
    };
    const next = nextOccurrence(fromClock(start), rule);
    const until = task.recur_until;
    const ends =
      (task.recur_count !== null && task.recur_count !== undefined && task.recur_count <= 1) ||
      (!!until && (task.due_date! > until || next.date > until));
    if (ends) return { is_completed: true, completed_at: now.toISOString(), waiting_since: null };
    const patch: CompletionPatch = { due_date: next.date };
    if (hasTime) patch.due_time = next.time;
    patch.recur_count = task.recur_count === null || task.recur_count === undefined ? null : task.recur_count - 1;
    patch.waiting_since = null;
    return patch;
  }
  const done = !task.is_completed;
  return { is_completed: done, completed_at: done ? now.toISOString() : null, waiting_since: null };
}

/** The two forms of a repeat unit in the current language. */
export interface RepeatUnit {
  singular: string;
  plural: string;
}

export function repeatUnits(freq: RecurFreq): RepeatUnit {
  switch (freq) {
    case 'hourly':
      return { singular: text('uur', 'hour'), plural: text('uur', 'hours') };
    case 'daily':
      return { singular: text('dag', 'day'), plural: text('dagen', 'days') };
    case 'weekly':
      return { singular: text('week', 'week'), plural: text('weken', 'weeks') };
    case 'monthly':
      return { singular: text('maand', 'month'), plural: text('maanden', 'months') };
    case 'quarterly':
      return { singular: text('kwartaal', 'quarter'), plural: text('kwartalen', 'quarters') };
    case 'yearly':
      return { singular: text('jaar', 'year'), plural: text('jaar', 'years') };
  }
}

export function frequencyLabel(freq: RecurFreq): string {
  switch (freq) {
    case 'hourly':
      return text('Elk uur', 'Hourly');
    case 'daily':
      return text('Dagelijks', 'Daily');
    case 'weekly':
      return text('Wekelijks', 'Weekly');
    case 'monthly':
      return text('Maandelijks', 'Monthly');
    case 'quarterly':
      return text('Per kwartaal', 'Quarterly');
    case 'yearly':
      return text('Jaarlijks', 'Yearly');
  }
}

const SHORT_NL = ['Zo', 'Ma', 'Di', 'Wo', 'Do', 'Vr', 'Za'];
const SHORT_EN = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** Two-letter weekday name of a weekday number 0 = Sunday … 6 = Saturday. */
export function weekdayShortName(weekday: number): string {
  return text(SHORT_NL[weekday] ?? '', SHORT_EN[weekday] ?? '');
}

/** Weekday numbers in the order lists show them: Monday first. */
export const WEEKDAYS_MONDAY_FIRST: readonly number[] = [1, 2, 3, 4, 5, 6, 0];

export type RepeatChoice = 'none' | RecurFreq;

export interface RepeatChoiceOption {
  value: RepeatChoice;
  label: string;
}

/** The choices of the repeat selector, in order, labelled in the current language. */
export function repeatChoices(): RepeatChoiceOption[] {
  return [
    { value: 'none', label: text('Niet herhalen', 'No repeat') },
    ...RECUR_FREQS.map((freq) => ({ value: freq, label: frequencyLabel(freq) })),
  ];
}

/** One line describing the repeat rule, e.g. "Every 2 weeks, on Mo/We"; empty when it does not repeat. */
export function recurrenceSummary(task: SummaryTask): string {
  if (!task.recur_freq) return '';
  const n = task.recur_interval ?? 1;
  const units = repeatUnits(task.recur_freq);
  const parts = [
    n === 1
      ? text(`Elke ${units.singular}`, `Every ${units.singular}`)
      : text(`Elke ${n} ${units.plural}`, `Every ${n} ${units.plural}`),
  ];
  if (task.recur_weekdays && task.recur_weekdays.length > 0) {
    const chosen = new Set(task.recur_weekdays);
    const days = WEEKDAYS_MONDAY_FIRST.filter((d) => chosen.has(d))
      .map(weekdayShortName)
      .join('/');
    parts.push(text(`op ${days}`, `on ${days}`));
  }
  if (task.recur_skip_weekends) parts.push(text('niet in het weekend', 'not on weekends'));
  if (task.recur_active_from && task.recur_active_to) {
    parts.push(`${task.recur_active_from.slice(0, 5)}-${task.recur_active_to.slice(0, 5)}`);
  }
  if (task.recur_count !== null && task.recur_count !== undefined && task.recur_count !== 0) {
    parts.push(text(`${task.recur_count} over`, `${task.recur_count} left`));
  }
  if (task.recur_until) {
    const until = dueLabel(task.recur_until);
    parts.push(text(`tot ${until}`, `until ${until}`));
  }
  return parts.join(', ');
}

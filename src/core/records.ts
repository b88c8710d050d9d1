// The stored records: one type per table, the procedure rows, the order-change element
// and the cached task tree node.
import type { TableRow } from './database.ts';

/** A UUID in its 36-character text form. */
export type Id = string;
/** A calendar date "yyyy-MM-dd" with no zone. */
export type DateText = string;
/** A time of day "HH:MM" or "HH:MM:SS" (possibly with a fraction). */
export type TimeText = string;
/** An ISO 8601 instant. */
export type InstantText = string;

export type RecurFreq = 'hourly' | 'daily' | 'weekly' | 'monthly' | 'quarterly' | 'yearly';
export const RECUR_FREQS: readonly RecurFreq[] = ['hourly', 'daily', 'weekly', 'monthly', 'quarterly', 'yearly'];

export type Priority = 1 | 2 | 3 | 4;

export interface Task {
  id: Id;
  user_id: Id;
  project_id: Id | null;
  parent_id: Id | null;
  title: string;
  notes: string | null;
  location?: string | null;
  url?: string | null;
  tags: string[];
  due_date: DateText | null;
  due_time: TimeText | null;
  priority: number;
  is_completed: boolean;
  completed_at: InstantText | null;
  waiting_since: InstantText | null;
  position: number;
  recur_freq: RecurFreq | null;
  recur_interval: number | null;
  recur_count: number | null;
  recur_until: DateText | null;
  recur_skip_weekends: boolean;
  recur_active_from: TimeText | null;
  recur_active_to: TimeText | null;
  recur_weekdays: number[] | null;
  deleted_at: InstantText | null;
  created_at: InstantText;
}

export interface TaskUrl {
  id: Id;
  user_id: Id;
  task_id: Id;
  url: string;
  position: number;
  created_at: InstantText;
}

export interface TaskPhone {
  id: Id;
  task_id: Id;
  company: string;
  phone: string;
  position: number;
}

export interface TaskAttachment {
  id: Id;
  task_id: Id;
  storage_path: string;
  mime_type: string | null;
  size_bytes: number;
  position: number;
  /** Signed download link, present in the cache only. */
  url?: string | null;
}

/** A task as held in a cached task list. */
export interface TaskNode extends Task {
  children: TaskNode[];
  urls?: TaskUrl[];
  phones?: TaskPhone[];
}

export interface Project {
  id: Id;
  user_id: Id;
  parent_id: Id | null;
  section_id: Id | null;
  name: string;
  color: string;
  is_favorite: boolean;
  show_in_overview: boolean;
  position: number;
  created_at: InstantText;
}

export interface Section {
  id: Id;
  user_id: Id;
  name: string;
  position: number;
  created_at: InstantText;
}

export type ShareRole = 'viewer' | 'editor';

export interface TaskShare {
  id: Id;
  owner_id: Id;
  task_id: Id;
  shared_with_email: string;
  role: ShareRole;
  created_at: InstantText;
}

export interface ProjectShare {
  id: Id;
  owner_id: Id;
  project_id: Id;
  shared_with_email: string;
  role: ShareRole;
  created_at: InstantText;
}

export interface Friend {
  id: Id;
  owner_id: Id;
  email: string;
  name: string | null;
}

export interface UserSettings {
  user_id: Id;
  theme: 'light' | 'dark';
  theme_auto: boolean;
  theme_latitude: number | null;
  theme_longitude: number | null;
  preferred_language: 'nl' | 'en';
  timezone: string;
  bottom_bar_shortcuts: string[];
  swipe_left_action: string;
  swipe_right_action: string;
  task_reminders_enabled: boolean;
  task_reminder_offsets: number[];
  trash_retention_days: number;
  updated_at: InstantText;
}

export interface SharedTaskRow {
  share_id: Id;
  task_title: string;
  task_notes: string | null;
  is_completed: boolean;
  due_date: DateText | null;
  due_time: TimeText | null;
  project_name: string | null;
  priority: number;
}

export interface SharedProjectRow {
  share_id: Id;
  project_name: string;
  project_color: string;
  open_task_count: number;
  shared_at: InstantText;
}

// A type, not an interface, so that a list of them is the JSON the order procedure takes.
export type TaskOrderChange = {
  id: Id;
  position?: number;
  project_id?: Id | null;
  parent_id?: Id | null;
};

// ---------------------------------------------------------------------------
// Readers: the service may hand back nulls and looser value forms than the app writes.

/** A task row as the service may return it, before the reading rules are applied. */
export type TaskRow = Omit<TableRow<'tasks'>, 'tags' | 'recur_skip_weekends' | 'location' | 'url'> & {
  tags: string[] | null;
  recur_skip_weekends: boolean | null;
  location?: string | null;
  url?: string | null;
};

/**
 * Applies the reading rules to a task row: null (or otherwise unusable) tags read as none,
 * an interval that is null or below 1 as 1, a null skip-weekends flag as false. Every other
 * field is kept as stored; times and instants are interpreted where they are used.
 */
export function readTask(row: TaskRow | Task): Task {
  const interval = row.recur_interval;
  return {
    ...row,
    // The table's check admits only these frequencies.
    recur_freq: row.recur_freq as RecurFreq | null,
    tags: Array.isArray(row.tags) ? row.tags.filter((tag): tag is string => typeof tag === 'string') : [],
    recur_interval: typeof interval === 'number' && Number.isInteger(interval) && interval >= 1 ? interval : 1,
    recur_skip_weekends: row.recur_skip_weekends === true,
  };
}

/** A share's role; an absent or unknown role reads as "viewer". */
export function readShareRole(value: unknown): ShareRole {
  return value === 'editor' ? 'editor' : 'viewer';
}

/**
 * A time of day as compared and shown: its first five characters ("HH:MM"), so "09:30",
 * "09:30:00" and "09:30:00.5" are the same time. Anything that is not a text gives "".
 */
export function timeOfDay(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 5) : '';
}

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  return day <= days;
}

/** Reads a "yyyy-MM-dd" date; anything else, or a day the calendar lacks, gives null. */
export function parseDateText(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const match = DATE_PATTERN.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isCalendarDay(year, month, day)) return null;
  return { year, month, day };
}

/** Writes a calendar date as "yyyy-MM-dd". */
export function formatDateText({ year, month, day }: CalendarDate): DateText {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The "yyyy-MM-dd" of a Date's own calendar fields: the device's day for a Date, its zone's day for a TZDate. */
export function dateTextOf(at: Date): DateText {
  return formatDateText({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() });
}

// Date, time, optional seconds and fraction, then "Z" or an offset ("+01", "+0100", "+01:00").
const INSTANT_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?(?::?(\d{2}))?)$/;

/**
 * Reads an ISO 8601 instant with "Z" or a numeric offset, as the service returns them
 * (including Postgres' microseconds and "+00:00"). A text without a zone is not an instant.
 * Unreadable values give null; this never throws.
 */
export function parseInstant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string') return null;
  const match = INSTANT_PATTERN.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om, os] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetSeconds = 0;
  if (!zulu) {
    const offsetHours = Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    const offsetRest = os === undefined ? 0 : Number(os);
    if (offsetHours > 23 || offsetMinutes > 59 || offsetRest > 59) return null;
    offsetSeconds = (sign === '-' ? -1 : 1) * (offsetHours * 3600 + offsetMinutes * 60 + offsetRest);
  }
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - offsetSeconds * 1000);
}

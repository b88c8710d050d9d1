// The detail panel's editable copy of a task, its editing rules and the patch a save writes.
import { RECUR_FREQS, timeOfDay, type Priority, type RecurFreq, type Task } from '../core/records.ts';
import type { TaskPatch } from '../tasks/taskActions.ts';
import type { ParentOption } from '../tasks/taskQueries.ts';
import {
  DEFAULT_ACTIVE_FROM,
  DEFAULT_ACTIVE_TO,
  type CompletionPatch,
  type RepeatChoice,
} from '../tasks/recurrence.ts';
import { displayText } from './displayText.ts';
import { formatTags, parseTags, sameTags } from './tags.ts';
import { DEFAULT_TIME } from './timeValue.ts';
import { normalizeUrl } from './webLinks.ts';

/** Every field as its input control holds it. */
export interface TaskForm {
  /**
   * Saved trimmed, unlike the notes, which are stored exactly as typed.
   */
  title: string;
  /** "" for the Inbox. */
  project_id: string;
  /** "" for none. */
  parent_id: string;
  notes: string;
  tags: string;
  location: string;
  /** The single link of older rows: kept so that a save can write it back normalised. */
  url: string;
  due_date: string;
  /**
   * Stored only together with a date: savePatch writes null for the time when due_date is empty.
   */
  due_time: string;
  recur_freq: RepeatChoice;
  recur_interval: number;
  recur_count: string;
  recur_until: string;
  recur_skip_weekends: boolean;
  /**
   * This and the next field count only as a pair, with the first time earlier than the second;
   * savePatch stores null for both otherwise.
   */
  recur_active_from: string;
  recur_active_to: string;
  /**
   * Day numbers with Sunday as 0 and Saturday as 6, stored only while the frequency is 'weekly'.
   */
  recur_weekdays: number[];
  priority: Priority;
}

const SATURDAY = 6;
const SUNDAY = 0;

/**
 * Anything but 1, 2 or 3 reads as 4, so a stored value outside the range still selects one of the
 * four priorities.
 */
function readPriority(value: number): Priority {
  return value === 1 || value === 2 || value === 3 ? value : 4;
}

/**
 * A value outside RECUR_FREQS, null included, reads as 'none'; the first cast only satisfies the
 * parameter type of includes.
 */
function readFreq(value: unknown): RepeatChoice {
  return RECUR_FREQS.includes(value as RecurFreq) ? (value as RecurFreq) : 'none';
}

/**
 * Replaces missing values by what an input can hold ("", 1, false or an empty list); savePatch
 * later turns the empty texts back into null. The weekday list is copied, so the form never shares
 * an array with the task.
 */
export function formFromTask(task: Task): TaskForm {
  return {
    title: task.title,
    project_id: task.project_id ?? '',
    parent_id: task.parent_id ?? '',
    notes: displayText(task.notes),
    tags: formatTags(task.tags),
    location: displayText(task.location),
    url: displayText(task.url),
    due_date: task.due_date ?? '',
    due_time: timeOfDay(task.due_time),
    recur_freq: readFreq(task.recur_freq),
    recur_interval: task.recur_interval ?? 1,
    recur_count: task.recur_count ? String(task.recur_count) : '',
    recur_until: task.recur_until ?? '',
    recur_skip_weekends: task.recur_skip_weekends ?? false,
    recur_active_from: timeOfDay(task.recur_active_from),
    recur_active_to: timeOfDay(task.recur_active_to),
    recur_weekdays: [...(task.recur_weekdays ?? [])],
    priority: readPriority(task.priority),
  };
}

/** A chosen date keeps the time (or takes 08:00); clearing the date clears the time too. */
export function withDueDate(form: TaskForm, date: string): TaskForm {
  if (!date) return { ...form, due_date: '', due_time: '' };
  return { ...form, due_date: date, due_time: form.due_time || DEFAULT_TIME };
}

/**
 * 'none' resets every repeat field but leaves the due date and time alone. Any other choice needs
 * a date to repeat from, so an undated form gets today, and a form without a time gets the default
 * one.
 */
export function withFrequency(form: TaskForm, choice: RepeatChoice, today: string): TaskForm {
  if (choice === 'none') {
    return {
      ...form,
      recur_freq: 'none',
      recur_interval: 1,
      recur_count: '',
      recur_until: '',
      recur_skip_weekends: false,
      recur_active_from: '',
      recur_active_to: '',
      recur_weekdays: [],
    };
  }
  // The `||` also replaces an interval of 0 or NaN by 1. Weekdays are dropped on a change to any
  // frequency but 'weekly', and changing back does not bring them back.
  return {
    ...form,
    recur_freq: choice,
    recur_interval: form.recur_interval || 1,
    due_date: form.due_date || today,
    due_time: form.due_time || DEFAULT_TIME,
    recur_weekdays: choice === 'weekly' ? form.recur_weekdays : [],
  };
}

/** The larger of 1 and the whole number typed; an emptied or unreadable field gives 1. */
export function readInterval(typed: string): number {
  // parseInt reads leading digits only: "3x" gives 3 and "2.7" gives 2, while "-4" is raised to 1.
  const value = Number.parseInt(typed, 10);
  return Number.isFinite(value) ? Math.max(1, value) : 1;
}

/**
 * Adding 3 to [1, 5] gives [1, 3, 5]. The sorted order matters because savePatch compares the
 * lists as JSON text, where the same days in another order count as a change.
 */
export function withWeekdayToggled(form: TaskForm, day: number): TaskForm {
  const days = form.recur_weekdays.includes(day)
    ? form.recur_weekdays.filter((each) => each !== day)
    : [...form.recur_weekdays, day].sort((a, b) => a - b);
  return { ...form, recur_weekdays: days };
}

/**
 * Turning it on takes the weekend out of the chosen weekdays, so [0, 3, 6] becomes [3]; turning it
 * off does not put those days back.
 */
export function withSkipWeekends(form: TaskForm, on: boolean): TaskForm {
  if (!on) return { ...form, recur_skip_weekends: false };
  return {
    ...form,
    recur_skip_weekends: true,
    recur_weekdays: form.recur_weekdays.filter((day) => day !== SATURDAY && day !== SUNDAY),
  };
}

/** "No nights" counts as on while either active time is set. */
export function noNightsOn(form: TaskForm): boolean {
  // One time is enough, so emptying one of the two fields leaves the option on and lets
  // nightsWarning report the incomplete pair.
  return form.recur_active_from !== '' || form.recur_active_to !== '';
}

/**
 * Fills in only the empty times, so one that is already set survives turning the option on.
 */
export function withNoNights(form: TaskForm, on: boolean): TaskForm {
  if (!on) return { ...form, recur_active_from: '', recur_active_to: '' };
  return {
    ...form,
    recur_active_from: form.recur_active_from || DEFAULT_ACTIVE_FROM,
    recur_active_to: form.recur_active_to || DEFAULT_ACTIVE_TO,
  };
}

/**
 * Comparing as text gives clock order because "HH:mm" is zero-padded: "09:00" sorts before
 * "10:00". A span over midnight such as "22:00" to "06:00" is no range, nor are two equal times.
 */
function activeRange(form: TaskForm): boolean {
  return form.recur_active_from !== '' && form.recur_active_to !== '' && form.recur_active_from < form.recur_active_to;
}

/** On, but the two times do not form a range: the night exception would be ignored. */
export function nightsWarning(form: TaskForm): boolean {
  return noNightsOn(form) && !activeRange(form);
}

/** The form's shown date, time and count after a completion moved a repeating task on. */
export function withCompletion(form: TaskForm, patch: CompletionPatch): TaskForm {
  // The `in` tests tell a key that is absent, which leaves the form's value, from one that is
  // present with null, which empties the field. Unsaved edits to other fields are kept.
  const next = { ...form };
  if ('due_date' in patch) next.due_date = patch.due_date ?? '';
  if ('due_time' in patch) next.due_time = timeOfDay(patch.due_time);
  if ('recur_count' in patch) next.recur_count = patch.recur_count ? String(patch.recur_count) : '';
  return next;
}

function orNull(value: string): string | null {
  return value === '' ? null : value;
}

/**
 * Trims the stored text just as savePatch trims the form's, so spaces around a stored location do
 * not count as a change.
 */
function storedText(value: unknown): string | null {
  return orNull(displayText(value).trim());
}

/**
 * Stricter than readInterval, since Number rejects trailing text: "3x" gives null, as does a blank
 * field. "2.9" gives 2, and "0" is raised to 1.
 */
function readCount(typed: string): number | null {
  const trimmed = typed.trim();
  if (!trimmed) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.max(1, Math.floor(value)) : null;
}

/**
 * The fields a save writes: only those whose value to store differs from the stored task. A
 * chosen main task found among `parentOptions` decides the project.
 */
export function savePatch(task: Task, form: TaskForm, parentOptions: readonly ParentOption[]): TaskPatch {
  const patch: TaskPatch = {};
  // When false, every repeat value below becomes null (false for the weekend setting), whatever
  // the form still holds.
  const repeats = form.recur_freq !== 'none';
  // Stays undefined when the chosen parent is not among the options; the form's own project then
  // decides.
  const parent = form.parent_id ? parentOptions.find((option) => option.id === form.parent_id) : undefined;

  const title = form.title.trim();
  if (title !== task.title) patch.title = title;

  const parentId = orNull(form.parent_id);
  // `?? null` here and below makes an undefined stored field equal to null, so a missing value
  // alone writes nothing.
  if (parentId !== (task.parent_id ?? null)) patch.parent_id = parentId;

  const projectId = parent ? parent.projectId : orNull(form.project_id);
  if (projectId !== (task.project_id ?? null)) patch.project_id = projectId;

  const notes = orNull(form.notes);
  if (notes !== (task.notes ?? null)) patch.notes = notes;

  const tags = parseTags(form.tags);
  if (!sameTags(tags, task.tags ?? [])) patch.tags = tags;

  const location = orNull(form.location.trim());
  if (location !== storedText(task.location)) patch.location = location;

  const url = orNull(normalizeUrl(form.url));
  if (url !== storedText(task.url)) patch.url = url;

  const dueDate = orNull(form.due_date);
  if (dueDate !== (task.due_date ?? null)) patch.due_date = dueDate;

  const dueTime = dueDate && form.due_time ? form.due_time : null;
  // The stored time goes through timeOfDay, as it did in formFromTask, so an untouched time
  // compares equal.
  if (dueTime !== orNull(timeOfDay(task.due_time))) patch.due_time = dueTime;

  const freq = repeats ? (form.recur_freq as RecurFreq) : null;
  if (freq !== (task.recur_freq ?? null)) patch.recur_freq = freq;

  // A repeating task stored without an interval gets 1 written here, as formFromTask fills in 1.
  const interval = repeats ? Math.max(1, form.recur_interval) : null;
  if (interval !== (task.recur_interval ?? null)) patch.recur_interval = interval;

  const count = repeats ? readCount(form.recur_count) : null;
  if (count !== (task.recur_count ?? null)) patch.recur_count = count;

  const until = repeats ? orNull(form.recur_until) : null;
  if (until !== (task.recur_until ?? null)) patch.recur_until = until;

  const skipWeekends = repeats ? form.recur_skip_weekends : false;
  if (skipWeekends !== (task.recur_skip_weekends ?? false)) patch.recur_skip_weekends = skipWeekends;

  // Both times are stored or neither is: with "22:00" and "06:00", or with one field empty, both
  // become null.
  const range = repeats && activeRange(form);
  const activeFrom = range ? form.recur_active_from : null;
  const activeTo = range ? form.recur_active_to : null;
  if (activeFrom !== orNull(timeOfDay(task.recur_active_from))) patch.recur_active_from = activeFrom;
  if (activeTo !== orNull(timeOfDay(task.recur_active_to))) patch.recur_active_to = activeTo;

  // A weekly repeat with no day chosen is stored as null, not as an empty list.
  const weekdays = form.recur_freq === 'weekly' && form.recur_weekdays.length > 0 ? form.recur_weekdays : null;
  if (JSON.stringify(weekdays) !== JSON.stringify(task.recur_weekdays ?? null)) patch.recur_weekdays = weekdays;

  if (form.priority !== task.priority) patch.priority = form.priority;
  return patch;
}

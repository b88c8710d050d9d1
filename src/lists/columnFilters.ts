// Column filters: five fields, five matching modes, each field's text value of a task.
import { text } from '../core/language.ts';
import type { Task } from '../core/records.ts';

export type FilterField = 'priority' | 'created' | 'title' | 'due' | 'project';
export type FilterMode = 'contains' | 'exact' | 'excludes' | 'empty' | 'filled';

export interface ColumnFilter {
  mode: FilterMode;
  query: string;
}

/**
 * A field that is absent has no filter, which has the same effect as a text mode with a blank
 * query.
 */
export type ColumnFilters = Partial<Record<FilterField, ColumnFilter>>;

/**
 * Both `anyFilterActive` and `passesFilters` walk this list, so a field added to `FilterField` but
 * not here would be ignored by both.
 */
export const FILTER_FIELDS: readonly FilterField[] = ['priority', 'created', 'title', 'due', 'project'];

interface FilterModeEntry {
  mode: FilterMode;
  symbol: string;
  nl: string;
  en: string;
}

/**
 * The first entry is also the fallback of `filterModeEntry`, so its place in the list matters.
 */
export const FILTER_MODES: readonly FilterModeEntry[] = [
  { mode: 'contains', symbol: '~', nl: 'bevat', en: 'contains' },
  { mode: 'exact', symbol: '=', nl: 'exact', en: 'exact' },
  { mode: 'excludes', symbol: '\u2260', nl: 'bevat niet', en: 'excludes' },
  { mode: 'empty', symbol: '\u2205', nl: 'leeg', en: 'empty' },
  { mode: 'filled', symbol: '\u2022', nl: 'niet leeg', en: 'not empty' },
];

/**
 * Inactive, since 'contains' with a blank query filters nothing. It is one shared object: spread
 * it into a new one instead of changing its fields.
 */
export const EMPTY_FILTER: ColumnFilter = { mode: 'contains', query: '' };

export function filterModeEntry(mode: FilterMode): FilterModeEntry {
  return FILTER_MODES.find((entry) => entry.mode === mode) ?? FILTER_MODES[0];
}

export function filterModeLabel(mode: FilterMode): string {
  const entry = filterModeEntry(mode);
  return text(entry.nl, entry.en);
}

/** The modes that ignore the query text. */
export function ignoresQuery(mode: FilterMode): boolean {
  return mode === 'empty' || mode === 'filled';
}

export function isFilterActive(filter: ColumnFilter | undefined): boolean {
  if (!filter) return false;
  return ignoresQuery(filter.mode) || filter.query.trim() !== '';
}

export function anyFilterActive(filters: ColumnFilters): boolean {
  return FILTER_FIELDS.some((field) => isFilterActive(filters[field]));
}

type FilterTask = Pick<Task, 'priority' | 'created_at' | 'title' | 'due_date' | 'due_time'>;

/**
 * Returns the text in its own case; `passesFilters` trims and lower-cases it before matching. An
 * empty string is what the 'empty' mode looks for.
 */
export function fieldValue(task: FilterTask, field: FilterField, projectName: string): string {
  switch (field) {
    case 'priority':
      return String(task.priority);
    case 'created':
      // Takes the date part of the stored text without any time zone conversion, so
      // '2025-03-12T23:30:00.000Z' stays '2025-03-12' everywhere.
      return task.created_at.slice(0, 10);
    case 'title':
      return task.title;
    case 'due':
      // '2025-03-14' with '09:30:00' gives '2025-03-14 09:30'. Without a time, `trim` removes the
      // blank left after the date; without a date the value is empty, even if a time is set.
      return task.due_date ? `${task.due_date} ${(task.due_time ?? '').slice(0, 5)}`.trim() : '';
    case 'project':
      return projectName;
  }
}

/**
 * Only the query is normalised here, so `value` must arrive trimmed and in lower case.
 */
function matches(value: string, filter: ColumnFilter): boolean {
  const query = filter.query.trim().toLowerCase();
  switch (filter.mode) {
    case 'contains':
      return value.includes(query);
    case 'exact':
      return value === query;
    case 'excludes':
      // Every string includes the empty string, so a blank query here would reject all tasks;
      // `passesFilters` skips inactive filters before it gets this far.
      return !value.includes(query);
    case 'empty':
      return value === '';
    case 'filled':
      return value !== '';
  }
}

/** True when the task matches every active filter. */
export function passesFilters(task: FilterTask, filters: ColumnFilters, projectName: string): boolean {
  // With no active filter every field returns true and the task stays.
  return FILTER_FIELDS.every((field) => {
    const filter = filters[field];
    if (!filter || !isFilterActive(filter)) return true;
    // Trimming also makes a value of nothing but blanks count as empty.
    return matches(fieldValue(task, field, projectName).trim().toLowerCase(), filter);
  });
}

/** What the priority box keeps of a typed entry: its first digit, or nothing. */
export function priorityEntry(typed: string): string {
  return /\d/.exec(typed)?.[0] ?? '';
}

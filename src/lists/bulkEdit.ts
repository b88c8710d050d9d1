// Bulk edit's rules: the pending patch and how each control changes it, the one update it
// becomes on save, the ids that update goes to, and the delete question.
import { text } from '../core/language.ts';
import type { DateText, Id, TaskNode } from '../core/records.ts';
import type { TaskPatch } from '../tasks/taskActions.ts';
import { descendantIds } from '../tasks/taskTree.ts';

/** Each field absent (no change) or present with its value; null clears or means the Inbox. */
export interface PendingPatch {
  due_date?: DateText | null;
  due_time?: string | null;
  priority?: number;
  project_id?: Id | null;
  is_completed?: boolean;
}

/** The time a date gets when no time was chosen with it. */
export const BULK_DEFAULT_TIME = '08:00';

/** The project select's first option: no change. */
export const UNSET_PROJECT = '__unset__';

function without<K extends keyof PendingPatch>(patch: PendingPatch, ...keys: K[]): PendingPatch {
  const next = { ...patch };
  for (const key of keys) delete next[key];
  return next;
}

export function clearingDate(patch: PendingPatch): boolean {
  return 'due_date' in patch && patch.due_date === null;
}

export function clearingTime(patch: PendingPatch): boolean {
  return 'due_time' in patch && patch.due_time === null;
}

export function isEmptyPatch(patch: PendingPatch): boolean {
  return Object.keys(patch).length === 0;
}

/** Picking a date sets it; emptying the picker clears the date. */
export function pickDate(patch: PendingPatch, value: string): PendingPatch {
  return { ...patch, due_date: value === '' ? null : value };
}

/** "Clear date": clear it, or stop clearing it; the time choice goes either way. */
export function toggleClearDate(patch: PendingPatch): PendingPatch {
  const rest = without(patch, 'due_date', 'due_time');
  return clearingDate(patch) ? rest : { ...rest, due_date: null };
}

export function pickTime(patch: PendingPatch, value: string): PendingPatch {
  return { ...patch, due_time: value === '' ? null : value };
}

/** "Clear time": switches between clearing the time and no change. */
export function toggleClearTime(patch: PendingPatch): PendingPatch {
  return clearingTime(patch) ? without(patch, 'due_time') : { ...patch, due_time: null };
}

/** A priority 1 to 4 sets it; anything else (the first option) removes it. */
export function choosePriority(patch: PendingPatch, value: string): PendingPatch {
  const priority = Number(value);
  return [1, 2, 3, 4].includes(priority) ? { ...patch, priority } : without(patch, 'priority');
}

/** `UNSET_PROJECT` removes the choice; "" is the Inbox; anything else a project id. */
export function chooseProject(patch: PendingPatch, value: string): PendingPatch {
  if (value === UNSET_PROJECT) return without(patch, 'project_id');
  return { ...patch, project_id: value === '' ? null : value };
}

/** "Complete" (true) and "Reopen" (false) each switch between their value and no change. */
export function toggleCompletion(patch: PendingPatch, value: boolean): PendingPatch {
  return patch.is_completed === value ? without(patch, 'is_completed') : { ...patch, is_completed: value };
}

/** The one update a save sends. */
export function buildBulkUpdate(patch: PendingPatch, now: Date = new Date()): TaskPatch {
  const update: TaskPatch = {};
  if (patch.priority !== undefined) update.priority = patch.priority;
  if ('due_date' in patch) {
    const date = patch.due_date ?? null;
    update.due_date = date;
    if (date === null) update.due_time = null;
    else update.due_time = 'due_time' in patch ? (patch.due_time ?? null) : BULK_DEFAULT_TIME;
  } else if ('due_time' in patch) {
    // A time alone moves the time of each task's own date.
    update.due_time = patch.due_time ?? null;
  }
  if ('project_id' in patch) {
    // Every selected task, sub-tasks included, becomes a top-level task there.
    update.project_id = patch.project_id ?? null;
    update.parent_id = null;
  }
  if (patch.is_completed !== undefined) {
    update.is_completed = patch.is_completed;
    update.completed_at = patch.is_completed ? now.toISOString() : null;
  }
  return update;
}

/** The selected ids, and when the update completes tasks all their descendants too, each once. */
export function bulkUpdateIds(selected: readonly TaskNode[], update: TaskPatch): Id[] {
  const ids = selected.map((task) => task.id);
  if (update.is_completed !== true) return ids;
  return [...new Set([...ids, ...selected.flatMap((task) => descendantIds(task))])];
}

/** "3 geselecteerde taken verwijderen?" / "Delete 3 selected tasks?" (Dutch "taak" has the plural "taken"). */
export function bulkDeleteQuestion(count: number): string {
  return text(
    `${count} geselecteerde ${count === 1 ? 'taak' : 'taken'} verwijderen?`,
    `Delete ${count} selected task${count === 1 ? '' : 's'}?`,
  );
}

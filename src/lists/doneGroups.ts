// Finished work grouped by the day it was finished, latest day first.
import { zonedDateOf } from '../core/dateLabels.ts';
import type { DateText, Task } from '../core/records.ts';

type DoneTask = Pick<Task, 'completed_at' | 'created_at'>;

export interface DayGroup<T> {
  day: DateText;
  tasks: T[];
}

export function completionTime(task: DoneTask): string {
  return task.completed_at ?? task.created_at;
}

/** Newest completion first; equal times keep their incoming order. */
export function doneOrder<T extends DoneTask>(tasks: readonly T[]): T[] {
  return [...tasks].sort((a, b) => {
    const ta = completionTime(a);
    const tb = completionTime(b);
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

/** Groups by completion day in the effective zone; days latest first, tasks in done order. */
export function groupByCompletionDay<T extends DoneTask>(tasks: readonly T[]): DayGroup<T>[] {
  const groups = new Map<DateText, T[]>();
  for (const task of doneOrder(tasks)) {
    const day = zonedDateOf(completionTime(task));
    const group = groups.get(day);
    if (group) group.push(task);
    else groups.set(day, [task]);
  }
  return [...groups.entries()]
    .map(([day, list]) => ({ day, tasks: list }))
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

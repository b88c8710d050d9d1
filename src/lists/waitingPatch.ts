// The row's waiting toggle, shared by the swipe action and the row's details.
import type { Task } from '../core/records.ts';

/** The waiting toggle's change: a waiting task got its reply, any other starts waiting now. */
export function waitingPatch(task: Pick<Task, 'waiting_since'>): Pick<Task, 'waiting_since'> {
  return { waiting_since: task.waiting_since ? null : new Date().toISOString() };
}

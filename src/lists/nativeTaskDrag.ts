// The platform's own drag of a task row (every list but the sortable board): the drag data it
// carries, the one drag under way in the app, and whether a row or a list takes a drop.
import type { Id, TaskNode } from '../core/records.ts';
import { TASK_DRAG_TYPE } from '../projects/taskDrop.ts';
import { subtreeIds } from './boardDrop.ts';

/** The dragged task, its parent and the ids it may not be dropped on: itself and its descendants. */
export interface TaskDragState {
  taskId: Id;
  parentId: Id | null;
  blocked: ReadonlySet<Id>;
}

let current: TaskDragState | null = null;

export function currentTaskDrag(): TaskDragState | null {
  return current;
}

/** Starts a row's drag: both data types carry the id, and the drag is remembered until it ends. */
export function startTaskDrag(transfer: DataTransfer, task: TaskNode): void {
  transfer.setData(TASK_DRAG_TYPE, task.id);
  transfer.setData('text/plain', task.id);
  transfer.effectAllowed = 'move';
  current = { taskId: task.id, parentId: task.parent_id, blocked: subtreeIds(task) };
}

export function endTaskDrag(): void {
  current = null;
}

/** A row takes a drag while one of ours is under way and the row is not the task or below it. */
export function rowTakesDrag(state: TaskDragState | null, rowTaskId: Id): boolean {
  return state !== null && !state.blocked.has(rowTaskId);
}

/**
 * A drop on a row: "pass" leaves it to an enclosing list zone (no id, or a blocked row),
 * "keep" ends it without a change (the row is already the parent), "nest" nests the task.
 */
export function rowDrop(state: TaskDragState | null, droppedId: Id | null, rowTaskId: Id): 'pass' | 'keep' | 'nest' {
  if (droppedId === null || !state || state.blocked.has(rowTaskId)) return 'pass';
  if (state.taskId === droppedId && state.parentId === rowTaskId) return 'keep';
  return 'nest';
}

/** A list zone moves a task to its project unless the list already holds it at its top level. */
export function zoneMoves(listTasks: readonly TaskNode[], droppedId: Id): boolean {
  return !listTasks.some((task) => task.id === droppedId);
}

// What undoing an action writes: for every row the action changed, the fields it changed with
// the values they had before. Pure, so every kind of action is checked in one table.
import type { Id, Task, TaskNode, TaskOrderChange } from '../core/records.ts';
import { completionPatch } from '../tasks/recurrence.ts';
import { descendantCompletionPatch, type TaskPatch, type TaskUpdate } from '../tasks/taskActions.ts';
import { flattenTasks } from '../tasks/taskTree.ts';

export interface UndoPlan {
  /** One update per changed row, back to its earlier fields. */
  updates: TaskUpdate[];
  /** The earlier places of moved tasks, sent as one order change. */
  order: TaskOrderChange[];
  /** Tasks that left the lists (to the trash) and come back where they stood. */
  returning: Id[];
}

const NO_UNDO: UndoPlan = { updates: [], order: [], returning: [] };

export function isEmptyPlan(plan: UndoPlan): boolean {
  return plan.updates.length === 0 && plan.order.length === 0;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The fields of the patch that change the task, each with the value the task had. */
export function restoreFields(before: Task, patch: TaskPatch): TaskPatch {
  const earlier: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(patch)) {
    const old = (before as unknown as Record<string, unknown>)[field];
    if (!sameValue(old, value)) earlier[field] = old ?? null;
  }
  return earlier as TaskPatch;
}

function updatesFor(rows: readonly { before: Task; patch: TaskPatch }[]): TaskUpdate[] {
  const updates: TaskUpdate[] = [];
  for (const { before, patch } of rows) {
    const fields = restoreFields(before, patch);
    if (Object.keys(fields).length > 0) updates.push({ id: before.id, ...fields });
  }
  return updates;
}

/** Completing, reopening or advancing one task (and the descendants a completion takes along). */
export function toggleUndo(task: TaskNode, at: Date): UndoPlan {
  const patch = completionPatch(task, at);
  const rows = [{ before: task, patch }];
  if (patch.is_completed === true) {
    const below = descendantCompletionPatch(patch.completed_at);
    for (const node of flattenTasks(task.children ?? [])) rows.push({ before: node, patch: below });
  }
  return { ...NO_UNDO, updates: updatesFor(rows) };
}

/** Moving tasks to the trash, each with its whole sub-tree. */
export function trashUndo(tasks: readonly TaskNode[], at: Date): UndoPlan {
  const seen = new Set<Id>();
  const rows: { before: Task; patch: TaskPatch }[] = [];
  for (const node of flattenTasks(tasks)) {
    if (seen.has(node.id)) continue;
    seen.add(node.id);
    rows.push({ before: node, patch: { deleted_at: at.toISOString() } });
  }
  return { ...NO_UNDO, updates: updatesFor(rows), returning: tasks.map((task) => task.id) };
}

/**
 * One patch written to many tasks. A row whose project changes took its descendants along;
 * writing its earlier project back brings them back too.
 */
export function bulkUndo(tasks: readonly Task[], patch: TaskPatch): UndoPlan {
  return { ...NO_UNDO, updates: updatesFor(tasks.map((before) => ({ before, patch }))) };
}

/** An order change (a drag that moved, reordered or nested tasks): each place as it was. */
export function orderUndo(changes: readonly TaskOrderChange[], before: readonly TaskNode[]): UndoPlan {
  const earlier = new Map(flattenTasks(before).map((node) => [node.id, node]));
  const order: TaskOrderChange[] = [];
  for (const change of changes) {
    const node = earlier.get(change.id);
    if (!node) continue;
    const back: TaskOrderChange = { id: change.id };
    if (change.position !== undefined) back.position = node.position;
    if (change.project_id !== undefined) back.project_id = node.project_id;
    if (change.parent_id !== undefined) back.parent_id = node.parent_id;
    const moved =
      (back.position !== undefined && back.position !== change.position) ||
      (back.project_id !== undefined && back.project_id !== change.project_id) ||
      (back.parent_id !== undefined && back.parent_id !== change.parent_id);
    if (moved) order.push(back);
  }
  return { ...NO_UNDO, order };
}

/** A move to another project (or the Inbox), which makes the task a top-level task there. */
export function projectMoveUndo(task: Task, projectId: Id | null, topLevel = true): UndoPlan {
  const patch: TaskPatch = topLevel ? { project_id: projectId, parent_id: null } : { project_id: projectId };
  return { ...NO_UNDO, updates: updatesFor([{ before: task, patch }]) };
}

// The actions that offer their undo: each reads the rows it is about to change, says what it
// did in the notice, and starts the task change itself.
import type { Id, Project, TaskNode, TaskOrderChange } from '../core/records.ts';
import { text } from '../core/language.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { completionPatch } from '../tasks/recurrence.ts';
import { nestChange, TaskActions, type TaskActionSet, type TaskPatch } from '../tasks/taskActions.ts';
import { findCachedTask, findCachedTasks } from '../tasks/taskCache.ts';
import { flattenTasks } from '../tasks/taskTree.ts';
import { withUndo } from './undoChanges.ts';
import { bulkUndo, orderUndo, projectMoveUndo, toggleUndo, trashUndo } from './undoPatch.ts';

function tasksText(count: number, nl: string, en: string): string {
  return text(`${count} ${count === 1 ? 'taak' : 'taken'} ${nl}`, `${count} ${count === 1 ? 'task' : 'tasks'} ${en}`);
}

function projectName(projectId: Id | null): string {
  if (projectId === null) return 'Inbox';
  const projects = queryClient.getQueryData<Project[]>(queryKeys.projects) ?? [];
  return projects.find((project) => project.id === projectId)?.name ?? text('een ander project', 'another project');
}

/** What completing, reopening or advancing the task did, as the notice says it. */
export function toggleMessage(task: TaskNode, at: Date = new Date()): string {
  const patch = completionPatch(task, at);
  if (patch.is_completed === true) return text('Taak voltooid', 'Task completed');
  if (patch.is_completed === false) return text('Taak heropend', 'Task reopened');
  return text('Verplaatst naar de volgende keer', 'Moved to its next time');
}

export function bulkMessage(count: number, patch: TaskPatch): string {
  if (patch.is_completed === true) return tasksText(count, 'voltooid', 'completed');
  if (patch.is_completed === false) return tasksText(count, 'heropend', 'reopened');
  if (
    patch.project_id !== undefined &&
    Object.keys(patch).every((field) => field === 'project_id' || field === 'parent_id')
  )
    return tasksText(
      count,
      `verplaatst naar ${projectName(patch.project_id)}`,
      `moved to ${projectName(patch.project_id)}`,
    );
  return tasksText(count, 'bijgewerkt', 'updated');
}

export function toggleCompleteWithUndo(task: TaskNode, actions: TaskActionSet = TaskActions): Promise<void> {
  const at = new Date();
  return withUndo(toggleMessage(task, at), toggleUndo(task, at), () => actions.toggleComplete(task));
}

export function deleteTaskWithUndo(task: TaskNode, actions: TaskActionSet = TaskActions): Promise<void> {
  // The cached copy holds the whole sub-tree, also where the caller shows the task alone.
  const node = findCachedTask(queryClient, task.id) ?? task;
  return withUndo(
    text('Taak naar de prullenbak verplaatst', 'Task moved to the Trash'),
    trashUndo([node], new Date()),
    () => actions.deleteTask(task.id),
  );
}

export function nestTaskWithUndo(taskId: Id, parent: TaskNode, actions: TaskActionSet = TaskActions): Promise<void> {
  const node = findCachedTask(queryClient, taskId);
  return withUndo(
    text('Taak onder een andere taak gezet', 'Task nested under another task'),
    orderUndo([nestChange(taskId, parent)], node ? [node] : []),
    () => actions.nestTask(taskId, parent),
  );
}

/** A drag on the board: every row whose place, project or parent it changes goes back. */
export function moveTasksWithUndo(changes: TaskOrderChange[], actions: TaskActionSet = TaskActions): Promise<void> {
  const before = findCachedTasks(
    queryClient,
    changes.map((change) => change.id),
  );
  const plan = orderUndo(changes, before);
  const nests = changes.some((change) => change.parent_id !== undefined);
  const message = nests
    ? text('Taak verplaatst en genest', 'Task moved and nested')
    : text('Taak verplaatst', 'Task moved');
  return withUndo(message, plan, () => actions.moveTasks(changes));
}

/**
 * A move to another project or the Inbox. From a drop the task becomes a top-level task there;
 * the project field of a row's details changes the project alone.
 */
export function moveToProjectWithUndo(
  taskId: Id,
  projectId: Id | null,
  { topLevel = true, actions = TaskActions }: { topLevel?: boolean; actions?: TaskActionSet } = {},
): Promise<void> {
  const update = topLevel
    ? { id: taskId, project_id: projectId, parent_id: null }
    : { id: taskId, project_id: projectId };
  const node = findCachedTask(queryClient, taskId);
  if (!node) return actions.updateTask(update);
  return withUndo(
    text(`Taak verplaatst naar ${projectName(projectId)}`, `Task moved to ${projectName(projectId)}`),
    projectMoveUndo(node, projectId, topLevel),
    () => actions.updateTask(update),
  );
}

/** One patch for many tasks; the shown tasks (with their sub-trees) hold the earlier fields. */
export function bulkUpdateWithUndo(
  selected: readonly TaskNode[],
  ids: Id[],
  patch: TaskPatch,
  actions: TaskActionSet = TaskActions,
): Promise<void> {
  const shown = new Map(flattenTasks(selected).map((node) => [node.id, node]));
  const missing = ids.filter((id) => !shown.has(id));
  for (const node of findCachedTasks(queryClient, missing)) shown.set(node.id, node);
  const before = ids.flatMap((id) => shown.get(id) ?? []);
  return withUndo(bulkMessage(selected.length, patch), bulkUndo(before, patch), () =>
    actions.bulkUpdateTasks({ ids, patch }),
  );
}

export function bulkDeleteWithUndo(selected: readonly TaskNode[], actions: TaskActionSet = TaskActions): Promise<void> {
  const ids = selected.map((task) => task.id);
  return withUndo(
    tasksText(selected.length, 'naar de prullenbak verplaatst', 'moved to the Trash'),
    trashUndo(selected, new Date()),
    () => actions.bulkDeleteTasks(ids),
  );
}

// TaskActions: the one way screens change tasks. The five registered kinds change every cached
// list at once, wait in the queue while offline and survive a restart; the one-off actions
// change the service first and then refresh. Reminder work never fails an action.
import type { MutationKey, QueryClient } from '@tanstack/react-query';
import type { Id, Task, TaskNode, TaskOrderChange } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { invalidateTaskQueries, queryClient, registerChangeKind, runChange } from '../service/queryCache.ts';
import { bulkUpdateMutationKey, queryKeys, taskMutationKeys, TASK_ORDER_SCOPE } from '../service/queryKeys.ts';
import { rowsOf, settle } from '../service/serviceAnswer.ts';
import type { TableInsert } from '../core/database.ts';
import { completionPatch } from './recurrence.ts';
import { cancelTaskReminders, scheduleTaskReminders, type ReminderTask } from './reminders.ts';
import {
  appendToViewLists,
  applyOrderChanges,
  findCachedTask,
  findCachedTasks,
  forEachTaskList,
  prepareTaskLists,
  removeFromViewTops,
  restoreTaskLists,
  snapshotTaskLists,
  type TaskListSnapshot,
} from './taskCache.ts';
import { fetchDescendantIds } from './taskQueries.ts';
import { belongsToView, descendantIds, flattenTasks, patchTasks, removeTaskFromTree } from './taskTree.ts';

/** Fields whose change moves or rewords a reminder. */
const REMINDER_FIELDS = ['title', 'due_date', 'due_time', 'is_completed'] as const;

/**
 * Every registered task change, not only the order changes, waits in the one scope, so the
 * queue reaches the service in the order the changes were made: an edit, completion or nesting
 * of a task added offline must not arrive before its insert (it would change no row and be lost).
 */
const TASK_CHANGE_SCOPE = { id: TASK_ORDER_SCOPE };

/** Postgres' unique violation: an insert whose row is already stored. */
const UNIQUE_VIOLATION = '23505';

type ServiceOwned = 'id' | 'user_id' | 'is_completed' | 'completed_at' | 'deleted_at' | 'created_at';

/** A new task: `id` (made on the device) and `title` required, the rest as the caller gives it. */
export type NewTask = Pick<Task, 'id' | 'title'> & Partial<Omit<Task, ServiceOwned | 'title'>>;

/** The fields of one task to change. */
export type TaskPatch = Partial<Omit<Task, 'id' | 'user_id' | 'created_at'>>;

export type TaskUpdate = { id: Id } & TaskPatch;

/** A completion toggle as queued: the task as shown and the moment the user acted. */
export interface ToggleInput {
  task: TaskNode;
  at: string;
}

/** A move to the trash as queued: the moment the user acted is the task's deletion time. */
export interface DeleteInput {
  id: Id;
  at: string;
}

export interface BulkUpdateInput {
  ids: Id[];
  patch: TaskPatch;
}

export interface TaskActionSet {
  addTask(task: NewTask): Promise<void>;
  updateTask(update: TaskUpdate): Promise<void>;
  toggleComplete(task: TaskNode): Promise<void>;
  deleteTask(id: Id): Promise<void>;
  moveTasks(changes: TaskOrderChange[]): Promise<void>;
  nestTask(taskId: Id, parent: TaskNode | null): Promise<void>;
  bulkUpdateTasks(input: BulkUpdateInput): Promise<void>;
  bulkDeleteTasks(ids: Id[]): Promise<void>;
  restoreTask(node: TaskNode): Promise<void>;
  permanentlyDeleteTasks(ids: Id[]): Promise<void>;
}

/** A random version-4 UUID made on the device, so the optimistic copy and the stored row are one task. */
export function newTaskId(): Id {
  return crypto.randomUUID();
}

// Reminder work is started and left: it never holds up or fails a task change.
function reschedule(task: ReminderTask): void {
  void scheduleTaskReminders(task).catch(() => {});
}

function cancelReminders(id: Id): void {
  void cancelTaskReminders(id).catch(() => {});
}

function touchesReminders(fields: object): boolean {
  return REMINDER_FIELDS.some((field) => field in fields);
}

/** The fields `addTask` always sends, each with its default when the input leaves it out. */
function sentFields(task: NewTask) {
  return {
    id: task.id,
    title: task.title,
    parent_id: task.parent_id ?? null,
    notes: task.notes ?? null,
    due_date: task.due_date ?? null,
    due_time: task.due_time ?? null,
    tags: task.tags ?? [],
    priority: task.priority ?? 4,
    waiting_since: task.waiting_since ?? null,
    position: task.position ?? 0,
    recur_freq: task.recur_freq ?? null,
    recur_interval: task.recur_interval ?? null,
    recur_count: task.recur_count ?? null,
    recur_until: task.recur_until ?? null,
    recur_skip_weekends: task.recur_skip_weekends ?? false,
    recur_active_from: task.recur_active_from ?? null,
    recur_active_to: task.recur_active_to ?? null,
    recur_weekdays: task.recur_weekdays ?? null,
  } satisfies TableInsert<'tasks'>;
}

/** The row `addTask` inserts: the owner, completion, deletion and creation fields are the service's. */
export function insertRow(task: NewTask): TableInsert<'tasks'> {
  const row: TableInsert<'tasks'> = sentFields(task);
  if (task.project_id !== undefined) row.project_id = task.project_id;
  if ('location' in task) row.location = task.location ?? null;
  if ('url' in task) row.url = task.url ?? null;
  return row;
}

/** The full node the service will store, for the optimistic copy. */
export function optimisticNode(task: NewTask, now: Date = new Date()): TaskNode {
  return {
    ...sentFields(task),
    project_id: task.project_id ?? null,
    location: task.location ?? null,
    url: task.url ?? null,
    user_id: '',
    is_completed: false,
    completed_at: null,
    deleted_at: null,
    created_at: now.toISOString(),
    children: [],
  };
}

/** The completion patch, its completion time being the moment the user acted. */
function togglePatch(task: Task, at: string): TaskPatch {
  return completionPatch(task, new Date(at));
}

/** What completing a task writes to every task below it. */
export function descendantCompletionPatch(completedAt: string | null | undefined): TaskPatch {
  return { is_completed: true, completed_at: completedAt ?? new Date().toISOString(), waiting_since: null };
}

/** Writes the fields to every task below the given ones; no request when there are none. */
async function updateDescendants(ids: readonly Id[], fields: TaskPatch): Promise<void> {
  const below = await fetchDescendantIds(ids);
  if (below.length === 0) return;
  settle(await supabase.from('tasks').update(fields).in('id', below));
}

/** Writes the fields to the given tasks and every task below them, in one request. */
async function updateSubtrees(ids: readonly Id[], fields: TaskPatch): Promise<void> {
  const below = await fetchDescendantIds(ids);
  settle(
    await supabase
      .from('tasks')
      .update(fields)
      .in('id', [...new Set([...ids, ...below])]),
  );
}

/**
 * A sub-task keeps the project of its parent: a task whose project changes takes its
 * descendants along, so that none is left behind in the old project (and deleted with it).
 */
function carryProject(ids: Id[], projectId: Id | null): Promise<void> {
  return updateDescendants(ids, { project_id: projectId });
}

function refresh(client: QueryClient): void {
  void invalidateTaskQueries(client);
}

function shortRefresh(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: queryKeys.tasks.all });
  void client.invalidateQueries({ queryKey: queryKeys.taskCounts.all });
}

/**
 * The cached lists' side of an update: the task patched where it stands, its descendants taking
 * a new project along. Gives the cached copy as it was before.
 */
export function patchCachedTask(client: QueryClient, { id, ...fields }: TaskUpdate): TaskNode | undefined {
  const cached = findCachedTask(client, id);
  forEachTaskList(client, (list) => patchTasks(list, new Set([id]), fields));
  if (cached && fields.project_id !== undefined) {
    const below = new Set(descendantIds(cached));
    if (below.size > 0) forEachTaskList(client, (list) => patchTasks(list, below, { project_id: fields.project_id }));
  }
  return cached;
}

interface SnapshotContext {
  snapshot: TaskListSnapshot;
  cached?: TaskNode;
}

/**
 * Registers the five kinds of task change with their send, optimistic step, rollback and
 * follow-up. Runs at program load, before the stored copy is restored, so that a change still
 * waiting from the last run is sent by these definitions.
 */
export function registerTaskMutations(client: QueryClient): void {
  registerChangeKind<void, NewTask, void>(client, taskMutationKeys.add, {
    scope: TASK_CHANGE_SCOPE,
    mutationFn: async (task) => {
      const answer = await supabase.from('tasks').insert(insertRow(task));
      // A try whose answer was lost may already have stored the row under this id.
      if (answer.error?.code === UNIQUE_VIOLATION) {
        const stored = rowsOf(await supabase.from('tasks').select('id').eq('id', task.id));
        if (stored.length === 1) return;
      }
      settle(answer);
    },
    onMutate: async (task) => {
      const node = optimisticNode(task);
      reschedule(node);
      if (node.parent_id != null) return;
      await prepareTaskLists(client);
      appendToViewLists(client, node, (key) => belongsToView(node, key));
    },
    onError: (_error, task) => {
      cancelReminders(task.id);
      removeFromViewTops(client, task.id);
    },
    onSettled: () => refresh(client),
  });

  registerChangeKind<void, TaskUpdate, SnapshotContext>(client, taskMutationKeys.update, {
    scope: TASK_CHANGE_SCOPE,
    mutationFn: async ({ id, ...fields }) => {
      if (Object.keys(fields).length === 0) return;
      settle(await supabase.from('tasks').update(fields).eq('id', id));
      if (fields.project_id !== undefined) await carryProject([id], fields.project_id);
    },
    onMutate: async ({ id, ...fields }) => {
      await prepareTaskLists(client);
      const snapshot = snapshotTaskLists(client);
      const cached = patchCachedTask(client, { id, ...fields });
      if (cached && touchesReminders(fields)) reschedule({ ...cached, ...fields });
      return { snapshot, cached };
    },
    onError: (_error, { id: _id, ...fields }, context) => {
      restoreTaskLists(client, context?.snapshot);
      if (context?.cached && touchesReminders(fields)) reschedule(context.cached);
    },
    onSettled: () => refresh(client),
  });

  registerChangeKind<void, ToggleInput, SnapshotContext>(client, taskMutationKeys.toggleComplete, {
    scope: TASK_CHANGE_SCOPE,
    mutationFn: async ({ task, at }) => {
      const patch = togglePatch(task, at);
      settle(await supabase.from('tasks').update(patch).eq('id', task.id));
      if (patch.is_completed === true)
        await updateDescendants([task.id], descendantCompletionPatch(patch.completed_at));
    },
    onMutate: async ({ task, at }) => {
      await prepareTaskLists(client);
      const snapshot = snapshotTaskLists(client);
      const patch = togglePatch(task, at);
      forEachTaskList(client, (list) => patchTasks(list, new Set([task.id]), patch));
      if (patch.is_completed === true) {
        const below = flattenTasks(task.children ?? []);
        if (below.length > 0) {
          const done = descendantCompletionPatch(patch.completed_at);
          const ids = new Set(below.map((n) => n.id));
          forEachTaskList(client, (list) => patchTasks(list, ids, done));
          for (const node of below) reschedule({ ...node, ...done });
        }
      }
      reschedule({ ...task, ...patch });
      return { snapshot };
    },
    onError: (_error, { task }, context) => {
      restoreTaskLists(client, context?.snapshot);
      reschedule(task);
    },
    onSettled: () => refresh(client),
  });

  registerChangeKind<void, DeleteInput, SnapshotContext>(client, taskMutationKeys.delete, {
    scope: TASK_CHANGE_SCOPE,
    mutationFn: ({ id, at }) => updateSubtrees([id], { deleted_at: at }),
    onMutate: async ({ id }) => {
      await prepareTaskLists(client);
      const snapshot = snapshotTaskLists(client);
      const cached = findCachedTask(client, id);
      forEachTaskList(client, (list) => removeTaskFromTree(list, id));
      cancelReminders(id);
      if (cached) for (const below of descendantIds(cached)) cancelReminders(below);
      return { snapshot, cached };
    },
    onError: (_error, _input, context) => {
      restoreTaskLists(client, context?.snapshot);
      if (context?.cached) reschedule(context.cached);
    },
    onSettled: () => refresh(client),
  });

  registerChangeKind<void, TaskOrderChange[], void>(client, taskMutationKeys.order, {
    scope: TASK_CHANGE_SCOPE,
    mutationFn: async (changes) => {
      settle(await supabase.rpc('apply_task_order', { changes }));
    },
    // No snapshot: a refused order change is undone by the refresh that follows.
    onMutate: async (changes) => {
      await prepareTaskLists(client);
      applyOrderChanges(client, changes);
    },
    // A burst of drags refreshes once, after the last order change still running.
    onSettled: () => {
      if (client.isMutating({ mutationKey: taskMutationKeys.order, exact: true }) <= 1) refresh(client);
    },
  });
}

/** The order change that nests a task under a parent, or lifts it to the top level. */
export function nestChange(taskId: Id, parent: Pick<Task, 'id' | 'project_id'> | null): TaskOrderChange {
  return parent ? { id: taskId, parent_id: parent.id, project_id: parent.project_id } : { id: taskId, parent_id: null };
}

/** A registered change, by its key alone: its definition is looked up by the key. */
function runRegistered<TVariables>(
  client: QueryClient,
  mutationKey: MutationKey,
  variables: TVariables,
): Promise<void> {
  return runChange<TVariables>(client, { mutationKey }, variables);
}

export function createTaskActions(client: QueryClient): TaskActionSet {
  const actions: TaskActionSet = {
    addTask: (task) => runRegistered(client, taskMutationKeys.add, task),
    updateTask: (update) => runRegistered(client, taskMutationKeys.update, update),
    toggleComplete: (task) =>
      runRegistered<ToggleInput>(client, taskMutationKeys.toggleComplete, { task, at: new Date().toISOString() }),
    deleteTask: (id) =>
      runRegistered<DeleteInput>(client, taskMutationKeys.delete, { id, at: new Date().toISOString() }),
    moveTasks: (changes) =>
      changes.length === 0 ? Promise.resolve() : runRegistered(client, taskMutationKeys.order, changes),

    // Runs even offline, so that the inner order change is queued and shown at once.
    nestTask: (taskId, parent) => {
      const change = nestChange(taskId, parent);
      return runChange<TaskOrderChange>(
        client,
        { networkMode: 'always', mutationFn: (c) => actions.moveTasks([c]) },
        change,
      );
    },

    bulkUpdateTasks: (input) =>
      runChange<BulkUpdateInput>(
        client,
        {
          mutationKey: bulkUpdateMutationKey,
          mutationFn: async ({ ids, patch }) => {
            if (ids.length === 0 || Object.keys(patch).length === 0) return;
            settle(await supabase.from('tasks').update(patch).in('id', ids));
            if (patch.project_id !== undefined) await carryProject(ids, patch.project_id);
          },
          onSuccess: (_data, { ids, patch }) => {
            if (touchesReminders(patch))
              for (const task of findCachedTasks(client, ids)) reschedule({ ...task, ...patch });
            shortRefresh(client);
          },
        },
        input,
      ),

    bulkDeleteTasks: (ids) =>
      runChange<Id[]>(
        client,
        {
          mutationFn: async (list) => {
            if (list.length === 0) return;
            await updateSubtrees(list, { deleted_at: new Date().toISOString() });
          },
          onSuccess: (_data, list) => {
            for (const task of findCachedTasks(client, list)) {
              cancelReminders(task.id);
              for (const below of descendantIds(task)) cancelReminders(below);
            }
            shortRefresh(client);
          },
        },
        ids,
      ),

    restoreTask: (node) =>
      runChange<TaskNode>(
        client,
        {
          mutationFn: (task) => updateSubtrees([task.id], { deleted_at: null }),
          onSuccess: (_data, task) => {
            for (const each of flattenTasks([task])) reschedule(each);
            shortRefresh(client);
          },
        },
        node,
      ),

    permanentlyDeleteTasks: (ids) =>
      runChange<Id[]>(
        client,
        {
          mutationFn: async (list) => {
            if (list.length === 0) return;
            settle(await supabase.from('tasks').delete().in('id', list));
          },
          onSuccess: (_data, list) => {
            for (const id of list) cancelReminders(id);
            shortRefresh(client);
          },
        },
        ids,
      ),
  };
  return actions;
}

/** The task operations on the app's one query cache. */
export const TaskActions: TaskActionSet = createTaskActions(queryClient);

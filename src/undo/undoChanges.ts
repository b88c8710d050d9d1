// Running an action so that it can be undone, and undoing it. Undo writes the earlier fields
// back through the registered task changes, so it waits offline and survives a restart like any
// other change. An action still waiting to be sent is cancelled instead: neither goes out.
import type { Mutation, QueryClient } from '@tanstack/react-query';
import { text } from '../core/language.ts';
import { invalidateTaskQueries, queryClient } from '../service/queryCache.ts';
import { scheduleTaskReminders } from '../tasks/reminders.ts';
import { patchCachedTask, TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import {
  applyOrderChanges,
  findCachedTasks,
  prepareTaskLists,
  putBackTasks,
  snapshotTaskLists,
  type TaskListSnapshot,
} from '../tasks/taskCache.ts';
import { flattenTasks } from '../tasks/taskTree.ts';
import { showNotice } from './undoNotices.ts';
import { isEmptyPlan, type UndoPlan } from './undoPatch.ts';

export interface UndoDeps {
  client?: QueryClient;
  /** The actions that write the earlier fields back. */
  actions?: TaskActionSet;
}

interface UndoEntry {
  plan: UndoPlan;
  /** The lists before the action, where tasks that left them come back from. */
  before: TaskListSnapshot;
  /** The changes the action started, looked at when the user undoes it. */
  started: Mutation<unknown, Error, unknown, unknown>[];
  settled: Promise<void>;
}

type Standing = 'refused' | 'unsent' | 'running' | 'done';

// A nesting starts its inner order change a few microtasks after its own, so the changes that
// an action starts are collected until the next task.
function collectStarted(client: QueryClient, start: () => Promise<void>): [Promise<void>, UndoEntry['started']] {
  const started: UndoEntry['started'] = [];
  const stop = client.getMutationCache().subscribe((event) => {
    if (event.type === 'added') started.push(event.mutation);
  });
  try {
    return [start(), started];
  } finally {
    setTimeout(stop, 0);
  }
}

/** Where the action's changes stand: refused by the service, all still waiting unsent, under way, or stored. */
function standing(started: UndoEntry['started']): Standing {
  if (started.some((m) => m.state.status === 'error')) return 'refused';
  const open = started.filter((m) => m.state.status !== 'success');
  if (open.length === 0) return 'done';
  const unsent = (m: Mutation<unknown, Error, unknown, unknown>): boolean =>
    m.state.isPaused && m.state.failureCount === 0;
  // A nesting's own change only waits for its inner order change.
  const waitsOnInner = (m: Mutation<unknown, Error, unknown, unknown>): boolean => m.options.networkMode === 'always';
  if (open.some(unsent) && open.every((m) => unsent(m) || waitsOnInner(m))) return 'unsent';
  return 'running';
}

function rescheduleReturning(client: QueryClient, plan: UndoPlan): void {
  for (const task of flattenTasks(findCachedTasks(client, plan.returning)))
    void scheduleTaskReminders(task).catch(() => {});
}

function rescheduleRestored(client: QueryClient, plan: UndoPlan): void {
  rescheduleReturning(client, plan);
  for (const task of findCachedTasks(
    client,
    plan.updates.map((update) => update.id),
  ))
    void scheduleTaskReminders(task).catch(() => {});
}

/** Takes the waiting changes out of the queue and shows the lists as they were before them. */
async function cancel(client: QueryClient, entry: UndoEntry): Promise<void> {
  for (const mutation of entry.started) client.getMutationCache().remove(mutation);
  await prepareTaskLists(client);
  putBackTasks(client, entry.before, entry.plan.returning);
  for (const update of entry.plan.updates) patchCachedTask(client, update);
  if (entry.plan.order.length > 0) applyOrderChanges(client, entry.plan.order);
  rescheduleRestored(client, entry.plan);
  void invalidateTaskQueries(client);
}

async function writeBack(client: QueryClient, actions: TaskActionSet, entry: UndoEntry): Promise<void> {
  const { plan } = entry;
  // The task changes put a task back only where it still stands; one back from the trash is shown at once.
  putBackTasks(client, entry.before, plan.returning);
  // Their reminders went with them; a change of the trash mark alone does not bring them back.
  rescheduleReturning(client, plan);
  await Promise.all([
    ...plan.updates.map((update) => actions.updateTask(update)),
    ...(plan.order.length > 0 ? [actions.moveTasks(plan.order)] : []),
  ]);
}

const UNDONE = (): string => text('Ongedaan gemaakt', 'Undone');

async function undo(client: QueryClient, actions: TaskActionSet, entry: UndoEntry): Promise<void> {
  let now = standing(entry.started);
  if (now === 'running') {
    await entry.settled;
    now = standing(entry.started);
  }
  if (now === 'refused') {
    showNotice(
      text('Niets ongedaan gemaakt: de wijziging was niet opgeslagen.', 'Nothing undone: the change was not saved.'),
    );
    return;
  }
  if (now === 'unsent') {
    await cancel(client, entry);
    showNotice(UNDONE());
    return;
  }
  showNotice(UNDONE());
  try {
    await writeBack(client, actions, entry);
  } catch {
    showNotice(text('Ongedaan maken mislukt. De lijst wordt opnieuw geladen.', 'Could not undo. Reloading the list.'));
  }
}

/**
 * Starts the action and shows its notice with the way back: the plan holds the earlier fields
 * of every row the action changes, read before it starts. Gives the action's own result.
 */
export function withUndo(
  message: string,
  plan: UndoPlan,
  start: () => Promise<void>,
  deps: UndoDeps = {},
): Promise<void> {
  const client = deps.client ?? queryClient;
  const actions = deps.actions ?? TaskActions;
  if (isEmptyPlan(plan)) return start();
  const before = snapshotTaskLists(client);
  const [result, started] = collectStarted(client, start);
  const entry: UndoEntry = { plan, before, started, settled: result.catch(() => {}) };
  let used = false;
  showNotice(message, () => {
    if (used) return;
    used = true;
    void undo(client, actions, entry);
  });
  return result;
}

/*
 * Runs actions through withUndo on a real query client and presses the undo of the current notice,
 * with no component rendered. Offline, the task changes stay paused in the mutation cache, and
 * undo has to take them out and repair the cached inbox. For a stored or refused change the action
 * is a bare mutation whose outcome the test sets, and recording actions show what undo writes
 * back.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import { createQueryClient, runChange } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { createTaskActions, nestChange, registerTaskMutations, type TaskActionSet } from '../tasks/taskActions.ts';
import { withUndo } from './undoChanges.ts';
import { currentNotice } from './undoNotices.ts';
import { orderUndo, toggleUndo, trashUndo } from './undoPatch.ts';

const inbox = queryKeys.tasks.view('inbox', false);

/** Actions that only note what undo writes back. */
function recordingActions(): TaskActionSet & { written: unknown[] } {
  const written: unknown[] = [];
  // The actions share this recorder, which keeps only the first argument: `written` shows what was
  // sent and in which order, not through which action.
  const note = (what: unknown): Promise<void> => {
    written.push(what);
    return Promise.resolve();
  };
  return {
    written,
    addTask: note,
    updateTask: note,
    toggleComplete: note,
    deleteTask: note,
    moveTasks: note,
    nestTask: note,
    bulkUpdateTasks: note,
    bulkDeleteTasks: note,
    restoreTask: note,
    permanentlyDeleteTasks: note,
  };
}

function pressUndo(): void {
  // Without the assertion the optional call would pass silently when there is no callback. Undo
  // goes on after this returns, so callers wait for its result.
  const undo = currentNotice()?.undo;
  expect(undo).toBeDefined();
  undo?.();
}

describe('undo', () => {
  let client: QueryClient;
  const child = taskNode({ id: 'c', parent_id: 'a' });
  const task = taskNode({ id: 'a', title: 'Call the plumber', children: [child] });
  const shown = (): TaskNode[] | undefined => client.getQueryData(inbox);

  beforeEach(() => {
    client = createQueryClient();
    registerTaskMutations(client);
    client.setQueryData(inbox, [task, taskNode({ id: 'b' })]);
  });

  afterEach(() => {
    // Cleared before going online again, so that no change still paused here can resume. The
    // online state is shared between tests, not held by the client.
    client.getMutationCache().clear();
    onlineManager.setOnline(true);
  });

  test('of a completion still waiting offline takes it out of the queue and shows the task open again', async () => {
    onlineManager.setOnline(false);
    const actions = createTaskActions(client);
    const later = recordingActions();
    void withUndo('done', toggleUndo(task, new Date()), () => actions.toggleComplete(task), { client, actions: later });
    await vi.waitFor(() => expect(shown()?.[0].is_completed).toBe(true));
    expect(shown()?.[0].children?.[0].is_completed).toBe(true);

    pressUndo();
    await vi.waitFor(() => expect(currentNotice()?.message).toBe('Ongedaan gemaakt'));
    // Empty means both that the completion is gone and that undo queued nothing in its place.
    expect(client.getMutationCache().getAll()).toEqual([]);
    expect(shown()?.[0]).toMatchObject({ is_completed: false, completed_at: null });
    expect(shown()?.[0].children?.[0].is_completed).toBe(false);
    expect(later.written).toEqual([]);
  });

  test('of a move to the trash still waiting offline puts the task back where it stood', async () => {
    onlineManager.setOnline(false);
    const actions = createTaskActions(client);
    void withUndo('trashed', trashUndo([task], new Date()), () => actions.deleteTask('a'), { client });
    await vi.waitFor(() => expect(shown()?.map((n) => n.id)).toEqual(['b']));

    pressUndo();
    // The task had left the list, so patching fields could not bring it back; it comes from the
    // snapshot withUndo took before the delete.
    await vi.waitFor(() => expect(shown()?.map((n) => n.id)).toEqual(['a', 'b']));
    expect(shown()?.[0].children?.map((n) => n.id)).toEqual(['c']);
    expect(client.getMutationCache().getAll()).toEqual([]);
  });

  test('of a nesting still waiting offline takes out both its changes and lifts the task out again', async () => {
    onlineManager.setOnline(false);
    const actions = createTaskActions(client);
    const b = shown()![1];
    void withUndo('nested', orderUndo([nestChange('b', task)], [b]), () => actions.nestTask('b', task), { client });
    await vi.waitFor(() => expect(shown()?.map((n) => n.id)).toEqual(['a']));
    // These are the nesting's own change and its inner order change. Both must be collected, or
    // the one left over would still be queued after the undo.
    expect(client.getMutationCache().getAll()).toHaveLength(2);

    pressUndo();
    await vi.waitFor(() => expect(shown()?.map((n) => n.id)).toEqual(['a', 'b']));
    expect(shown()?.[0].children?.map((n) => n.id)).toEqual(['c']);
    expect(client.getMutationCache().getAll()).toEqual([]);
  });

  test('of a stored change writes every earlier field back, after the change has settled', async () => {
    const later = recordingActions();
    // Replaced by the mutation's resolve once its function runs, so the change stays under way
    // until the test calls it.
    let store = (): void => {};
    const start = (): Promise<void> =>
      runChange<void>(client, { mutationFn: () => new Promise<void>((resolve) => (store = resolve)) }, undefined);
    void withUndo('done', toggleUndo(task, new Date()), start, { client, actions: later });

    pressUndo();
    // Gives the mutation time to start and a premature write time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(later.written).toEqual([]);
    store();
    await vi.waitFor(() => expect(later.written).toHaveLength(2));
    // The plan holds the task and its child, so one undo makes two writes.
    expect(later.written).toEqual([
      { id: 'a', is_completed: false, completed_at: null },
      { id: 'c', is_completed: false, completed_at: null },
    ]);
    expect(currentNotice()?.message).toBe('Ongedaan gemaakt');
  });

  test('of a change the service refused does nothing and says so; a second press does nothing either', async () => {
    const later = recordingActions();
    const start = (): Promise<void> =>
      runChange<void>(client, { mutationFn: () => Promise.reject(new Error('refused')) }, undefined);
    const result = withUndo('done', toggleUndo(task, new Date()), start, { client, actions: later });
    // Once the refusal has arrived the mutation is in its error state, so undo need not wait for
    // it to settle.
    await expect(result).rejects.toThrow('refused');
    // Kept here because the notice that follows has no callback, and the second press must reach
    // the one already used.
    const undo = currentNotice()?.undo;

    undo?.();
    await vi.waitFor(() => expect(currentNotice()?.message).toMatch(/niet opgeslagen/));
    undo?.();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(later.written).toEqual([]);
    expect(currentNotice()?.undo).toBeUndefined();
  });
});

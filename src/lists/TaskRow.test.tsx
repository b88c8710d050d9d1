/*
 * Renders a single TaskRow and checks what it displays and which task actions it calls. Each test
 * builds a task, passes it to show with a set of recording actions, works the row through user
 * events or row commands, and then reads the recorded calls. Elements are found by their English
 * names, so the language is set before each test. The query cache and localStorage are shared
 * between tests and are emptied after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { setLanguage } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import type { TaskActionSet } from '../tasks/taskActions.ts';
import { localToday } from '../core/timeZone.ts';
import { sendRowCommand, type RowCommand } from './rowCommands.ts';
import { RowEnvironmentProvider } from './rowEnvironment.tsx';
import { preloadRowDetails, TaskRow } from './TaskRow.tsx';

// The row details load on demand; here they are in before the first row expands.
beforeAll(() => preloadRowDetails());

/**
 * Every action resolves at once without a value, so the row sees each one succeed. A new set for
 * each test starts the call counts at zero.
 */
function recordingActions(): TaskActionSet {
  const done = (): Promise<void> => Promise.resolve();
  return {
    addTask: vi.fn(done),
    updateTask: vi.fn(done),
    toggleComplete: vi.fn(done),
    deleteTask: vi.fn(done),
    moveTasks: vi.fn(done),
    nestTask: vi.fn(done),
    bulkUpdateTasks: vi.fn(done),
    bulkDeleteTasks: vi.fn(done),
    restoreTask: vi.fn(done),
    permanentlyDeleteTasks: vi.fn(done),
  };
}

/**
 * The row gets the query client and the row environment around it. The default onOpen is made anew
 * on each call, so no calls carry over.
 */
function show(task: TaskNode, actions: TaskActionSet, onOpen = vi.fn()): void {
  render(
    <QueryClientProvider client={queryClient}>
      <RowEnvironmentProvider>
        <ul>
          <TaskRow task={task} projectMeta={{ name: 'Inbox', color: null }} onOpen={onOpen} actions={actions} />
        </ul>
      </RowEnvironmentProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  setLanguage('en');
  // Empty lists put in the cache beforehand, so that projects and sections count as loaded without
  // a request.
  queryClient.setQueryData(queryKeys.projects, []);
  queryClient.setQueryData(queryKeys.sections, []);
});

afterEach(() => {
  // Unmounting comes first, so that no row is still watching the cache when it is emptied.
  cleanup();
  queryClient.clear();
  localStorage.clear();
});

describe('TaskRow', () => {
  // Four tags minus the three shown leave one for the counter, whose title names all four and not
  // just the hidden one.
  test('four tags show three and a plus one titled with them all', () => {
    show(taskNode({ id: 't', title: 'Tagged', tags: ['a', 'b', 'c', 'd'] }), recordingActions());
    expect(screen.getByText('#c')).toBeTruthy();
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('#d')).toBeNull();
    expect(screen.getByText('+1').getAttribute('title')).toBe('#a #b #c #d');
  });

  test('a completed row is marked incomplete by its circle and its details have no waiting toggle', async () => {
    const actions = recordingActions();
    const task = taskNode({ id: 't', title: 'Finished', is_completed: true, completed_at: '2025-03-01T09:00:00Z' });
    show(task, actions);
    await userEvent.click(screen.getByRole('button', { name: 'Mark incomplete' }));
    expect(actions.toggleComplete).toHaveBeenCalledWith(task);
    await userEvent.click(screen.getByRole('button', { name: 'Expand task details' }));
    // Finding the delete button proves that the details are open; only then does the missing
    // toggle below mean anything.
    expect(screen.getByRole('button', { name: 'Delete task' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pending|Got a reply/ })).toBeNull();
  });

  test('the location saves only a changed entry, and an emptied one as no location', async () => {
    const actions = recordingActions();
    // The spaces around the stored location are deliberate: the box shows it trimmed, and that
    // difference alone must not enable the save button.
    show(taskNode({ id: 't', title: 'Visit', location: ' Town hall ' }), actions);
    await userEvent.click(screen.getByRole('button', { name: 'Expand task details' }));
    const save = screen.getByRole('button', { name: 'Save location' });
    const box = screen.getByRole('textbox', { name: 'Location' });
    expect((box as HTMLInputElement).value).toBe('Town hall');
    expect((save as HTMLButtonElement).disabled).toBe(true);
    await userEvent.clear(box);
    await userEvent.click(save);
    // An emptied box is sent as null, not as an empty string.
    expect(actions.updateTask).toHaveBeenCalledWith({ id: 't', location: null });
  });

  test('the waiting toggle and delete act at once; a comment is appended to the notes', async () => {
    const actions = recordingActions();
    show(taskNode({ id: 't', title: 'Ask', notes: 'first line' }), actions);
    await userEvent.click(screen.getByRole('button', { name: 'Expand task details' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pending' }));
    // Only the type of waiting_since is checked, since its value is not fixed by the test.
    expect(vi.mocked(actions.updateTask).mock.calls[0][0]).toMatchObject({
      id: 't',
      waiting_since: expect.any(String),
    });
    await userEvent.type(screen.getByRole('textbox', { name: 'Add comment' }), 'called back{Enter}');
    // Looks at the last call because the waiting toggle has already called updateTask. The comment
    // goes on a new line with a dash, after the existing notes.
    expect(actions.updateTask).toHaveBeenLastCalledWith({ id: 't', notes: 'first line\n- called back' });
    await userEvent.click(screen.getByRole('button', { name: 'Delete task' }));
    expect(actions.deleteTask).toHaveBeenCalledWith('t');
  });

  test('sub-tasks fold under the progress toggle', async () => {
    // The only child is completed, which makes the progress 1 of 1.
    const child = taskNode({ id: 'c', title: 'Child', parent_id: 'p', is_completed: true });
    show(taskNode({ id: 'p', title: 'Parent', children: [child] }), recordingActions());
    const fold = screen.getByRole('button', { name: 'Collapse nested tasks' });
    expect(fold.getAttribute('title')).toBe('1 of 1 nested tasks done');
    expect(within(fold).getByText('1/1')).toBeTruthy();
    await userEvent.click(fold);
    // While unfolded, the child's title is a button with that name; once folded it is gone from
    // the page.
    expect(screen.queryByRole('button', { name: 'Child' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Expand nested tasks' })).toBeTruthy();
  });

  describe('keyboard commands', () => {
    const send = (id: string, command: RowCommand): void => {
      const item = document.querySelector<HTMLElement>(`[data-task-id="${id}"]`);
      // Fails with the missing id instead of sending a command to nothing.
      if (!item) throw new Error(`no row ${id}`);
      // act applies the state changes the command causes before the next expectation runs.
      act(() => sendRowCommand(item, command));
    };

    test("run the row's own operations on its own task, and leave a sub-row's to the sub-row", () => {
      const actions = recordingActions();
      const onOpen = vi.fn();
      const child = taskNode({ id: 'c', title: 'Child', parent_id: 'p' });
      const task = taskNode({ id: 'p', title: 'Parent', priority: 2, children: [child] });
      show(task, actions, onOpen);
      send('p', { kind: 'complete' });
      expect(actions.toggleComplete).toHaveBeenCalledWith(task);
      send('p', { kind: 'delete' });
      expect(actions.deleteTask).toHaveBeenCalledWith('p');
      send('p', { kind: 'open' });
      expect(onOpen).toHaveBeenCalledWith(task);
      // The task already has priority 2, so choosing it again must not cause an update.
      send('p', { kind: 'priority', priority: 2 });
      expect(actions.updateTask).not.toHaveBeenCalled();
      send('c', { kind: 'priority', priority: 1 });
      // Exactly one call, for the child: the parent row did not act on its sub-row's command as
      // well.
      expect(actions.updateTask).toHaveBeenCalledExactlyOnceWith({ id: 'c', priority: 1 });
      // Still the one call from the first command, so none of the later ones toggled a task.
      expect(actions.toggleComplete).toHaveBeenCalledTimes(1);
    });

    test("the date command opens the row's date picker; a chosen day keeps the time, Escape changes nothing", async () => {
      const actions = recordingActions();
      // The stored time has seconds; the update below carries it as 14:30.
      show(taskNode({ id: 't', title: 'Dated', due_date: '2025-01-02', due_time: '14:30:00' }), actions);
      send('t', { kind: 'edit-date' });
      // findByRole waits, as the picker need not be there right after the command.
      const calendar = await screen.findByRole('group', { name: 'Due date' });
      await userEvent.click(within(calendar).getByRole('button', { name: 'Today' }));
      expect(actions.updateTask).toHaveBeenCalledWith({ id: 't', due_date: localToday(), due_time: '14:30' });
      expect(screen.queryByRole('group', { name: 'Due date' })).toBeNull();
      // The button with the same name must be gone too, not just the calendar.
      expect(screen.queryByRole('button', { name: 'Due date' })).toBeNull();

      send('t', { kind: 'edit-date' });
      await screen.findByRole('group', { name: 'Due date' });
      await userEvent.keyboard('{Escape}');
      // Waits for the closing, which may come after the key press has been handled.
      await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Due date' })).toBeNull());
      // The one call is from choosing Today above; Escape added none.
      expect(actions.updateTask).toHaveBeenCalledTimes(1);
    });
  });
});

/*
 * Drives the quick-add bar the way a user does, by typing, clicking and pressing keys, and checks
 * what it hands to the task operations. The `addTask` operation is replaced by a spy, so nothing
 * is stored and the expectations look at the task object passed to it. Projects and sections come
 * from the shared query cache, which is filled before a test renders and cleared after it. The
 * nested group at the end covers pieces recognised in the title, which depend on a parser that
 * loads after the field gets focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { setLanguage } from '../core/language.ts';
import { dateFromToday } from '../core/timeZone.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import { PICKER_PROJECTS } from './pickerFixtures.ts';
import { QuickAdd, type QuickAddProps } from './QuickAdd.tsx';

/**
 * Assigned afresh in `beforeEach`, because `restoreAllMocks` removes the spy after a test.
 */
let addTask: MockInstance<TaskActionSet['addTask']>;

/**
 * Renders the bar with an Inbox project and position 3 unless told otherwise, and returns a
 * function that renders it again in place, so its state survives. The second set of props is laid
 * over the same two base values, not over the first set: a default given at first and left out
 * later falls back to the component's own.
 */
function bar(props: Partial<QuickAddProps> = {}): (next: Partial<QuickAddProps>) => void {
  const ui = (extra: Partial<QuickAddProps>): React.JSX.Element => (
    <QueryClientProvider client={queryClient}>
      <QuickAdd projectId={null} position={3} {...extra} />
    </QueryClientProvider>
  );
  const view = render(ui(props));
  return (next) => view.rerender(ui(next));
}

const titleField = (): HTMLInputElement => screen.getByRole('textbox', { name: 'Add a task' }) as HTMLInputElement;
/**
 * A string name has to match in full, so this does not pick up an element called "Add a task".
 */
const addButton = (): HTMLButtonElement => screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement;

beforeEach(() => {
  setLanguage('en');
  queryClient.setQueryData(queryKeys.projects, PICKER_PROJECTS);
  queryClient.setQueryData(queryKeys.sections, []);
  // The bar calls `.catch` on the result of `addTask`, so the spy has to return a promise; a bare
  // mock returning undefined would throw there.
  addTask = vi.spyOn(TaskActions, 'addTask').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  // The query client is shared by the whole module, so cached projects would otherwise carry over
  // into the next test.
  queryClient.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('QuickAdd', () => {
  it('adds nothing for a blank title', async () => {
    bar();
    expect(addButton().disabled).toBe(true);
    // Enter reaches the bar's `add` even though the button is disabled, so this covers the path
    // where no task is built from a title of spaces.
    await userEvent.type(titleField(), '   {Enter}');
    expect(addButton().disabled).toBe(true);
    expect(addTask).not.toHaveBeenCalled();
  });

  it('adds on Enter with the view defaults, then empties the title and focuses it again', async () => {
    bar({ projectId: 'Work', defaultWaiting: true });
    await userEvent.type(titleField(), '  Call Anna {Enter}');
    // The bar starts with a default time, yet `due_time` is expected to be null: without a date
    // the time is not stored.
    expect(addTask).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Call Anna',
        project_id: 'Work',
        due_date: null,
        due_time: null,
        priority: 4,
        position: 3,
        waiting_since: expect.any(String),
      }),
    );
    expect(titleField().value).toBe('');
    // Focus returns in an animation frame after the add, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(titleField()));
  });

  it('keeps date, time, priority and project for the next task and empties the rest', async () => {
    bar({ defaultDate: '2026-05-20', defaultPriority: 3 });
    await userEvent.click(screen.getByRole('button', { name: 'Task options' }));
    expect(screen.getByRole('button', { name: 'Task options' }).getAttribute('aria-expanded')).toBe('true');
    await userEvent.type(titleField(), 'First');
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), ' note ');
    await userEvent.type(screen.getByRole('textbox', { name: 'URL' }), 'example.com');
    await userEvent.type(screen.getByRole('textbox', { name: 'Location' }), 'Dam 1');
    await userEvent.click(screen.getByRole('button', { name: 'Project' }));
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Project' }).textContent).toBe('Home'));
    // Enter goes to whichever element has focus. Clicking Location first moves it from the project
    // picker to a field whose key handler adds the task.
    await userEvent.click(screen.getByRole('textbox', { name: 'Location' }));
    await userEvent.keyboard('{Enter}');
    expect(addTask).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: 'First',
        notes: 'note',
        url: 'https://www.example.com/',
        location: 'Dam 1',
        due_date: '2026-05-20',
        due_time: '08:00',
        priority: 3,
        project_id: 'Home',
      }),
    );
    // Adding closes the options, which removes the URL field. Notes sits outside them and stays,
    // but emptied.
    expect(screen.queryByRole('textbox', { name: 'URL' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).value).toBe('');
    // The options stay closed here, so date, time, priority and project must come from state that
    // the first add left alone.
    await userEvent.type(titleField(), 'Second{Enter}');
    expect(addTask).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: 'Second',
        notes: null,
        url: null,
        location: null,
        due_date: '2026-05-20',
        due_time: '08:00',
        priority: 3,
        project_id: 'Home',
      }),
    );
  });

  it('adds from the notes on Enter only when there is a title', async () => {
    bar();
    const notes = screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement;
    // With a blank title the notes handler leaves Enter to the browser, so it becomes a line break
    // instead of an add.
    await userEvent.type(notes, 'line{Enter}more');
    expect(addTask).not.toHaveBeenCalled();
    expect(notes.value).toBe('line\nmore');
    await userEvent.type(titleField(), 'Task');
    await userEvent.type(notes, '{Shift>}{Enter}{/Shift}x');
    expect(addTask).not.toHaveBeenCalled();
    // Sends just the key press, without the text editing that `userEvent` would simulate, so the
    // expected notes are exactly what was typed before.
    fireEvent.keyDown(notes, { key: 'Enter' });
    expect(addTask).toHaveBeenCalledWith(expect.objectContaining({ title: 'Task', notes: 'line\nmore\nx' }));
  });

  it('clears the title with its button and follows a new default date and project of the view', async () => {
    const rerender = bar({ defaultDate: '2026-05-20' });
    await userEvent.type(titleField(), 'Draft');
    await userEvent.click(screen.getByRole('button', { name: 'Clear title' }));
    expect(titleField().value).toBe('');
    expect(document.activeElement).toBe(titleField());
    // Both defaults differ from those seen at the last render, so the bar replaces its own date
    // and project: 20 May becomes 22 May, and the Inbox becomes Work.
    rerender({ defaultDate: '2026-05-22', projectId: 'Work' });
    await userEvent.type(titleField(), 'Later{Enter}');
    expect(addTask).toHaveBeenCalledWith(expect.objectContaining({ due_date: '2026-05-22', project_id: 'Work' }));
  });

  describe('typed dates, priorities and tags', () => {
    // The highlights live in a layer hidden from assistive technology, so they are found by class
    // and not by role.
    const marks = (): string[] =>
      [...document.querySelectorAll('.quick-add-mark')].map((mark) => mark.textContent ?? '');

    it('highlights them, describes them and stores them in their fields without them in the title', async () => {
      bar();
      await userEvent.type(titleField(), 'Dentist tomorrow 9:30 p1 #health');
      // Until the parser has loaded the title is plain text, so the marks may appear some time
      // after the last key.
      await waitFor(() => expect(marks()).toEqual(['tomorrow 9:30', 'p1', '#health']));
      const description = document.getElementById(titleField().getAttribute('aria-describedby') ?? '');
      expect(description?.textContent).toMatch(/^Recognised: Due date: Tomorrow 09:30; Priority: P1; Tag: #health\. /);
      await userEvent.keyboard('{Enter}');
      expect(addTask).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Dentist',
          due_date: dateFromToday(1),
          due_time: '09:30',
          priority: 1,
          tags: ['health'],
        }),
      );
    });

    it('keeps a piece as plain title on Backspace right after it; the next Backspace deletes', async () => {
      bar();
      await userEvent.type(titleField(), 'Call p1');
      await waitFor(() => expect(marks()).toEqual(['p1']));
      // The caret is right after "p1", so this press is cancelled and the piece is remembered as
      // plain text; the value does not change.
      await userEvent.keyboard('{Backspace}');
      expect(titleField().value).toBe('Call p1');
      expect(marks()).toEqual([]);
      expect(titleField().hasAttribute('aria-describedby')).toBe(false);
      await userEvent.keyboard('{Enter}');
      expect(addTask).toHaveBeenCalledWith(expect.objectContaining({ title: 'Call p1', priority: 4 }));

      // The add emptied the list of kept pieces, so "p2" at the same place in a new title is
      // recognised again. Of the two presses below, the first keeps it and the second deletes the
      // "2", leaving "Call p".
      await userEvent.type(titleField(), 'Call p2');
      await waitFor(() => expect(marks()).toEqual(['p2']));
      await userEvent.keyboard('{Backspace}{Backspace}');
      expect(titleField().value).toBe('Call p');
    });
  });
});

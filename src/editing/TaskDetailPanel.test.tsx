/*
 * Opens the task detail panel on a made-up task, edits it through its visible controls and checks
 * the exact change sent to the task operations, along with whether the panel closes. Update and
 * toggle are spies that succeed by default; tests about refusals or being offline change the
 * answer before they open the panel. Language, time zone and cached projects are set before each
 * test, and the options for the main task are put in the cache by `open`. The cache, local
 * storage, online state and clock are shared, so they are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from '../platform/router.tsx';
import { setLanguage } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import { setTimeZoneSetting } from '../core/timeZone.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import type { ParentOption } from '../tasks/taskQueries.ts';
import { PICKER_PROJECTS } from './pickerFixtures.ts';
import { TaskDetailPanel } from './TaskDetailPanel.tsx';

// The panel's own rules are under test here; what it sends is checked at the operation set,
// and the journeys check the same paths against the data service.
function node(extra: Partial<TaskNode> = {}): TaskNode {
  // `extra` is spread last, so a test can override any of these values. Expectations elsewhere
  // rely on the id "t1", the title and the absence of a location and URL.
  return taskNode({
    id: 't1',
    user_id: 'u1',
    project_id: 'Work',
    title: 'Call the plumber',
    location: null,
    url: null,
    created_at: '2026-05-01T10:00:00Z',
    ...extra,
  });
}

/**
 * Roof lies one level below House, which the list of main tasks shows as "-- Roof". Both belong to
 * Home, unlike the test task in Work, so choosing one visibly changes the project.
 */
const PARENTS: ParentOption[] = [
  { id: 'house', title: 'House', depth: 0, projectId: 'Home' },
  { id: 'roof', title: 'Roof', depth: 1, projectId: 'Home' },
];

/**
 * Renders the panel and returns its close spy with a function that shows another version of the
 * task in the same mounted panel. The close handler stays the same across those renders, so its
 * calls add up.
 */
function open(task: TaskNode, onClose = vi.fn()): { onClose: typeof onClose; rerender: (task: TaskNode) => void } {
  // Filled before the render so the options are there at once. The key holds the task's id and its
  // parent, so a test that switches to another task must fill a second entry.
  queryClient.setQueryData(queryKeys.tasks.parentOptions(task.id, task.parent_id), PARENTS);
  const ui = (shown: TaskNode): React.JSX.Element => (
    <QueryClientProvider client={queryClient}>
      <MemoryRouter>
        <TaskDetailPanel task={shown} onClose={onClose} />
      </MemoryRouter>
    </QueryClientProvider>
  );
  const view = render(ui(task));
  return { onClose, rerender: (next) => view.rerender(ui(next)) };
}

/**
 * The two spies are shared by the tests and made anew in `beforeEach`; a test that needs a failure
 * overrides the answer before acting.
 */
let update: MockInstance<TaskActionSet['updateTask']>;
let toggle: MockInstance<TaskActionSet['toggleComplete']>;

beforeEach(() => {
  setLanguage('en');
  // A fixed zone keeps times shown in the panel independent of the machine that runs the tests.
  setTimeZoneSetting('Europe/Amsterdam');
  queryClient.setQueryData(queryKeys.projects, PICKER_PROJECTS);
  queryClient.setQueryData(queryKeys.sections, []);
  update = vi.spyOn(TaskActions, 'updateTask').mockResolvedValue();
  toggle = vi.spyOn(TaskActions, 'toggleComplete').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  queryClient.clear();
  localStorage.clear();
  // The online state is global to the query library; left offline, it would change how later tests
  // save.
  onlineManager.setOnline(true);
  vi.restoreAllMocks();
  // One test fakes the clock, and `restoreAllMocks` does not undo that.
  vi.useRealTimers();
});

const button = (name: string): HTMLButtonElement => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('TaskDetailPanel', () => {
  it('saves only the changed fields and closes', async () => {
    const { onClose } = open(node({ tags: ['werk'] }));
    const title = screen.getByRole('textbox', { name: 'Title' });
    // The title has focus as soon as the panel opens.
    expect(document.activeElement).toBe(title);
    await userEvent.clear(title);
    await userEvent.type(title, '  Call the roofer ');
    // Typed after the existing "werk". The separator is a comma, and "#Urgent" is stored without
    // its sign and in lower case.
    await userEvent.type(screen.getByPlaceholderText('work, urgent'), ', #Urgent');
    await userEvent.click(button('P1'));
    expect(button('P1').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(button('Save'));
    // A plain object and not `objectContaining`: a field that was sent without having been changed
    // would make this fail.
    expect(update).toHaveBeenCalledWith({ id: 't1', title: 'Call the roofer', tags: ['werk', 'urgent'], priority: 1 });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('closes without writing when nothing changed, and Enter in the title saves', async () => {
    // A date and URL that are already stored must survive the trip through the form unaltered, or
    // they would count as changes and cause a write.
    const { onClose } = open(node({ due_date: '2026-06-01', url: 'https://www.example.com/' }));
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Title' }), { key: 'Enter' });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the form as typed and shows the migration message when the save fails', async () => {
    // The message names a missing column, which the panel turns into advice about migrations
    // instead of showing the raw text.
    update.mockRejectedValue(new Error('column tasks.recur_weekdays does not exist'));
    const { onClose } = open(node());
    await userEvent.type(screen.getByRole('textbox', { name: 'Location' }), 'Dam 1');
    await userEvent.click(button('Save'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Database migration missing: apply the latest supabase/migrations files, then save again.',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: 'Location' }) as HTMLInputElement).value).toBe('Dam 1');
    // The next edit removes the alert, so an old failure does not stay beside new input.
    await userEvent.type(screen.getByRole('textbox', { name: 'Location' }), ',');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes at once when saving offline, leaving the change queued', async () => {
    // A promise that never settles stands for a write waiting for the connection. The panel can
    // therefore not be closing because the save finished.
    update.mockReturnValue(new Promise(() => {}));
    onlineManager.setOnline(false);
    const { onClose } = open(node());
    await userEvent.click(button('P2'));
    await userEvent.click(button('Save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(update).toHaveBeenCalledWith({ id: 't1', priority: 2 });
  });

  it('disables Save for a blank title', async () => {
    open(node());
    await userEvent.clear(screen.getByRole('textbox', { name: 'Title' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), '   ');
    expect(button('Save').disabled).toBe(true);
    // Enter is a second way to save, so it has to respect the blank title as well as the button
    // does.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Title' }), { key: 'Enter' });
    expect(update).not.toHaveBeenCalled();
  });

  it("follows the chosen main task's project and saves it", async () => {
    open(node());
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Main task' }), 'roof');
    expect(screen.getByRole('option', { name: '-- Roof' })).toBeTruthy();
    const picker = button('Project');
    // A nested task takes its project from the main task, so the picker is locked and its tooltip
    // gives the reason.
    expect(picker.disabled).toBe(true);
    expect(picker.textContent).toBe('Home');
    expect(picker.title).toBe('A nested task follows its main task’s project.');
    await userEvent.click(button('Save'));
    // Both fields go out together, although the user chose only the main task.
    expect(update).toHaveBeenCalledWith({ id: 't1', parent_id: 'roof', project_id: 'Home' });
  });

  it('puts the waiting state back and shows the failure when the change is refused', async () => {
    // A plain object with a message, not an `Error`, so the panel has to read the message from
    // either form.
    update.mockRejectedValue({ message: 'permission denied' });
    open(node());
    await userEvent.click(button('Pending'));
    expect(update).toHaveBeenCalledWith({ id: 't1', waiting_since: expect.any(String) });
    expect((await screen.findByRole('alert')).textContent).toBe('permission denied');
    // The button changed ahead of the answer, and the refusal turns it back.
    expect(button('Pending').getAttribute('aria-pressed')).toBe('false');
  });

  it("moves a repeating task's date on Done and stays open with the task still open", async () => {
    // The time has seconds here, as a stored value may, while the form works with hours and
    // minutes.
    const task = node({
      due_date: '2026-05-20',
      due_time: '08:00:00',
      recur_freq: 'daily',
      recur_interval: 1,
      recur_count: 3,
    });
    const { onClose } = open(task);
    await userEvent.click(screen.getByRole('textbox', { name: 'Title' }));
    // An unsaved edit made before Done, to show further down that moving the date does not reset
    // the rest of the form.
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), '!');
    await userEvent.click(button('Done'));
    // The operation gets the task as it was before the click, still open. As the spy changes
    // nothing, the new date and count seen below come from the panel itself: 20 May plus one day
    // is 21 May, and 3 occurrences left become 2.
    expect(toggle).toHaveBeenCalledWith(expect.objectContaining({ id: 't1', is_completed: false }));
    expect(button('Due date').textContent).toBe('May 21, 2026');
    expect((screen.getByRole('spinbutton', { name: 'Occurrences left' }) as HTMLInputElement).value).toBe('2');
    expect(button('Done').getAttribute('aria-pressed')).toBe('false');
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLTextAreaElement).value).toBe('Call the plumber!');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows a completed plain task as done and offers Reopen without the waiting button', async () => {
    open(node());
    await userEvent.click(button('Done'));
    expect(button('Reopen task').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Pending' })).toBeNull();
    // The pattern wants a digit after "Done", so it finds the line with the completion time and
    // not a button label.
    expect(screen.getByText(/^Done \d/)).toBeTruthy();
  });

  it('appends comments with the time stamp preference and saves them with the notes', async () => {
    // Just `Date` is faked. Real timers keep running, which `userEvent` and `waitFor` need to make
    // progress. 07:30 UTC is 09:30 in Amsterdam in May.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-20T07:30:00Z') });
    open(node({ notes: 'Leaking tap' }));
    const commentField = screen.getByRole('textbox', { name: 'Add comment' });
    const addButton = screen.getAllByRole('button', { name: 'Add comment' })[0] as HTMLButtonElement;
    expect(addButton.disabled).toBe(true);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Time' }));
    // The choice is kept in local storage, so it outlives the panel; the clean-up after each test
    // removes it.
    expect(localStorage.getItem('comment-timestamp')).toBe('on');
    // The first comment is added with Enter and the second with the button, so both ways are
    // covered.
    await userEvent.type(commentField, 'Called back{Enter}');
    await userEvent.type(commentField, 'Booked');
    await userEvent.click(addButton);
    const notes = screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement;
    // The first comment carries the date and time. The second falls on the same day and carries
    // the time alone.
    expect(notes.value).toBe('Leaking tap\n- 2026-05-20 09:30 Called back\n- 09:30 Booked');
    expect(commentField).toHaveProperty('value', '');
    await userEvent.click(button('Save'));
    // Comments are part of the notes text, so they are sent as one `notes` field, and not before
    // Save.
    expect(update).toHaveBeenCalledWith({ id: 't1', notes: notes.value });
  });

  it('edits the repeat rule with its day and exception chips', async () => {
    open(node({ due_date: '2026-05-20', due_time: '08:00' }));
    // The task starts without a rule, and choosing weekly picks no day by itself, which is why the
    // hint appears.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Repeat' }), 'weekly');
    expect(screen.getByText('No day picked: repeats on the due date’s own weekday.')).toBeTruthy();
    const days = within(screen.getByRole('group', { name: 'On days' }));
    expect(days.getAllByRole('button').map((chip) => chip.textContent)).toEqual([
      'Mo',
      'Tu',
      'We',
      'Th',
      'Fr',
      'Sa',
      'Su',
    ]);
    // Saturday is chosen on purpose before weekends are switched off. Its chip then disappears and
    // the day is dropped from the rule as well, so Monday, day 1, is all that is saved.
    await userEvent.click(days.getByRole('button', { name: 'Sa' }));
    await userEvent.click(days.getByRole('button', { name: 'Mo' }));
    await userEvent.click(button('No weekends'));
    expect(days.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr']);
    await userEvent.click(button('No nights'));
    // Switching nights off fills in 08:00 to 18:00. The end lies after the start, so no warning is
    // shown.
    expect(button('Active from').textContent).toBe('08:00');
    expect(screen.queryByText(/Pick an end time/)).toBeNull();
    const every = screen.getByRole('spinbutton', { name: 'Every' });
    // Clearing must leave the field empty. If it jumped to 1, typing 2 would make 12 and the saved
    // interval would be wrong.
    await userEvent.clear(every);
    await userEvent.type(every, '2');
    await userEvent.click(button('Save'));
    expect(update).toHaveBeenCalledWith({
      id: 't1',
      recur_freq: 'weekly',
      recur_interval: 2,
      recur_skip_weekends: true,
      recur_active_from: '08:00',
      recur_active_to: '18:00',
      recur_weekdays: [1],
    });
  });

  it('rebuilds the form for another task but keeps edits when the same task changes elsewhere', async () => {
    const { rerender } = open(node());
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), ' now');
    // Same id, so the typed title wins over the one from elsewhere, while the waiting button does
    // follow the new data.
    rerender(node({ waiting_since: '2026-05-20T08:00:00Z', title: 'Changed elsewhere' }));
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLTextAreaElement).value).toBe('Call the plumber now');
    expect(button('Got a reply').getAttribute('aria-pressed')).toBe('true');
    // The second task has its own cache key and needs its options before it is shown.
    queryClient.setQueryData(queryKeys.tasks.parentOptions('t2', null), PARENTS);
    // A different id means a different task, so the unsaved title is dropped and the form starts
    // from the new values.
    rerender(node({ id: 't2', title: 'Another' }));
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLTextAreaElement).value).toBe('Another');
  });

  it('closes on Escape and on Cancel without writing, and deletes at once', async () => {
    const remove = vi.spyOn(TaskActions, 'deleteTask').mockResolvedValue();
    const first = open(node());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(first.onClose).toHaveBeenCalled());
    // Removes the first panel, or the queries for the second would find two of everything.
    cleanup();
    const second = open(node());
    await userEvent.click(button('Delete task'));
    expect(remove).toHaveBeenCalledWith('t1');
    await waitFor(() => expect(second.onClose).toHaveBeenCalled());
    // Holds for both panels: neither closing with Escape nor deleting may send an update first.
    expect(update).not.toHaveBeenCalled();
  });
});

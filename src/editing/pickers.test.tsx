/*
 * Drives the project, priority, date and time pickers as a user would, by mouse, keyboard and raw
 * pointer events, and finds their parts by role and accessible name. Each test renders a picker
 * with a spy as its change callback, opens it through its trigger and checks what is shown and
 * what is reported. The pickers do not get their value updated after a choice, since the tests
 * pass a fixed one; the outcome is read from the spy. Language and time zone are set before each
 * test because names, date labels and today's date depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLanguage } from '../core/language.ts';
import { setTimeZoneSetting } from '../core/timeZone.ts';
import { DatePicker } from './DatePicker.tsx';
import { PICKER_OPTIONS } from './pickerFixtures.ts';
import { PriorityPicker } from './PriorityPicker.tsx';
import { ProjectPicker } from './ProjectPicker.tsx';
import { TimePicker } from './TimePicker.tsx';

// The queries below look for English names such as "Next month", so a test that wants another
// language has to switch after this step and before it renders.
beforeEach(() => {
  setLanguage('en');
  setTimeZoneSetting('Europe/Amsterdam');
});

// Folded projects are written to localStorage and one test fakes the date. Undoing both here, not
// at the end of those tests, also covers a test that fails halfway.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Renders one picker and hands back its spy, so a caller can keep it for later checks or ignore
 * it. The empty value stands for the Inbox.
 */
function projectPicker(value = '', onChange = vi.fn(), label = 'Project'): typeof onChange {
  render(
    <ProjectPicker
      options={PICKER_PROJECTS_OPTIONS}
      sectionStartIds={PICKER_OPTIONS.sectionStartIds}
      value={value}
      onChange={onChange}
      inboxLabel="Inbox"
      label={label}
    />,
  );
  return onChange;
}
/**
 * Declared below the helper that uses it, which works because the helper first runs inside a test,
 * after the whole module has been evaluated.
 */
const PICKER_PROJECTS_OPTIONS = PICKER_OPTIONS.options;

/**
 * Reads the choices in the order shown. The list also holds the fold buttons of projects with
 * children; those carry aria-expanded and are left out, so only choosable entries remain.
 */
function shownOptions(): string[] {
  const list = screen.getByRole('list', { name: 'Project' });
  return within(list)
    .getAllByRole('button')
    .filter((button) => !button.hasAttribute('aria-expanded'))
    .map((button) => button.textContent ?? '');
}

describe('ProjectPicker', () => {
  it('lists the Inbox, the tree and a divider before a new section, and reports the choice', async () => {
    const onChange = projectPicker('Design');
    const trigger = screen.getByRole('button', { name: 'Project' });
    expect(trigger.textContent).toBe('Design');
    await userEvent.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(shownOptions()).toEqual(['Inbox', 'Work', 'Design', 'Home']);
    // Design sits under Work without a section of its own, and Home is the first project of
    // section "s1", so exactly one divider is due.
    expect(document.querySelectorAll('.picker-divider')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Design' }).getAttribute('aria-current')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    // The Inbox is reported as an empty text, not as null or its label. The check waits because
    // the report need not come within the click itself.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(''));
    expect(screen.queryByRole('list', { name: 'Project' })).toBeNull();
  });

  it('shows the Inbox for a value that names no project', () => {
    projectPicker('gone');
    expect(screen.getByRole('button', { name: 'Project' }).textContent).toBe('Inbox');
  });

  // Two pickers are on the page at once, told apart by their labels, to show that a fold made in
  // one is also seen by the other.
  it('folds a project in every picker and keeps it folded on the device', async () => {
    projectPicker('', vi.fn(), 'Project');
    render(
      <ProjectPicker
        options={PICKER_PROJECTS_OPTIONS}
        sectionStartIds={PICKER_OPTIONS.sectionStartIds}
        value=""
        onChange={vi.fn()}
        inboxLabel="Inbox"
        label="Other"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Project' }));
    const fold = screen.getByRole('button', { name: 'Collapse Work' });
    expect(fold.getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(fold);
    // Design disappears along with the fold of its parent, while Work itself can still be chosen.
    expect(shownOptions()).toEqual(['Inbox', 'Work', 'Home']);
    expect(JSON.parse(localStorage.getItem('collapsedPickerProjects')!)).toEqual(['Work']);
    // The pickers keep their folds under their own key; folding here must leave
    // "collapsedProjects" untouched.
    expect(localStorage.getItem('collapsedProjects')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Other' }));
    // Opening the second picker counts as a press outside the first, so one list is left once that
    // one has closed.
    await waitFor(() => expect(screen.getAllByRole('list')).toHaveLength(1));
    expect(screen.getByRole('list', { name: 'Other' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Expand Work' }).getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on Escape and on a press outside without a change, giving focus back', async () => {
    const onChange = projectPicker();
    const trigger = screen.getByRole('button', { name: 'Project' });
    await userEvent.click(trigger);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(trigger.getAttribute('aria-expanded')).toBe('false'));
    expect(document.activeElement).toBe(trigger);
    await userEvent.click(trigger);
    // Only a pointerdown is sent, with no click after it, so the picker has to close on the press
    // itself.
    fireEvent.pointerDown(document.body);
    await waitFor(() => expect(trigger.getAttribute('aria-expanded')).toBe('false'));
    // Checked once at the end, so it covers both ways of closing.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('stays shut while disabled', async () => {
    render(
      <ProjectPicker
        options={PICKER_PROJECTS_OPTIONS}
        sectionStartIds={PICKER_OPTIONS.sectionStartIds}
        value="Work"
        onChange={vi.fn()}
        inboxLabel="Inbox"
        label="Project"
        disabled
        title="Follows the main task"
      />,
    );
    const trigger = screen.getByRole('button', { name: 'Project' }) as HTMLButtonElement;
    expect(trigger.disabled).toBe(true);
    expect(trigger.title).toBe('Follows the main task');
  });
});

describe('PriorityPicker', () => {
  it('offers P1 to P4 with their tooltips and reports the choice', async () => {
    const onChange = vi.fn();
    render(<PriorityPicker value={4} onChange={onChange} label="Priority" />);
    await userEvent.click(screen.getByRole('button', { name: 'Priority' }));
    const entries = within(screen.getByRole('list', { name: 'Priority' })).getAllByRole('button');
    expect(entries.map((entry) => [entry.textContent, entry.title])).toEqual([
      ['P1', 'Priority 1'],
      ['P2', 'Priority 2'],
      ['P3', 'Priority 3'],
      ['P4', 'Priority 4'],
    ]);
    // Entries count from 0 and priorities from 1, so the value 4 is the entry at index 3.
    expect(entries[3].getAttribute('aria-current')).toBe('true');
    await userEvent.click(entries[0]);
    // The choice is reported as the number 1, not as the text "P1".
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(1));
  });
});

describe('DatePicker', () => {
  function datePicker(value: string, onChange = vi.fn()): typeof onChange {
    render(<DatePicker value={value} onChange={onChange} label="Due date" placeholder="No date" />);
    return onChange;
  }

  it('shows February 2027 in exactly four weeks, Monday first', async () => {
    datePicker('2027-02-10');
    const trigger = screen.getByRole('button', { name: 'Due date' });
    expect(trigger.textContent).toBe('Feb 10, 2027');
    await userEvent.click(trigger);
    expect(screen.getByText('February 2027')).toBeTruthy();
    // One row of weekday headings plus four weeks: this February has 28 days and starts on a
    // Monday, so no days of other months are needed.
    expect(screen.getAllByRole('row')).toHaveLength(5);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)[0]).toBe('Mon');
    expect(screen.getByRole('button', { name: 'Feb 10, 2027' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('moves across years and reports the pressed day', async () => {
    const onChange = datePicker('2026-12-31');
    await userEvent.click(screen.getByRole('button', { name: 'Due date' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('January 2027')).toBeTruthy();
    // Days are found by their full date, because a grid that runs into neighbouring months can
    // show the same day number twice.
    await userEvent.click(screen.getByRole('button', { name: 'Jan 4, 2027' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('2027-01-04'));
  });

  it('disables Clear without a value, shows the placeholder, and Today picks today', async () => {
    // Only Date is faked; timeouts stay real, so waitFor and the simulated user keep working. The
    // moment is noon in Amsterdam, well away from midnight, so today is 20 May there as well as in
    // UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-20T10:00:00Z') });
    const onChange = datePicker('');
    const trigger = screen.getByRole('button', { name: 'Due date' });
    expect(trigger.textContent).toBe('No date');
    await userEvent.click(trigger);
    // Without a value the picker opens at the month of today.
    expect(screen.getByText('May 2026')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Clear' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Today' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('2026-05-20'));
  });

  // 30 February has the right shape but does not exist; the text is shown unchanged instead of
  // rolling over to 2 March.
  it('shows a stored value that is not a date as it is', () => {
    datePicker('2026-02-30');
    expect(screen.getByRole('button', { name: 'Due date' }).textContent).toBe('2026-02-30');
  });

  it('speaks Dutch', async () => {
    // Replaces the English set before each test. The trigger is still found as "Due date" because
    // that label is passed in by the test and is not translated by the picker.
    setLanguage('nl');
    datePicker('2026-03-05');
    await userEvent.click(screen.getByRole('button', { name: 'Due date' }));
    expect(screen.getByText('maart 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vorige maand' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Due date' }).textContent).toBe('5 mrt 2026');
  });
});

describe('TimePicker', () => {
  function timePicker(value: string, onChange = vi.fn()): typeof onChange {
    render(<TimePicker value={value} onChange={onChange} label="Time" placeholder="No time" />);
    return onChange;
  }

  // Follows one choice from start to finish: 09:30:00 opens at 9 and 30, hour 15 turns the dial to
  // minutes, one step later gives 31, and Done reports 15:31 without seconds.
  it('opens a stored time with seconds at its minutes, and picks by keyboard', async () => {
    const onChange = timePicker('09:30:00');
    const trigger = screen.getByRole('button', { name: 'Time' });
    expect(trigger.textContent).toBe('09:30:00');
    await userEvent.click(trigger);
    const dialog = screen.getByRole('dialog', { name: 'Time' });
    expect(within(dialog).getByRole('button', { name: 'Select hour' }).textContent).toBe('09');
    expect(within(dialog).getByRole('button', { name: 'Select minute' }).textContent).toBe('30');
    expect(within(dialog).getByRole('group', { name: 'Hour dial' })).toBeTruthy();
    // Opening moves focus to the current hour, and choosing an hour moves it to the current
    // minute, so the keyboard can carry on without searching for the dial.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Hour 9' }));
    within(dialog).getByRole('button', { name: 'Hour 15' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(within(dialog).getByRole('group', { name: 'Minute dial' })).toBeTruthy();
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Minute 30' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Later available minute' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('15:31'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('validates the typed time and confirms it with Enter', async () => {
    const onChange = timePicker('');
    expect(screen.getByRole('button', { name: 'Time' }).textContent).toBe('No time');
    await userEvent.click(screen.getByRole('button', { name: 'Time' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enter time using keyboard' }));
    const field = screen.getByLabelText('Enter time (24-hour)') as HTMLInputElement;
    // With no stored time the dialog starts from 08:00, which is not reported unless it is
    // confirmed.
    expect(field.value).toBe('08:00');
    expect(document.activeElement).toBe(field);
    const done = screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement;
    // In turn: an hour above 23, an hour without its leading zero, a minute above 59 and no text
    // at all. For the last one clearing the field is enough, so nothing is typed.
    for (const bad of ['24:00', '9:30', '12:60', '']) {
      await userEvent.clear(field);
      if (bad) await userEvent.type(field, bad);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(done.disabled).toBe(true);
      // Enter is a second way to confirm, so it has to refuse a bad time just as the disabled Done
      // button does.
      await userEvent.keyboard('{Enter}');
      expect(onChange).not.toHaveBeenCalled();
    }
    await userEvent.clear(field);
    await userEvent.type(field, '23:45');
    expect(field.getAttribute('aria-invalid')).toBe('false');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('23:45'));
  });

  it('drops an invalid typed time when going back to the dial, and applies a valid one', async () => {
    timePicker('10:00');
    await userEvent.click(screen.getByRole('button', { name: 'Time' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enter time using keyboard' }));
    const field = screen.getByLabelText('Enter time (24-hour)');
    await userEvent.clear(field);
    await userEvent.type(field, '99:99');
    await userEvent.click(screen.getByRole('button', { name: 'Use clock dial' }));
    // The dial still shows the last valid hour, 10, because 99:99 was never taken over.
    expect(screen.getByRole('button', { name: 'Select hour' }).textContent).toBe('10');
    await userEvent.click(screen.getByRole('button', { name: 'Enter time using keyboard' }));
    // The field is looked up afresh after each switch, since the element from the earlier keyboard
    // view need not still be on the page.
    await userEvent.clear(screen.getByLabelText('Enter time (24-hour)'));
    await userEvent.type(screen.getByLabelText('Enter time (24-hour)'), '07:05');
    await userEvent.click(screen.getByRole('button', { name: 'Use clock dial' }));
    expect(screen.getByRole('button', { name: 'Select hour' }).textContent).toBe('07');
    expect(screen.getByRole('button', { name: 'Select minute' }).textContent).toBe('05');
  });

  it('Clear reports the empty time; Cancel and Escape report nothing', async () => {
    const onChange = timePicker('10:00');
    const trigger = screen.getByRole('button', { name: 'Time' });
    await userEvent.click(trigger);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(trigger);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // This stands before Clear is pressed, so it covers Cancel and Escape alone; Clear then
    // reports the empty text.
    expect(onChange).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(trigger);
    await userEvent.click(trigger);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(''));
  });

  it('reads the pointer on the dial: a drag near the centre picks the inner ring, release turns to minutes', async () => {
    const onChange = timePicker('10:00');
    await userEvent.click(screen.getByRole('button', { name: 'Time' }));
    const dial = screen.getByRole('group', { name: 'Hour dial' });
    // A fixed square of 200 by 200 puts the centre at (100, 100), so every pointer position below
    // has a known angle and distance from it.
    vi.spyOn(dial, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 200,
      height: 200,
      right: 200,
      bottom: 200,
      x: 0,
      y: 0,
      // Needed only to satisfy the DOMRect type.
      toJSON: () => ({}),
    });
    // Dead centre: nothing is picked and the dial stays on hours.
    fireEvent.pointerDown(dial, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(dial, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
    expect(screen.getByRole('button', { name: 'Select hour' }).textContent).toBe('10');
    expect(screen.getByRole('group', { name: 'Hour dial' })).toBe(dial);
    // A press on the right, outer ring (3), dragged in to the inner ring at the bottom (18).
    fireEvent.pointerDown(dial, { button: 0, pointerId: 2, clientX: 185, clientY: 100 });
    // The press is 85 px straight to the right of the centre, the three o'clock direction, far
    // enough out for the outer ring.
    expect(screen.getByRole('button', { name: 'Select hour' }).textContent).toBe('03');
    fireEvent.pointerMove(dial, { pointerId: 2, clientX: 100, clientY: 140 });
    // Now the pointer is 40 px straight below the centre: six o'clock on the inner ring, which
    // holds the later hours, so 6 + 12 = 18.
    expect(screen.getByRole('button', { name: 'Select hour' }).textContent).toBe('18');
    fireEvent.pointerUp(dial, { pointerId: 2, clientX: 100, clientY: 140 });
    const minutes = screen.getByRole('group', { name: 'Minute dial' });
    // The minute dial is a different element from the hour dial and needs its own stub; it borrows
    // the same square from the one already stubbed.
    vi.spyOn(minutes, 'getBoundingClientRect').mockReturnValue(dial.getBoundingClientRect());
    // A cancelled drag keeps what it read before and stays on minutes.
    fireEvent.pointerDown(minutes, { button: 0, pointerId: 3, clientX: 100, clientY: 20 });
    // The press was 80 px straight above the centre, which reads as minute 0. Cancelling ends the
    // drag without going back to an earlier minute.
    fireEvent.pointerCancel(minutes, { pointerId: 3 });
    expect(screen.getByRole('button', { name: 'Select minute' }).textContent).toBe('00');
    // A direct click on the element bypasses the testing library, so act is needed to apply the
    // resulting React updates before the test goes on.
    act(() => screen.getByRole('button', { name: 'Done' }).click());
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('18:00'));
  });
});

/*
 * Checks the round trip of a task through its edit form. A stored task becomes a form of input
 * values, editing functions return changed forms, and savePatch compares the result with the
 * stored task to give only the fields to write. The cases cover that patch first, then the rules
 * by which one edit changes other fields, such as a frequency that fills in a date.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../core/records.ts';
import { taskRow } from '../core/testing/taskRow.ts';
import type { ParentOption } from '../tasks/taskQueries.ts';
import {
  formFromTask,
  nightsWarning,
  noNightsOn,
  readInterval,
  savePatch,
  withCompletion,
  withDueDate,
  withFrequency,
  withNoNights,
  withSkipWeekends,
  withWeekdayToggled,
  type TaskForm,
} from './taskForm.ts';

const TODAY = '2026-05-20';

/**
 * The overrides are spread last, so a case names only the stored values it depends on.
 */
function task(extra: Partial<Task> = {}): Task {
  return taskRow({
    id: 't1',
    user_id: 'u1',
    project_id: 'p1',
    title: 'Call the plumber',
    location: null,
    url: null,
    created_at: '2026-05-01T10:00:00Z',
    ...extra,
  });
}

/**
 * One main task sits in project p2 and the other in none, so taking over either one's project
 * visibly differs from the stored p1.
 */
const PARENTS: ParentOption[] = [
  { id: 'main-elsewhere', title: 'House', depth: 0, projectId: 'p2' },
  { id: 'main-inbox', title: 'Errands', depth: 0, projectId: null },
];

/**
 * Without an edit the form goes straight back, so the patch shows what opening and saving alone
 * would write.
 */
function patchOf(stored: Task, edit: (form: TaskForm) => TaskForm = (form) => form): ReturnType<typeof savePatch> {
  return savePatch(stored, edit(formFromTask(stored)), PARENTS);
}

describe('formFromTask', () => {
  it('holds the stored values as the inputs show them', () => {
    // The cast lets an object stand where the type says string; the form shows its city and
    // country as one text. A count of 0 becomes an empty input, priority 7 becomes 4, and the
    // times lose their seconds.
    const form = formFromTask(
      task({
        due_time: '09:30:00',
        tags: ['werk', 'urgent'],
        location: { city: 'Utrecht', country: 'NL' } as unknown as string,
        recur_freq: 'weekly',
        recur_count: 0,
        recur_weekdays: [1, 3],
        recur_active_from: '08:00:00',
        priority: 7,
      }),
    );
    expect(form).toMatchObject({
      project_id: 'p1',
      parent_id: '',
      notes: '',
      tags: 'werk, urgent',
      location: 'Utrecht, NL',
      due_time: '09:30',
      recur_freq: 'weekly',
      recur_interval: 1,
      recur_count: '',
      recur_active_from: '08:00',
      recur_weekdays: [1, 3],
      priority: 4,
    });
  });
});

describe('savePatch', () => {
  // Several stored values differ in shape from their inputs, such as 09:30:00 against 09:30 or
  // null tags against an empty text, and must still compare as equal. The date without a time also
  // shows that saving alone doesn't fill in 08:00.
  it.each([
    ['a plain task', task()],
    ['a task with date and a time with seconds', task({ due_date: '2026-05-21', due_time: '09:30:00' })],
    ['a task with a date and no time', task({ due_date: '2026-05-21' })],
    ['a normalised older link', task({ url: 'https://www.example.com/' })],
    ['tags stored as null', task({ tags: null as unknown as string[] })],
    [
      'a weekly rule with days and hours',
      task({
        due_date: '2026-05-21',
        due_time: '08:00',
        recur_freq: 'weekly',
        recur_interval: 2,
        recur_count: 3,
        recur_weekdays: [1, 5],
        recur_active_from: '08:00:00',
        recur_active_to: '18:00:00',
        recur_skip_weekends: null as unknown as boolean,
      }),
    ],
  ])('writes nothing when nothing changed: %s', (_, stored) => {
    expect(patchOf(stored)).toEqual({});
  });

  it('rewrites an older link that is not in normalised form', () => {
    expect(patchOf(task({ url: 'example.com' }))).toEqual({ url: 'https://www.example.com/' });
  });

  it('trims the title and the location but keeps the notes as typed', () => {
    // The title is missing from the patch because it equals the stored one once trimmed, while a
    // location of only spaces becomes null.
    expect(
      patchOf(task({ location: 'Dam 1' }), (form) => ({
        ...form,
        title: '  Call the plumber  ',
        location: '  ',
        notes: '  first line\n',
      })),
    ).toEqual({ location: null, notes: '  first line\n' });
  });

  it('stores the parsed tags, and counts another order as a change', () => {
    expect(patchOf(task(), (form) => ({ ...form, tags: 'Work, work  #urgent,,' }))).toEqual({
      tags: ['work', 'urgent'],
    });
    expect(patchOf(task({ tags: ['work', 'urgent'] }), (form) => ({ ...form, tags: 'urgent work' }))).toEqual({
      tags: ['urgent', 'work'],
    });
  });

  it('drops a time chosen without a date, and gives a chosen date 08:00', () => {
    // Without a date the time counts as none, which is what the task already holds, so the patch
    // stays empty.
    expect(patchOf(task(), (form) => ({ ...form, due_time: '10:00' }))).toEqual({});
    expect(patchOf(task(), (form) => withDueDate(form, '2026-06-01'))).toEqual({
      due_date: '2026-06-01',
      due_time: '08:00',
    });
  });

  it('clears the time with the date', () => {
    expect(patchOf(task({ due_date: '2026-06-01', due_time: '10:00:00' }), (form) => withDueDate(form, ''))).toEqual({
      due_date: null,
      due_time: null,
    });
  });

  it("takes the main task's project, and the picker's project once the main task is gone", () => {
    // The form itself still says p1 here; p2 comes from the chosen option.
    expect(patchOf(task(), (form) => ({ ...form, parent_id: 'main-elsewhere' }))).toEqual({
      parent_id: 'main-elsewhere',
      project_id: 'p2',
    });
    // A null project on the option is an answer in itself: the task leaves p1 and doesn't fall
    // back to the form's project.
    expect(patchOf(task(), (form) => ({ ...form, parent_id: 'main-inbox' }))).toEqual({
      parent_id: 'main-inbox',
      project_id: null,
    });
    expect(
      patchOf(task({ parent_id: 'main-elsewhere', project_id: 'p2' }), (form) => ({
        ...form,
        parent_id: '',
        project_id: 'p3',
      })),
    ).toEqual({ parent_id: null, project_id: 'p3' });
    // A main task not (yet) among the options leaves the form's project in charge.
    expect(patchOf(task(), (form) => ({ ...form, parent_id: 'unlisted' }))).toEqual({ parent_id: 'unlisted' });
  });

  it('keeps the weekdays for weekly, empties them for daily, and stores no days as null', () => {
    // The day is toggled before the frequency is chosen, so switching to weekly has to keep days
    // already in the form.
    const weekly = withFrequency(withWeekdayToggled(formFromTask(task()), 3), 'weekly', TODAY);
    expect(weekly.recur_weekdays).toEqual([3]);
    expect(savePatch(task(), weekly, PARENTS)).toMatchObject({ recur_freq: 'weekly', recur_weekdays: [3] });
    const daily = withFrequency(weekly, 'daily', TODAY);
    expect(daily.recur_weekdays).toEqual([]);
    // The stored task has day 3 here, so that clearing the days is a change and null appears in
    // the patch.
    expect(savePatch(task({ recur_weekdays: [3] }), daily, PARENTS).recur_weekdays).toBeNull();
    // An unedited form does write here, because a stored empty list is replaced by null.
    expect(savePatch(task({ recur_weekdays: [] }), formFromTask(task({ recur_weekdays: [] })), PARENTS)).toEqual({
      recur_weekdays: null,
    });
  });

  it('stores the count rounded down and at least 1, and clears every rule field without a frequency', () => {
    const repeating = withFrequency(formFromTask(task()), 'daily', TODAY);
    // The count is typed text: " 2.7 " gives 2 and "0" is raised to 1, while "many" is no number
    // and leaves the count out of the patch.
    expect(savePatch(task(), { ...repeating, recur_count: ' 2.7 ' }, PARENTS).recur_count).toBe(2);
    expect(savePatch(task(), { ...repeating, recur_count: '0' }, PARENTS).recur_count).toBe(1);
    expect(savePatch(task(), { ...repeating, recur_count: 'many' }, PARENTS).recur_count).toBeUndefined();
    const stored = task({
      due_date: TODAY,
      due_time: '08:00',
      recur_freq: 'daily',
      recur_interval: 3,
      recur_count: 4,
      recur_until: '2026-12-31',
      recur_skip_weekends: true,
      recur_active_from: '08:00',
      recur_active_to: '18:00',
    });
    // The due date and time are absent from the patch, so ending the repetition leaves them as
    // stored. The weekend flag goes to false, the other rule fields to null.
    expect(patchOf(stored, (form) => withFrequency(form, 'none', TODAY))).toEqual({
      recur_freq: null,
      recur_interval: null,
      recur_count: null,
      recur_until: null,
      recur_skip_weekends: false,
      recur_active_from: null,
      recur_active_to: null,
    });
  });

  it('stores no active hours when they do not form a range', () => {
    const form = withFrequency(formFromTask(task()), 'hourly', TODAY);
    const reversed = { ...form, recur_active_from: '18:00', recur_active_to: '08:00' };
    expect(nightsWarning(reversed)).toBe(true);
    // The stored hours are filled in so that dropping the reversed range shows up as two nulls;
    // fields that don't change are left out of a patch.
    const patch = savePatch(task({ recur_active_from: '07:00', recur_active_to: '19:00' }), reversed, PARENTS);
    expect(patch.recur_active_from).toBeNull();
    expect(patch.recur_active_to).toBeNull();
  });

  it('writes the priority', () => {
    expect(patchOf(task(), (form) => ({ ...form, priority: 1 }))).toEqual({ priority: 1 });
  });
});

describe('editing rules', () => {
  // Shared by the tests below, which relies on the editing functions returning a new form and
  // leaving the given one as it was.
  const base = formFromTask(task());

  it('gives a new frequency today at 08:00 and keeps a date and time already set', () => {
    expect(withFrequency(base, 'monthly', TODAY)).toMatchObject({
      recur_freq: 'monthly',
      recur_interval: 1,
      due_date: TODAY,
      due_time: '08:00',
    });
    // An interval of 3 survives the change of frequency, just like the date and time.
    const dated = { ...base, due_date: '2026-07-01', due_time: '14:00', recur_interval: 3 };
    expect(withFrequency(dated, 'yearly', TODAY)).toMatchObject({
      due_date: '2026-07-01',
      due_time: '14:00',
      recur_interval: 3,
    });
    expect(withFrequency(dated, 'none', TODAY)).toMatchObject({ due_date: '2026-07-01', due_time: '14:00' });
  });

  it('keeps the chosen weekdays sorted from Sunday and drops the weekend with "No weekends"', () => {
    let form = withWeekdayToggled(base, 5);
    form = withWeekdayToggled(form, 0);
    form = withWeekdayToggled(form, 1);
    expect(form.recur_weekdays).toEqual([0, 1, 5]);
    expect(withWeekdayToggled(form, 1).recur_weekdays).toEqual([0, 5]);
    // Adding 6 gives 0, 1, 5 and 6; the switch then removes 0 and 6, Sunday and Saturday. Turning
    // it off again doesn't bring them back.
    const weekdays = withSkipWeekends(withWeekdayToggled(form, 6), true);
    expect(weekdays.recur_weekdays).toEqual([1, 5]);
    expect(withSkipWeekends(weekdays, false).recur_weekdays).toEqual([1, 5]);
  });

  it('turns "No nights" on with 08:00 to 18:00 and off by emptying both', () => {
    const on = withNoNights(base, true);
    expect([on.recur_active_from, on.recur_active_to]).toEqual(['08:00', '18:00']);
    expect(nightsWarning(on)).toBe(false);
    // One filled hour is enough to count as on, but it makes no range, so the warning shows as
    // well.
    expect(noNightsOn({ ...base, recur_active_to: '17:00' })).toBe(true);
    expect(nightsWarning({ ...base, recur_active_to: '17:00' })).toBe(true);
    // Turning it on again keeps an hour that is already filled in and doesn't reset it to 08:00.
    expect(withNoNights({ ...on, recur_active_from: '09:00' }, true).recur_active_from).toBe('09:00');
    const off = withNoNights(on, false);
    expect([off.recur_active_from, off.recur_active_to, noNightsOn(off)]).toEqual(['', '', false]);
  });

  // Text that is empty or no number reads as 1, and so does anything below 1.
  it.each([
    ['3', 3],
    ['0', 1],
    ['-2', 1],
    ['', 1],
    ['abc', 1],
  ])('reads the interval %j as %j', (typed, interval) => {
    expect(readInterval(typed)).toBe(interval);
  });

  it("shows a repeating task's next date, time and count after Done", () => {
    // The edited title stands for unsaved input, which must survive when the completion's values
    // are merged in. The count returns as a number and becomes text again for its input.
    const form = { ...base, due_date: '2026-05-20', due_time: '08:00', recur_count: '3', title: 'edited' };
    expect(
      withCompletion(form, { due_date: '2026-05-21', due_time: '08:00:00', recur_count: 2, waiting_since: null }),
    ).toMatchObject({ due_date: '2026-05-21', due_time: '08:00', recur_count: '2', title: 'edited' });
    // A completion that carries no date, time or count leaves the form as it was.
    expect(withCompletion(form, { is_completed: true, completed_at: 'x', waiting_since: null })).toEqual(form);
  });
});

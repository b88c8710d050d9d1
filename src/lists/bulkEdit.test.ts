/*
 * Checks the whole path of a bulk edit: controls change a pending patch, the patch becomes one
 * update, and the update goes to a set of ids. The update cases hand an empty patch through a list
 * of steps, each step taking the patch the one before it returned, and compare only what
 * `buildBulkUpdate` makes of the last one. The id cases start from an update instead, since
 * whether it completes tasks decides if descendants join. The language is state shared between
 * tests and is put back after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from '../core/language.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import {
  UNSET_PROJECT,
  buildBulkUpdate,
  bulkDeleteQuestion,
  bulkUpdateIds,
  choosePriority,
  chooseProject,
  clearingDate,
  clearingTime,
  pickDate,
  pickTime,
  toggleClearDate,
  toggleClearTime,
  toggleCompletion,
  type PendingPatch,
} from './bulkEdit.ts';

// The delete question rows switch to English, and without this a test that runs later would
// inherit it.
afterEach(() => setLanguage('nl'));

/**
 * Handed to `buildBulkUpdate` as its `now`, so that `completed_at` is an exact string; with the
 * default clock the completing rows could not name their expected value.
 */
const NOW = new Date('2026-12-23T10:15:00.000Z');
type Step = (patch: PendingPatch) => PendingPatch;

describe('the controls and the update a save sends', () => {
  // In the expected updates a field that is null is cleared on the tasks, while a missing field
  // leaves them as they are. That is why pressing a toggle twice has to end in {} and not in
  // nulls.
  test.each<[string, Step[], object]>([
    ['only a date: 08:00', [(p) => pickDate(p, '2026-12-24')], { due_date: '2026-12-24', due_time: '08:00' }],
    [
      'a date and a time',
      [(p) => pickDate(p, '2026-12-24'), (p) => pickTime(p, '17:30')],
      { due_date: '2026-12-24', due_time: '17:30' },
    ],
    [
      'a date and "Clear time": no time',
      [(p) => pickDate(p, '2026-12-24'), toggleClearTime],
      { due_date: '2026-12-24', due_time: null },
    ],
    [
      '"Clear date": no date and no time',
      [(p) => pickTime(p, '09:00'), toggleClearDate],
      { due_date: null, due_time: null },
    ],
    ['"Clear date" twice: nothing', [toggleClearDate, toggleClearDate], {}],
    [
      'emptying the date picker clears the date',
      [(p) => pickDate(p, '2026-12-24'), (p) => pickDate(p, '')],
      { due_date: null, due_time: null },
    ],
    ['only a time: the time alone', [(p) => pickTime(p, '07:00')], { due_time: '07:00' }],
    ['only "Clear time": the time removed', [toggleClearTime], { due_time: null }],
    ['"Clear time" twice: nothing', [toggleClearTime, toggleClearTime], {}],
    ['a priority', [(p) => choosePriority(p, '2')], { priority: 2 }],
    ['the priority placeholder again: nothing', [(p) => choosePriority(p, '2'), (p) => choosePriority(p, '')], {}],
    ['a project: top-level there', [(p) => chooseProject(p, 'p1')], { project_id: 'p1', parent_id: null }],
    ['the Inbox', [(p) => chooseProject(p, '')], { project_id: null, parent_id: null }],
    ['"Move to…" again: nothing', [(p) => chooseProject(p, 'p1'), (p) => chooseProject(p, UNSET_PROJECT)], {}],
    ['complete', [(p) => toggleCompletion(p, true)], { is_completed: true, completed_at: '2026-12-23T10:15:00.000Z' }],
    ['reopen', [(p) => toggleCompletion(p, false)], { is_completed: false, completed_at: null }],
    ['complete pressed twice: nothing', [(p) => toggleCompletion(p, true), (p) => toggleCompletion(p, true)], {}],
    [
      'complete, then reopen',
      [(p) => toggleCompletion(p, true), (p) => toggleCompletion(p, false)],
      { is_completed: false, completed_at: null },
    ],
    [
      'everything at once',
      [
        (p) => pickDate(p, '2027-01-05'),
        (p) => choosePriority(p, '1'),
        (p) => chooseProject(p, ''),
        (p) => toggleCompletion(p, true),
      ],
      {
        priority: 1,
        due_date: '2027-01-05',
        due_time: '08:00',
        project_id: null,
        parent_id: null,
        is_completed: true,
        completed_at: '2026-12-23T10:15:00.000Z',
      },
    ],
  ])('%s', (_case, steps, update) => {
    // Starting at {} means no change is pending. For '"Clear date"' the patch goes from {
    // due_time: '09:00' } to { due_date: null }, and the null time in the result is added by
    // `buildBulkUpdate`.
    const patch = steps.reduce<PendingPatch>((was, step) => step(was), {});
    expect(buildBulkUpdate(patch, NOW)).toEqual(update);
  });

  test('clearing the date and the time are read from the patch', () => {
    expect(clearingDate(toggleClearDate({}))).toBe(true);
    // Clearing the date takes the time choice out of the patch instead of setting it to null, so
    // "Clear time" does not count as pressed.
    expect(clearingTime(toggleClearDate({}))).toBe(false);
    expect(clearingTime(toggleClearTime({}))).toBe(true);
    expect(clearingDate({ due_date: '2026-12-24' })).toBe(false);
  });
});

describe('the ids an update goes to', () => {
  const parent = taskNode({
    id: 'p',
    children: [taskNode({ id: 'c1', children: [taskNode({ id: 'g' })] }), taskNode({ id: 'c2' })],
  });
  // Selected together with its own parent, so `c1` is both a selected id and a descendant, and `g`
  // is reached through both tasks.
  const child = parent.children[0];

  test.each([
    ['completing takes every descendant, each once', { is_completed: true }, [parent, child], ['p', 'c1', 'g', 'c2']],
    ['reopening only the selected', { is_completed: false }, [parent], ['p']],
    ['any other change only the selected', { priority: 1 }, [parent, child], ['p', 'c1']],
  ])('%s', (_case, update, selected, ids) => {
    // The order of the ids is left open, but sorting keeps duplicates, so an id returned twice
    // would still fail. The expected list is copied because `sort` works in place.
    expect(bulkUpdateIds(selected, update).sort()).toEqual([...ids].sort());
  });
});

test.each([
  ['nl', 1, '1 geselecteerde taak verwijderen?'],
  // The plural is built as the singular plus "en", exactly as the app has always asked.
  ['nl', 3, '3 geselecteerde taken verwijderen?'],
  ['en', 1, 'Delete 1 selected task?'],
  ['en', 2, 'Delete 2 selected tasks?'],
] as const)('%s delete question for %d', (language, count, question) => {
  setLanguage(language);
  expect(bulkDeleteQuestion(count)).toBe(question);
});

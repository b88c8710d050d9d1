/*
 * Checks the order `sortTasks` gives for its modes and directions. Tasks are built with only the
 * fields a case depends on, and results are compared by title, or by id where titles are equal.
 * The cases cover three layers: the base rule on completed and waiting tasks, the chosen mode, and
 * the title as tie-breaker.
 */
import { describe, expect, test } from 'vitest';
import { taskRow } from '../core/testing/taskRow.ts';
import type { Task } from '../core/records.ts';
import { sortTasks, type SortDirection, type SortMode } from './taskSort.ts';

/**
 * Serves the modes that do not compare project names; the project case passes its own lookup.
 */
const noProject = (): string => '';
/**
 * Reduces a sorted list to its titles, so that an expectation reads as the visible order.
 */
const titles = (tasks: Task[], mode: SortMode, direction: SortDirection, nameOf: (t: Task) => string = noProject) =>
  sortTasks(tasks, mode, direction, nameOf).map((t) => t.title);

describe('sortTasks', () => {
  test('the base rule puts open before completed and not-waiting before waiting, in either direction', () => {
    const tasks = [
      taskRow({ id: 'a', title: 'done P1', priority: 1, is_completed: true }),
      taskRow({ id: 'b', title: 'waiting P1', priority: 1, waiting_since: '2025-03-01T00:00:00Z' }),
      taskRow({ id: 'c', title: 'open P4', priority: 4 }),
    ];
    // By priority alone the two P1 tasks would lead in ascending order. The P4 task still comes
    // first, because the base rule is settled before the mode is looked at.
    expect(titles(tasks, 'priority', 'asc')).toEqual(['open P4', 'waiting P1', 'done P1']);
    expect(titles(tasks, 'priority', 'desc')).toEqual(['open P4', 'waiting P1', 'done P1']);
    // Manual mode is bound by the base rule as well: the incoming order is done, waiting, open,
    // and it comes out reversed.
    expect(titles(tasks, 'manual', 'asc')).toEqual(['open P4', 'waiting P1', 'done P1']);
  });

  test.each<[SortDirection, string[]]>([
    ['asc', ['early', 'Ánna', 'bob', 'undated a', 'Undated B']],
    ['desc', ['Ánna', 'bob', 'early', 'undated a', 'Undated B']],
  ])('date %s: undated last, equal moments by ascending title (accent- and case-blind)', (direction, expected) => {
    // "early" has a date but no time and sorts before 09:00 on the same day, so it leads ascending
    // and trails descending. "Ánna" and "bob" share one moment and keep their order in both
    // directions, as do the undated pair.
    const tasks = [
      taskRow({ id: '1', title: 'Undated B' }),
      taskRow({ id: '2', title: 'bob', due_date: '2025-03-05', due_time: '09:00:00' }),
      taskRow({ id: '3', title: 'undated a' }),
      taskRow({ id: '4', title: 'early', due_date: '2025-03-05' }),
      taskRow({ id: '5', title: 'Ánna', due_date: '2025-03-05', due_time: '09:00:00' }),
    ];
    expect(titles(tasks, 'date', direction)).toEqual(expected);
  });

  test('waiting: tasks without a waiting time come last, longest wait first ascending', () => {
    const tasks = [
      taskRow({ id: '1', title: 'not waiting' }),
      taskRow({ id: '2', title: 'recent', waiting_since: '2025-03-05T00:00:00Z' }),
      taskRow({ id: '3', title: 'old', waiting_since: '2025-03-01T00:00:00Z' }),
    ];
    // The base rule already puts the not-waiting task first; waiting tasks follow by wait time.
    expect(titles(tasks, 'waiting', 'asc')).toEqual(['not waiting', 'old', 'recent']);
    // The direction turns round only the two waiting tasks; the one that is not waiting stays in
    // front.
    expect(titles(tasks, 'waiting', 'desc')).toEqual(['not waiting', 'recent', 'old']);
  });

  // The twins share creation time and priority, so "a twin" comes first whichever way those modes
  // run. In name mode the title is the sort key itself, so descending order does reverse them.
  test.each<[SortMode, SortDirection, string[]]>([
    ['created', 'desc', ['new', 'a twin', 'b twin', 'old']],
    ['created', 'asc', ['old', 'a twin', 'b twin', 'new']],
    ['priority', 'desc', ['old', 'a twin', 'b twin', 'new']],
    ['name', 'desc', ['old', 'new', 'b twin', 'a twin']],
  ])('%s %s breaks ties by ascending title', (mode, direction, expected) => {
    // "b twin" is listed before "a twin", so keeping the incoming order would not be enough to
    // pass.
    const tasks = [
      taskRow({ id: '1', title: 'b twin', created_at: '2025-03-02T00:00:00Z', priority: 2 }),
      taskRow({ id: '2', title: 'old', created_at: '2025-03-01T00:00:00Z', priority: 3 }),
      taskRow({ id: '3', title: 'new', created_at: '2025-03-03T00:00:00Z', priority: 1 }),
      taskRow({ id: '4', title: 'a twin', created_at: '2025-03-02T00:00:00Z', priority: 2 }),
    ];
    expect(titles(tasks, mode, direction)).toEqual(expected);
  });

  // "Same" and "same" compare as equal, and descending order must not swap them. Ids are compared
  // because the titles would hardly show a swap.
  test('name keeps equal titles in their incoming order; the input is not changed', () => {
    const tasks = [taskRow({ id: 'x', title: 'Same' }), taskRow({ id: 'y', title: 'same' })];
    expect(sortTasks(tasks, 'name', 'desc', noProject).map((t) => t.id)).toEqual(['x', 'y']);
    expect(tasks.map((t) => t.id)).toEqual(['x', 'y']);
  });

  test('project compares the given names; completed falls back to the creation time', () => {
    const names: Record<string, string> = { a: 'Work', b: 'inbox', c: 'Inbox' };
    const tasks = [
      taskRow({ id: 'a', title: 'w' }),
      taskRow({ id: 'b', title: 'z' }),
      taskRow({ id: 'c', title: 'y' }),
    ];
    // "inbox" and "Inbox" count as the same project, so their tasks fall to the title tie-break,
    // "y" before "z"; "Work" follows.
    expect(titles(tasks, 'project', 'asc', (t) => names[t.id])).toEqual(['y', 'z', 'w']);
    const done = [
      taskRow({ id: '1', title: 'finished', is_completed: true, completed_at: '2025-03-04T00:00:00Z' }),
      taskRow({ id: '2', title: 'no stamp', is_completed: true, created_at: '2025-03-05T00:00:00Z' }),
    ];
    // "no stamp" is placed by its creation on 5 March, which is later than the other's completion
    // on 4 March, so it leads when descending.
    expect(titles(done, 'completed', 'desc')).toEqual(['no stamp', 'finished']);
  });

  test('the removal sort skips the base rule and falls back to the creation time', () => {
    const tasks = [
      taskRow({ id: '1', title: 'open old', deleted_at: '2025-03-01T00:00:00Z' }),
      taskRow({ id: '2', title: 'done new', is_completed: true, deleted_at: '2025-03-04T00:00:00Z' }),
      taskRow({ id: '3', title: 'unstamped', created_at: '2025-03-02T00:00:00Z' }),
    ];
    // The completed task comes first here, which the base rule would forbid. "unstamped" is placed
    // by its creation on 2 March, between the removals of 4 and 1 March.
    expect(titles(tasks, 'deleted', 'desc')).toEqual(['done new', 'unstamped', 'open old']);
    // The same tasks under another mode follow the base rule again, so the exception belongs to
    // the removal sort and not to tasks that carry a removal time.
    expect(titles(tasks, 'priority', 'asc')).toEqual(['open old', 'unstamped', 'done new']);
  });
});

/*
 * Runs single tasks through the column filters and checks whether they stay, then checks when a
 * filter counts as active and what the priority box keeps. Each filter case goes through
 * `passesFilters`, so it covers a field's text value, the trimming and lower-casing, and the
 * matching mode together. The project name is an argument of its own, because the filters do not
 * look it up from the task.
 */
import { describe, expect, test } from 'vitest';
import { taskRow } from '../core/testing/taskRow.ts';
import { anyFilterActive, passesFilters, priorityEntry, type ColumnFilters, type FilterMode } from './columnFilters.ts';

/**
 * The creation time is half an hour before midnight UTC, so a local day east of UTC would be
 * 2025-03-13 and the 'created' row would fail. The due time carries seconds, which the field value
 * cuts off: '09:30:00' is matched as '09:30'.
 */
const task = taskRow({
  id: 't',
  title: 'Call the Bank',
  priority: 2,
  created_at: '2025-03-12T23:30:00.000Z',
  due_date: '2025-03-14',
  due_time: '09:30:00',
});
const undated = taskRow({ id: 'u', title: 'Someday', due_date: null });
const dateOnly = taskRow({ id: 'd', title: 'Bare', due_date: '2025-03-14' });

describe('passesFilters', () => {
  test.each<[string, ColumnFilters, string, boolean]>([
    ['title contains, blind to case and outer blanks', { title: { mode: 'contains', query: '  bank ' } }, 'Work', true],
    ['title exact needs the whole value', { title: { mode: 'exact', query: 'call' } }, 'Work', false],
    ['title excludes', { title: { mode: 'excludes', query: 'bank' } }, 'Work', false],
    ['priority exact', { priority: { mode: 'exact', query: '2' } }, 'Work', true],
    [
      'created uses the stored date part, not the local day',
      { created: { mode: 'exact', query: '2025-03-12' } },
      'Work',
      true,
    ],
    ['due carries the time', { due: { mode: 'exact', query: '2025-03-14 09:30' } }, 'Work', true],
    ['due exact with a bare date misses a timed task', { due: { mode: 'exact', query: '2025-03-14' } }, 'Work', false],
    ['project contains', { project: { mode: 'contains', query: 'wor' } }, 'Work', true],
    ['project filled fails for an unknown project', { project: { mode: 'filled', query: 'ignored' } }, '', false],
    ['project empty keeps an unknown project', { project: { mode: 'empty', query: 'ignored' } }, '', true],
    [
      'every active filter must match',
      { title: { mode: 'contains', query: 'bank' }, priority: { mode: 'exact', query: '1' } },
      'Work',
      false,
    ],
    ['a blank query is no filter', { title: { mode: 'exact', query: '   ' } }, 'Work', true],
  ])('%s', (_name, filters, projectName, expected) => {
    expect(passesFilters(task, filters, projectName)).toBe(expected);
  });

  test('the due field of a task without time is the date alone; without date it is empty', () => {
    expect(passesFilters(dateOnly, { due: { mode: 'exact', query: '2025-03-14' } }, '')).toBe(true);
    // The query is blank, yet the filter still applies, because 'empty' and 'filled' do not read
    // it.
    expect(passesFilters(undated, { due: { mode: 'empty', query: '' } }, '')).toBe(true);
    expect(passesFilters(undated, { due: { mode: 'filled', query: '' } }, '')).toBe(false);
  });

  test('"inbox" in the project filter keeps the tasks without project', () => {
    // The match comes only from the name passed in: 'Inbox' is lower-cased and then contains the
    // query.
    expect(passesFilters(undated, { project: { mode: 'contains', query: 'inbox' } }, 'Inbox')).toBe(true);
  });
});

describe('anyFilterActive', () => {
  // A text mode needs something besides blanks in its query to be active; the last two modes are
  // active by themselves.
  test.each<[FilterMode, string, boolean]>([
    ['contains', '', false],
    ['contains', '  ', false],
    ['excludes', 'x', true],
    ['empty', '', true],
    ['filled', '', true],
  ])('%s with %j is active: %s', (mode, query, expected) => {
    expect(anyFilterActive({ due: { mode, query } })).toBe(expected);
  });
});

// '23' gives '2' because only the first digit counts, and 'x' gives the empty string, which as a
// query in a text mode means no filter.
test.each([
  ['p2', '2'],
  ['23', '2'],
  ['x', ''],
])('the priority box keeps the first digit of %j', (typed, kept) => {
  expect(priorityEntry(typed)).toBe(kept);
});

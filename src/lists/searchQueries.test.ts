/*
 * Checks the search helpers that need no service: escaping, recognising a missing tags column, and
 * merging the two result lists.
 */
import { describe, expect, test } from 'vitest';
import { taskRow } from '../core/testing/taskRow.ts';
import { containsPattern, isMissingTagsColumn, mergeMatches, quotedValue } from './searchQueries.ts';

describe('the search value', () => {
  // Two layers of escaping add up: `_` becomes `\_` for the pattern and then `\\_` inside the
  // quotes, so a typed backslash ends as four. The star is replaced, not escaped, and gains none.
  test.each([
    ['milk', '"%milk%"'],
    ['5%_x', '"%5\\\\%\\\\_x%"'],
    ['a\\b', '"%a\\\\\\\\b%"'],
    ['say "hi"', '"%say \\"hi\\"%"'],
    ['5*', '"%5_%"'],
  ])('%s travels as %s', (text, value) => {
    expect(quotedValue(containsPattern(text))).toBe(value);
  });
});

// "tags" alone is not enough; "column" or "schema cache" must appear too, in any case. Details are
// read only when the message is empty.
test.each([
  [{ message: 'column tasks.tags does not exist' }, true],
  [{ message: "Could not find the 'tags' column of 'tasks' in the schema cache" }, true],
  [{ message: '', details: 'TAGS missing from SCHEMA CACHE' }, true],
  [{ message: 'column tasks.title does not exist' }, false],
  [{ message: 'permission denied for tags' }, false],
  [null, false],
])('the tag search failure %o is a missing tags column: %s', (error, missing) => {
  expect(isMissingTagsColumn(error)).toBe(missing);
});

// "b" stays second but shows "new" from the tag list; "c" is appended.
test('a task matched by text and by tag keeps its text place and takes the tag data', () => {
  const merged = mergeMatches(
    [taskRow({ id: 'a' }), taskRow({ id: 'b', title: 'old' })],
    [taskRow({ id: 'c' }), taskRow({ id: 'b', title: 'new' })],
  );
  expect(merged.map((task) => [task.id, task.title])).toEqual([
    ['a', 'a'],
    ['b', 'new'],
    ['c', 'c'],
  ]);
});

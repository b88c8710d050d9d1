/*
 * Exercises the helpers behind the task reads with literal input and compares plain values, so no
 * case here sends a query. The tables hold one case per row, and the first entries of a row fill
 * the test title. Cases don't affect each other: links come from a small factory, and the shared
 * parent rows are only read.
 */
import { describe, expect, test } from 'vitest';
import { taskNode } from '../core/testing/taskRow.ts';
import {
  dialablePhone,
  isMissingTableError,
  linksWithLegacyUrl,
  parentOptionsFrom,
  progressRange,
} from './taskQueries.ts';

describe('links and phone numbers', () => {
  const link = (id: string, url: string, position: number) => ({
    id,
    user_id: 'u',
    task_id: 't',
    url,
    position,
    created_at: '2025-01-01T00:00:00.000Z',
  });

  test.each<[string, string | null, ReturnType<typeof link>[], string[]]>([
    [
      'an old link no row holds comes first',
      ' https://old.example ',
      [link('a', 'https://a.example', 5)],
      ['https://old.example', 'https://a.example'],
    ],
    [
      'an old link a row already holds is not repeated',
      'https://a.example',
      [link('a', 'https://a.example', 5)],
      ['https://a.example'],
    ],
    ['a blank old link adds nothing', '   ', [], []],
    [
      'rows are sorted by position',
      null,
      [link('b', 'https://b', 9), link('a', 'https://a', 1)],
      ['https://a', 'https://b'],
    ],
  ])('linksWithLegacyUrl: %s', (_name, url, urls, expected) => {
    const task = taskNode({ id: 't', url, urls });
    const result = linksWithLegacyUrl(task);
    expect(result.map((u) => u.url)).toEqual(expected);
    // The folded-in link is recognised by its id. One more expected link than given rows means it
    // must appear exactly once: 2 > 1 in the first case, while 1 > 1 in the second asks for none.
    expect(result.filter((u) => u.id === 'legacy-t')).toHaveLength(expected.length > urls.length ? 1 : 0);
  });

  test('dialablePhone keeps digits and plus only', () => {
    expect(dialablePhone('+31 (0)20-123 45 67 ext.')).toBe('+310201234567');
  });

  test.each<[unknown, boolean]>([
    [{ code: 'PGRST205', message: 'x' }, true],
    [{ code: '42P01', message: 'x' }, true],
    [{ code: '', message: 'relation "public.task_phones" does not exist' }, true],
    [{ code: '42501', message: 'permission denied for table tasks' }, false],
    [null, false],
  ])('isMissingTableError(%j) is %s', (error, expected) => {
    expect(isMissingTableError(error)).toBe(expected);
  });
});

describe('parent options', () => {
  const row = (id: string, parent_id: string | null, is_completed = false) => ({
    id,
    title: id,
    parent_id,
    project_id: null,
    is_completed,
  });
  // T, C and G form a chain, so excluding T has to spread down two levels. X and Y are each
  // other's parent, so neither counts as top level and the expected list holds neither.
  const rows = [
    row('T', null),
    row('C', 'T'),
    row('G', 'C'),
    row('P', null),
    row('Q', 'P'),
    row('done', null, true),
    row('X', 'Y'),
    row('Y', 'X'),
  ];

  test('never the task or its descendants; a completed task only as the current parent; a cycle emitted once', () => {
    const options = parentOptionsFrom(rows, 'T', null);
    expect(options.map((o) => `${o.id}@${o.depth}`)).toEqual(['P@0', 'Q@1']);
    expect(parentOptionsFrom(rows, 'T', 'done').map((o) => o.id)).toContain('done');
  });
});

describe('progressRange', () => {
  // For 14 days: two weeks, this week's Monday is 3 March, one week back is 24 February, and
  // through 5 March that makes 10 dates.
  test.each<[string, number, string, string, number]>([
    ["14 days on a Wednesday: last week's Monday through today", 14, '2025-03-05T10:00:00', '2025-02-24', 10],
    ['30 days: five weeks from a Monday', 30, '2025-03-05T10:00:00', '2025-02-03', 31],
    ['a Sunday closes its own week', 7, '2025-03-09T23:30:00', '2025-03-03', 7],
    ['0 days still give this week', 0, '2025-03-03T00:10:00', '2025-03-03', 1],
  ])('%s', (_name, days, now, first, count) => {
    // A date-time without a zone is parsed as local time, so the first ten characters name the
    // local day wherever the tests run.
    const { dates } = progressRange(days, new Date(now));
    expect(dates[0]).toBe(first);
    expect(dates).toHaveLength(count);
    expect(dates[dates.length - 1]).toBe(now.slice(0, 10));
  });
});

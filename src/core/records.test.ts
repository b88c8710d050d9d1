/*
 * Checks the functions that turn loosely formed stored values into the forms the app works with.
 * Task rows get defaults for unusable fields, dates and instants become parsed values or null, and
 * an unknown share role falls back to the lesser one. Most cases are tables of an input and its
 * expected reading.
 */
import { describe, expect, test } from 'vitest';
import { parseDateText, parseInstant, readShareRole, readTask, timeOfDay, type TaskRow } from './records';
import { taskRow } from './testing/taskRow';

// As the service may return it: tags and the skip-weekends flag null.
const row: TaskRow = {
  ...taskRow({
    id: '6f1c2b1e-8a3d-4c55-9d2e-0b7a1f3e4c5d',
    user_id: 'a2b3c4d5-e6f7-4890-8abc-def012345678',
    title: 'Call the plumber',
    due_date: '2025-03-14',
    due_time: '07:05:00',
    created_at: '2025-03-01T08:30:00.123456+00:00',
  }),
  tags: null,
  recur_skip_weekends: null,
};

describe('readTask', () => {
  // The row's interval is null by default in taskRow. The second assertion compares the whole
  // object, so a change to any other field would show up.
  test('null tags, interval and skip-weekends read as none, 1 and false; the rest is kept', () => {
    const task = readTask(row);
    expect(task).toMatchObject({ tags: [], recur_interval: 1, recur_skip_weekends: false });
    expect(task).toEqual({ ...row, tags: [], recur_interval: 1, recur_skip_weekends: false });
  });

  // The casts let in values the row type forbids. Non-text tags are dropped one by one, and an
  // interval of 1.5 becomes the default 1 instead of being rounded.
  test.each<[Partial<TaskRow>, Partial<TaskRow>]>([
    [{ tags: ['work', 'home'] }, { tags: ['work', 'home'] }],
    [{ tags: 'work' as unknown as string[] }, { tags: [] }],
    [{ tags: ['work', 7, null] as unknown as string[] }, { tags: ['work'] }],
    [{ recur_freq: 'weekly', recur_interval: 3 }, { recur_interval: 3 }],
    [{ recur_interval: 0 }, { recur_interval: 1 }],
    [{ recur_interval: 1.5 }, { recur_interval: 1 }],
    [{ recur_skip_weekends: true }, { recur_skip_weekends: true }],
  ])('%j reads as %j', (fields, expected) => {
    expect(readTask({ ...row, ...fields })).toMatchObject(expected);
  });

  test('reading a task twice changes nothing more', () => {
    const once = readTask({ ...row, tags: ['a'], recur_interval: 2, recur_skip_weekends: true });
    expect(readTask(once)).toEqual(once);
  });
});

test.each<[unknown, string]>([
  ['09:30', '09:30'],
  ['09:30:00', '09:30'],
  ['09:30:00.123456', '09:30'],
  [null, ''],
  [undefined, ''],
])('timeOfDay(%j) → %j', (value, expected) => {
  expect(timeOfDay(value)).toBe(expected);
});

// Comparing times as text works because hours and minutes have two digits each.
test('times with and without seconds are the same time', () => {
  expect(timeOfDay('09:30:00')).toBe(timeOfDay('09:30'));
  expect(timeOfDay('09:05:00') < timeOfDay('10:00')).toBe(true);
});

describe('parseInstant', () => {
  // The offset is subtracted to reach UTC: 14:15 at +05:45 is 08:30, and 00:10 at +01:00 falls on
  // the day before. Fractions are cut to three digits, not rounded, and a short one is padded, so
  // .5 means 500 ms.
  test.each<[string, string]>([
    ['2025-03-01T08:30:00.000Z', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T08:30:00z', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T09:30:00+01:00', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T08:30:00.123456+00:00', '2025-03-01T08:30:00.123Z'],
    ['2025-03-01 08:30:00.5+00', '2025-03-01T08:30:00.500Z'],
    ['2025-03-01T03:30:00-0500', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T14:15+05:45', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T00:10:00+01:00', '2025-02-28T23:10:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('%s → %s', (value, expected) => {
    expect(parseInstant(value)?.toISOString()).toBe(expected);
  });

  // A missing zone, a day the calendar lacks, hour 24 and an offset above 23 hours are all
  // refused. Epoch milliseconds are too, since only texts and valid Date objects are read.
  test.each<[unknown]>([
    ['2025-03-01T08:30:00'],
    ['2025-03-01'],
    ['2025-02-29T12:00:00Z'],
    ['2025-03-01T24:00:00Z'],
    ['2025-03-01T08:30:00+25:00'],
    ['1 March 2025 08:30 UTC'],
    [''],
    [null],
    [1740817800000],
    [new Date(NaN)],
  ])('%j is unreadable', (value) => {
    expect(parseInstant(value)).toBeNull();
  });
});

test.each<[unknown, ReturnType<typeof parseDateText>]>([
  ['2024-02-29', { year: 2024, month: 2, day: 29 }],
  ['2025-12-31', { year: 2025, month: 12, day: 31 }],
  ['2025-02-29', null],
  ['2025-04-31', null],
  ['2025-3-1', null],
  ['2025-03-01T00:00:00Z', null],
  [null, null],
])('parseDateText(%j)', (value, expected) => {
  expect(parseDateText(value)).toEqual(expected);
});

// Only the exact text "editor" grants that role; even "owner" reads as "viewer".
test.each<[unknown, string]>([
  ['editor', 'editor'],
  ['viewer', 'viewer'],
  [undefined, 'viewer'],
  ['owner', 'viewer'],
])('share role %j reads as %s', (value, expected) => {
  expect(readShareRole(value)).toBe(expected);
});

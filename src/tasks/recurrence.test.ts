/*
 * Checks how repeating tasks step to their next date, what ticking a task off writes, and how a
 * repeat rule reads as text. The step cases use small hand-built rules, while the completion and
 * summary cases start from one daily task and override fields. Completion receives a fixed moment
 * as an argument, but the summary depends on today's date, so that group fakes the clock and
 * restores clock and language after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLanguage } from '../core/language.ts';
import type { Task } from '../core/records.ts';
import { taskRow } from '../core/testing/taskRow.ts';
import {
  advanceByFrequency,
  completionPatch,
  nextOccurrence,
  recurrenceSummary,
  repeatChoices,
  type CompletionTask,
  type RecurrenceRule,
} from './recurrence.ts';

/**
 * The defaults give a plain daily step without weekend skip or window; the spread comes last so
 * that a case's own fields win.
 */
const rule = (fields: Partial<RecurrenceRule>): RecurrenceRule => ({
  freq: 'daily',
  interval: 1,
  skipWeekends: false,
  weekdays: null,
  activeFrom: null,
  activeTo: null,
  ...fields,
});

/**
 * Seconds are spelled out because results come back as "HH:mm:ss" and toEqual compares the text
 * exactly.
 */
const at = (date: string, time = '09:00:00') => ({ date, time });

// Weekdays are counted from Monday as 0. With interval 2 from Wednesday 5 March, [3, 1, 1] becomes
// the indexes [0, 2]; none lies after 2, so the step is 14 - 2 + 0 = 12 days, to Monday 17 March.
// Month steps cap the day: 30 November 2024 plus 3 months has no 30 February to land on and gives
// the 28th.
describe('the repeat step', () => {
  // 2025-03-03 is a Monday, 2025-03-07 a Friday.
  test.each([
    [
      'monthly from 31 January gives the last day of February',
      at('2025-01-31'),
      rule({ freq: 'monthly' }),
      at('2025-02-28'),
    ],
    [
      'monthly from 31 January in a leap year gives 29 February',
      at('2024-01-31'),
      rule({ freq: 'monthly' }),
      at('2024-02-29'),
    ],
    ['monthly from the shortened day keeps that day', at('2025-02-28'), rule({ freq: 'monthly' }), at('2025-03-28')],
    [
      'quarterly from 30 November gives the last day of February',
      at('2024-11-30'),
      rule({ freq: 'quarterly' }),
      at('2025-02-28'),
    ],
    ['quarterly across a year into a leap February', at('2023-11-30'), rule({ freq: 'quarterly' }), at('2024-02-29')],
    [
      'monthly with interval 14 crosses a year',
      at('2024-12-15'),
      rule({ freq: 'monthly', interval: 14 }),
      at('2026-02-15'),
    ],
    ['yearly from 29 February gives 28 February', at('2024-02-29'), rule({ freq: 'yearly' }), at('2025-02-28')],
    [
      'weekly Mon/Wed from a Monday gives that Wednesday',
      at('2025-03-03'),
      rule({ freq: 'weekly', weekdays: [1, 3] }),
      at('2025-03-05'),
    ],
    [
      'weekly Mon/Wed from a Wednesday, interval 2, gives the Monday 12 days on',
      at('2025-03-05'),
      rule({ freq: 'weekly', interval: 2, weekdays: [3, 1, 1] }),
      at('2025-03-17'),
    ],
    [
      'weekly on Sunday from a Monday stays in the same week',
      at('2025-03-03'),
      rule({ freq: 'weekly', weekdays: [0] }),
      at('2025-03-09'),
    ],
    [
      'weekly without weekdays steps whole weeks',
      at('2025-03-03'),
      rule({ freq: 'weekly', interval: 3 }),
      at('2025-03-24'),
    ],
    ['an interval below 1 counts as 1', at('2025-03-03'), rule({ freq: 'daily', interval: 0 }), at('2025-03-04')],
    [
      'hourly crosses midnight',
      at('2025-03-03', '23:30:15'),
      rule({ freq: 'hourly', interval: 2 }),
      at('2025-03-04', '01:30:15'),
    ],
    // 02:30 does not exist in Amsterdam on 30 March 2025; wall-clock steps must not care.
    [
      'daily onto a night the clocks jump keeps the time',
      at('2025-03-29', '02:30:00'),
      rule({ freq: 'daily' }),
      at('2025-03-30', '02:30:00'),
    ],
    [
      'hourly through the clock jump counts wall-clock hours',
      at('2025-03-30', '01:30:00'),
      rule({ freq: 'hourly' }),
      at('2025-03-30', '02:30:00'),
    ],
  ])('%s', (_name, start, r, expected) => {
    // None of these rules skips weekends or has a window, so the first adjustment pass changes
    // nothing and the raw step comes out.
    expect(nextOccurrence(start, r)).toEqual(expected);
  });

  test('the raw step ignores the weekend and window rules', () => {
    const r = rule({ freq: 'hourly', skipWeekends: true, activeFrom: '08:00', activeTo: '18:00' });
    // Friday 17:30 plus one hour stays at 18:30, past the window's end; nextOccurrence would carry
    // the same rule on to Monday 08:00.
    expect(advanceByFrequency(at('2025-03-07', '17:30'), r)).toEqual(at('2025-03-07', '18:30:00'));
  });

  // The two rules repeat until neither moves the moment: Friday 18:30 goes to Saturday 08:00 by
  // the window, then to Monday 08:00 by the weekend rule in a second pass. The window compares
  // whole minutes, so 18:00:30 counts as 1080, equal to the end, and stays with its seconds, while
  // 07:10:45 is before the start and becomes 08:00:00.
  test.each([
    [
      'daily with the weekend skip from a Friday gives Monday',
      at('2025-03-07'),
      rule({ skipWeekends: true }),
      at('2025-03-10'),
    ],
    [
      'daily, interval 2, weekend skip from a Thursday gives Monday',
      at('2025-03-06'),
      rule({ interval: 2, skipWeekends: true }),
      at('2025-03-10'),
    ],
    [
      'hourly from Friday 17:30 in 08:00–18:00 with the weekend skip gives Monday 08:00',
      at('2025-03-07', '17:30:00'),
      rule({ freq: 'hourly', skipWeekends: true, activeFrom: '08:00', activeTo: '18:00' }),
      at('2025-03-10', '08:00:00'),
    ],
    [
      'before the window: the same day at its start, seconds 0',
      at('2025-03-03', '06:10:45'),
      rule({ freq: 'hourly', activeFrom: '08:00', activeTo: '18:00' }),
      at('2025-03-03', '08:00:00'),
    ],
    [
      'exactly at the end is inside the window',
      at('2025-03-03', '17:00:30'),
      rule({ freq: 'hourly', activeFrom: '08:00:00', activeTo: '18:00:00' }),
      at('2025-03-03', '18:00:30'),
    ],
    [
      'a window whose start is not before its end is ignored',
      at('2025-03-03', '20:00:00'),
      rule({ freq: 'hourly', activeFrom: '18:00', activeTo: '08:00' }),
      at('2025-03-03', '21:00:00'),
    ],
    [
      'a window with an unreadable end is ignored',
      at('2025-03-03', '20:00:00'),
      rule({ freq: 'hourly', activeFrom: '08:00', activeTo: 'late' }),
      at('2025-03-03', '21:00:00'),
    ],
  ])('%s', (_name, start, r, expected) => {
    expect(nextOccurrence(start, r)).toEqual(expected);
  });
});

/**
 * Only completed_at takes its value from this moment; the next date is stepped from the task's own
 * due date, however late it is ticked off.
 */
const NOW = new Date('2025-03-03T12:00:00.000Z');

const repeating = (fields: Partial<CompletionTask>): CompletionTask =>
  taskRow({ id: 'repeating', due_date: '2025-03-03', recur_freq: 'daily', ...fields });

/**
 * The whole patch of a finished task: it holds no due_date or recur_count, so a series that ends
 * keeps its last date and count.
 */
const completed = { is_completed: true, completed_at: NOW.toISOString(), waiting_since: null };

describe('completionPatch', () => {
  // The count is tested before it is lowered: 3 and 2 move the task and 1 ends the series, so 3
  // means three completions in total.
  test('a count of 3 moves the task twice and completes it the third time', () => {
    let task = repeating({ recur_count: 3 });
    const patches = [];
    for (let i = 0; i < 3; i += 1) {
      const patch = completionPatch(task, NOW);
      patches.push(patch);
      // Each round must start from the date and count the previous patch wrote, or all three would
      // give 4 March.
      task = { ...task, ...patch };
    }
    expect(patches).toEqual([
      { due_date: '2025-03-04', recur_count: 2, waiting_since: null },
      { due_date: '2025-03-05', recur_count: 1, waiting_since: null },
      completed,
    ]);
  });

  // End dates are compared as "yyyy-MM-dd" text and are inclusive: the next date, 4 March, is
  // allowed by an end on the 4th but not by one on the 3rd. A moved task without a count gets
  // recur_count null.
  test.each([
    [
      'an end date equal to the next date moves the task',
      { recur_until: '2025-03-04' },
      { due_date: '2025-03-04', recur_count: null, waiting_since: null },
    ],
    ['an end date before the next date completes it', { recur_until: '2025-03-03' }, completed],
    [
      'a due date already past the end date completes it',
      { due_date: '2025-03-10', recur_until: '2025-03-05' },
      completed,
    ],
    ['a count of 1 completes it', { recur_count: 1 }, completed],
    ['a repeating task without a due date completes like a plain task', { due_date: null }, completed],
    ['an unreadable due date completes like a plain task', { due_date: '3 March' }, completed],
    ['a plain task completes', { recur_freq: null }, completed],
    [
      'reopening a completed repeating task keeps its date',
      { is_completed: true },
      { is_completed: false, completed_at: null, waiting_since: null },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(completionPatch(repeating(fields), NOW)).toEqual(expected);
  });

  test('a task with a time moves date and time, within its window', () => {
    const task = repeating({
      recur_freq: 'hourly',
      due_time: '17:30',
      recur_active_from: '08:00',
      recur_active_to: '18:00',
    });
    // The step to 18:30 passes the window's end, so the task goes to 08:00 the next day; due_time
    // is written with seconds though "17:30" had none.
    expect(completionPatch(task, NOW)).toEqual({
      due_date: '2025-03-04',
      due_time: '08:00:00',
      recur_count: null,
      waiting_since: null,
    });
  });

  test('a task without a time ignores its window and gets no time', () => {
    const task = repeating({ recur_active_from: '10:00', recur_active_to: '12:00' });
    const patch = completionPatch(task, NOW);
    expect(patch).toEqual({ due_date: '2025-03-04', recur_count: null, waiting_since: null });
    // toEqual treats a key holding undefined as absent, so this checks that the key itself is
    // missing.
    expect('due_time' in patch).toBe(false);
  });

  test('completing a waiting repeating task clears waiting_since while it moves', () => {
    // CompletionTask has no waiting_since, as completionPatch clears the field without reading it,
    // so the type is widened to hold one.
    const task: CompletionTask & Pick<Task, 'waiting_since'> = {
      ...repeating({}),
      waiting_since: '2025-03-01T08:00:00.000Z',
    };
    const patch = completionPatch(task, NOW);
    expect(patch.waiting_since).toBeNull();
    expect(patch.due_date).toBe('2025-03-04');
    expect('is_completed' in patch).toBe(false);
  });
});

describe('recurrenceSummary', () => {
  beforeEach(() => {
    // Only Date is faked. The end-date label depends on today: the row ending 2025-03-04 expects
    // "Morgen" because today is 3 March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-03T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    setLanguage('nl');
  });

  // Rows that name no frequency describe the daily one set by repeating.
  const summary = (fields: Partial<CompletionTask>): CompletionTask => repeating({ due_date: null, ...fields });

  // Weekdays print Monday first whatever their stored order, so [0, 3, 1] gives Ma/Wo/Zo. A window
  // needs both ends and a count of 0 is left out, which is why the quarterly row reads just "Every
  // quarter".
  test.each([
    ['en', summary({ recur_freq: 'weekly', recur_interval: 2, recur_weekdays: [3, 1] }), 'Every 2 weeks, on Mo/We'],
    [
      'nl',
      summary({ recur_freq: 'weekly', recur_interval: 2, recur_weekdays: [0, 3, 1] }),
      'Elke 2 weken, op Ma/Wo/Zo',
    ],
    [
      'en',
      summary({
        recur_skip_weekends: true,
        recur_active_from: '08:00:00',
        recur_active_to: '18:00:00',
        recur_count: 3,
        recur_until: '2030-06-01',
      }),
      'Every day, not on weekends, 08:00-18:00, 3 left, until Sat 1 Jun',
    ],
    [
      'nl',
      summary({ recur_freq: 'monthly', recur_count: 2, recur_until: '2025-03-04' }),
      'Elke maand, 2 over, tot Morgen',
    ],
    ['en', summary({ recur_freq: 'quarterly', recur_count: 0, recur_active_from: '08:00' }), 'Every quarter'],
    ['nl', summary({ recur_freq: 'yearly', recur_interval: 3 }), 'Elke 3 jaar'],
    ['en', summary({ recur_freq: null, recur_count: 3 }), ''],
  ] as const)('%s: %s', (language, task, expected) => {
    setLanguage(language);
    expect(recurrenceSummary(task)).toBe(expected);
  });

  test('the repeat choices start with "no repeat" and follow the frequencies', () => {
    setLanguage('en');
    expect(repeatChoices().map((c) => c.label)).toEqual([
      'No repeat',
      'Hourly',
      'Daily',
      'Weekly',
      'Monthly',
      'Quarterly',
      'Yearly',
    ]);
    // The labels are built on each call, so the next list follows the new language.
    setLanguage('nl');
    expect(repeatChoices().map((c) => c.label)).toEqual([
      'Niet herhalen',
      'Elk uur',
      'Dagelijks',
      'Wekelijks',
      'Maandelijks',
      'Per kwartaal',
      'Jaarlijks',
    ]);
  });
});

/*
 * Checks how quick-add fields turn into the row for a new task. Each case overlays a few typed
 * values on a blank field set, hands them over with one fixed placement, and compares the returned
 * object or null. The id, position and moment all come in through the placement, so the results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { QuickAddRepeat } from './quickAddParse.ts';
import { quickAddTask, type QuickAddFields } from './quickAddTask.ts';

const NOW = new Date('2026-05-20T09:15:00Z');
const EMPTY: QuickAddFields = {
  title: '',
  notes: '',
  link: '',
  location: '',
  date: '',
  time: '',
  priority: 4,
  project: '',
};
const PLACEMENT = { id: 'new-id', waiting: false, position: 7, now: NOW };

describe('quickAddTask', () => {
  // The title is trimmed before the blank test, and the filled notes show that other input doesn't
  // save a task without a title.
  it.each(['', '   ', '\n\t'])('adds nothing for the title %j', (title) => {
    expect(quickAddTask({ ...EMPTY, title, notes: 'x' }, PLACEMENT)).toBeNull();
  });

  it('adds a plain Inbox task with every default', () => {
    // Compares the whole object: EMPTY has neither tags nor repeat, so an empty tags list or a
    // recur_ value added by default would fail here.
    expect(quickAddTask({ ...EMPTY, title: '  Buy milk ' }, PLACEMENT)).toEqual({
      id: 'new-id',
      title: 'Buy milk',
      project_id: null,
      notes: null,
      url: null,
      location: null,
      due_date: null,
      due_time: null,
      priority: 4,
      waiting_since: null,
      position: 7,
    });
  });

  it('stores every field, the link normalised and the texts trimmed', () => {
    expect(
      quickAddTask(
        {
          title: 'Visit',
          notes: '  bring cake \n',
          link: ' example.com ',
          location: ' Dam 1 ',
          date: '2026-05-21',
          time: '14:30',
          priority: 2,
          project: 'p1',
        },
        PLACEMENT,
      ),
    ).toMatchObject({
      project_id: 'p1',
      notes: 'bring cake',
      url: 'https://www.example.com/',
      location: 'Dam 1',
      due_date: '2026-05-21',
      due_time: '14:30',
      priority: 2,
    });
  });

  it('gives a date without a time 08:00 and drops a time without a date', () => {
    // The time is looked at only when the date is filled; an empty time then falls back to the
    // default.
    expect(quickAddTask({ ...EMPTY, title: 'a', date: '2026-05-21' }, PLACEMENT)?.due_time).toBe('08:00');
    expect(quickAddTask({ ...EMPTY, title: 'a', time: '10:00' }, PLACEMENT)?.due_time).toBeNull();
  });

  it('starts waiting at the moment of adding in a waiting view', () => {
    // toISOString writes milliseconds, hence the .000 that NOW is built without.
    expect(quickAddTask({ ...EMPTY, title: 'a' }, { ...PLACEMENT, waiting: true })?.waiting_since).toBe(
      '2026-05-20T09:15:00.000Z',
    );
  });

  it('stores typed tags and a typed repeat rule in the task’s fields', () => {
    const weekly: QuickAddRepeat = { freq: 'weekly', interval: 2, weekdays: [1, 3], skipWeekends: false };
    expect(quickAddTask({ ...EMPTY, title: 'a', tags: ['werk'], repeat: weekly }, PLACEMENT)).toMatchObject({
      tags: ['werk'],
      recur_freq: 'weekly',
      recur_interval: 2,
      recur_weekdays: [1, 3],
      recur_skip_weekends: false,
    });
    // Weekdays belong to "weekly" only.
    const workdays: QuickAddRepeat = { freq: 'daily', interval: 1, weekdays: [1], skipWeekends: true };
    // The rule still carries weekday 1, so null shows that the day is dropped instead of passed
    // through.
    expect(quickAddTask({ ...EMPTY, title: 'a', repeat: workdays }, PLACEMENT)).toMatchObject({
      recur_freq: 'daily',
      recur_weekdays: null,
      recur_skip_weekends: true,
    });
  });
});

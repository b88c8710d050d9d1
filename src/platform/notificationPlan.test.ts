/*
 * Checks reminder timing against a fixed clock. Each table row hands planDue a waiting list and
 * NOW, then states which ids to show, which to drop and how long to wait. The mark tests cover the
 * key that tells shown reminders apart and the filtering of stored marks. No timer runs here.
 */
import { describe, expect, test } from 'vitest';
import { MAX_WAIT_MS, SHOW_GRACE_MS, liveMarks, planDue, shownMark } from './notificationPlan.ts';

const NOW = Date.UTC(2030, 0, 15, 9, 0);
const MINUTE = 60_000;
/**
 * Negative minutes lie in the past and fractions are allowed: at(2, -1) is 60,000 ms before NOW,
 * at(5, 0.25) is 15,000 ms after it.
 */
const at = (id: number, minutesFromNow: number): { id: number; at: number } => ({
  id,
  at: NOW + minutesFromNow * MINUTE,
});

describe('planDue', () => {
  test.each([
    { case: 'nothing waiting', waiting: [], due: [], late: [], wait: null },
    { case: 'exactly at its time', waiting: [at(1, 0)], due: [1], late: [], wait: null },
    { case: 'a slowed timer, inside the grace', waiting: [at(1, -4)], due: [1], late: [], wait: null },
    { case: 'at the end of the grace', waiting: [at(1, -SHOW_GRACE_MS / MINUTE)], due: [1], late: [], wait: null },
    { case: 'after a sleep beyond the grace', waiting: [at(1, -6)], due: [], late: [1], wait: null },
    { case: 'a soon one waits its time', waiting: [at(1, 0.5)], due: [], late: [], wait: 0.5 * MINUTE },
    {
      case: 'a far one looks again within a minute',
      waiting: [at(1, 60 * 24 * 40)],
      due: [],
      late: [],
      wait: MAX_WAIT_MS,
    },
    {
      case: 'a mix: due ones oldest first, the next wait from the nearest future one',
      waiting: [at(1, 10), at(2, -1), at(3, -30), at(4, -3), at(5, 0.25)],
      due: [4, 2],
      late: [3],
      wait: 0.25 * MINUTE,
    },
  ])('$case', ({ waiting, due, late, wait }) => {
    const plan = planDue(waiting, NOW);
    // Order counts in this comparison: in the mix, id 4 (3 minutes late) must come before id 2 (1
    // minute late), although the input has them the other way round.
    expect(plan.due.map((n) => n.id)).toEqual(due);
    expect(plan.late.map((n) => n.id)).toEqual(late);
    expect(plan.wait).toBe(wait);
  });
});

describe('shown marks', () => {
  test('one mark per reminder and time: the same lead time for a moved due time is another reminder', () => {
    expect(shownMark(at(7, 0))).toBe(shownMark({ id: 7, at: NOW }));
    expect(shownMark(at(7, 0))).not.toBe(shownMark(at(7, 30)));
    expect(shownMark(at(7, 0))).not.toBe(shownMark(at(8, 0)));
  });

  test('stored marks keep only well-formed ones whose reminder could still show', () => {
    // The grace is inclusive: an age of exactly 300,000 ms is kept, 300,001 ms is dropped. A time
    // stored as a string is dropped however recent it is.
    const stored = {
      recent: NOW - MINUTE,
      edge: NOW - SHOW_GRACE_MS,
      old: NOW - SHOW_GRACE_MS - 1,
      text: String(NOW),
      none: null,
    };
    expect(liveMarks(stored, NOW)).toEqual({ recent: NOW - MINUTE, edge: NOW - SHOW_GRACE_MS });
    expect([liveMarks(undefined, NOW), liveMarks([1, 2], NOW), liveMarks('x', NOW)]).toEqual([{}, {}, {}]);
  });
});

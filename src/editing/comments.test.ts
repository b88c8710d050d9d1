/*
 * Checks how a comment is added as a "- " line at the end of the notes, with and without a time
 * stamp. The clock is passed in as `now` and the time zone is set before each test, so the
 * expected stamps are fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimeZoneSetting } from '../core/timeZone.ts';
import { appendComment } from './comments.ts';

// 09:30 and 14:05 on 5 March 2026 in Amsterdam (UTC+1), and 08:00 the next day.
const MORNING = new Date('2026-03-05T08:30:00Z');
const AFTERNOON = new Date('2026-03-05T13:05:00Z');
const NEXT_DAY = new Date('2026-03-06T07:00:00Z');

beforeEach(() => setTimeZoneSetting('Europe/Amsterdam'));
afterEach(() => localStorage.clear());

describe('appendComment', () => {
  // The comment is trimmed, blank lines at the end of the notes are dropped, and blank notes do
  // not leave an empty first line.
  it.each([
    ['', 'Called back', '- Called back'],
    ['Notes', '  Called back  ', 'Notes\n- Called back'],
    ['Notes\n\n  \n', 'x', 'Notes\n- x'],
    ['   ', 'x', '- x'],
  ])('without a stamp appends %j + %j', (notes, comment, result) => {
    expect(appendComment(notes, comment)).toBe(result);
  });

  it('leaves the notes untouched, trailing space included, for a blank comment', () => {
    expect(appendComment('Notes  \n', '   ', { timestamp: true, now: MORNING })).toBe('Notes  \n');
  });

  // Each result is the input of the next call: whether the date is needed is read from the notes
  // themselves, not remembered between calls.
  it('stamps the first comment of a day with the date and later ones with the time alone', () => {
    const first = appendComment('', 'first', { timestamp: true, now: MORNING });
    expect(first).toBe('- 2026-03-05 09:30 first');
    const second = appendComment(first, 'second', { timestamp: true, now: AFTERNOON });
    expect(second).toBe('- 2026-03-05 09:30 first\n- 14:05 second');
    const third = appendComment(second, 'third', { timestamp: true, now: NEXT_DAY });
    expect(third).toBe('- 2026-03-05 09:30 first\n- 14:05 second\n- 2026-03-06 08:00 third');
  });

  // The last line that starts with a full date and time sets the day; plain lines and lines with a
  // time alone are passed over. In the third case that is 4 March, although 5 March stands above
  // it, so the date is written again. A date glued to text or without a time does not count.
  it.each([
    ['a dated line without the dash', '2026-03-05 07:00 typed', '- 14:05 x'],
    ['a dated line further up', '- 2026-03-05 07:00 a\nplain text\n- 10:00 b', '- 14:05 x'],
    ['an older dated line as the last one', '- 2026-03-05 07:00 a\n- 2026-03-04 22:00 b', '- 2026-03-05 14:05 x'],
    ['a date glued to text', '- 2026-03-05 07:00x', '- 2026-03-05 14:05 x'],
    ['a date without a time', '- 2026-03-05 note', '- 2026-03-05 14:05 x'],
  ])('reads %s', (_, notes, line) => {
    expect(appendComment(notes, 'x', { timestamp: true, now: AFTERNOON })).toBe(`${notes}\n${line}`);
  });

  it('uses the day of the effective time zone', () => {
    setTimeZoneSetting('America/New_York');
    // 02:00 UTC on 6 March is still 5 March, 21:00 in New York.
    expect(appendComment('', 'late', { timestamp: true, now: new Date('2026-03-06T02:00:00Z') })).toBe(
      '- 2026-03-05 21:00 late',
    );
  });
});

/*
 * Holds formatDate to date-fns as the reference: both write the same dates with the same patterns
 * in each interface language, and the texts must be equal. Separate tests cover a zoned date and
 * an unsupported token.
 */
import { describe, expect, test } from 'vitest';
import { format } from 'date-fns';
import { enGB, nl } from 'date-fns/locale';
import { TZDate } from '@date-fns/tz';
import { formatDate } from './dateFormat';

// The labels' patterns must read exactly as the date library writes them.
const PATTERNS = [
  'EEE d MMM',
  "EEEE' \u00b7 'd MMM",
  "EEEE' \u00b7 'd MMM yyyy",
  'd MMM',
  'HH:mm',
  'd MMM yyyy HH:mm',
  'd MMM yyyy',
  'LLLL yyyy',
  'EEEE d MMMM yyyy',
];

// Every weekday and month, both ends of the clock, and a year before 1000.
const DATES = [
  ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, 1 + month * 2, month * 2, month * 5)),
  new Date(2026, 11, 31, 23, 59),
  new Date(2026, 0, 1, 0, 0),
  new Date(987, 5, 7, 9, 3),
];

describe.each([
  ['nl', nl],
  ['en', enGB],
] as const)('in %s', (language, locale) => {
  test.each(PATTERNS)('%s reads as the date library writes it', (pattern) => {
    for (const at of DATES) expect(formatDate(at, pattern, language)).toBe(format(at, pattern, { locale }));
  });

  test('a zoned date gives its zone fields', () => {
    // 23:30 UTC on 29 March is 01:30 on Monday 30 March in Amsterdam, already on summer time, so
    // reading UTC fields would give another day.
    const at = new TZDate(Date.UTC(2026, 2, 29, 23, 30), 'Europe/Amsterdam');
    expect(formatDate(at, 'EEE d MMM HH:mm', language)).toBe(format(at, 'EEE d MMM HH:mm', { locale }));
  });
});

test('a token outside the supported ones is refused', () => {
  // The scan passes d, d and the slash, then throws at the first M, since M counts only as MMM or
  // MMMM.
  expect(() => formatDate(new Date(2026, 0, 1), 'dd/MM')).toThrow(RangeError);
});

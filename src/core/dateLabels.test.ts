/*
 * Checks the Dutch and English wording of the day and time labels against a fixed clock and a
 * chosen time zone. Clock and zone are pinned together before a test, since the two decide which
 * calendar day counts as today. The table cases then set the language where the wording depends on
 * it and compare one returned label. All three are shared state, so hooks set or restore them
 * around the tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  dayHeading,
  dueLabel,
  pastDayHeading,
  progressDayLabel,
  relativeDayLabel,
  timestampDateLabel,
  timestampLabel,
  waitingSinceLabel,
  zonedDateOf,
} from './dateLabels';
import { setLanguage, type Language } from './language';
import { setTimeZoneSetting } from './timeZone';

// The device is in Europe/Amsterdam (the unit project's TZ). 23:30 there on Wednesday
// 12 March 2025 is already 11:30 on Thursday 13 March in Auckland.
const LATE_EVENING_AMSTERDAM = '2025-03-12T22:30:00.000Z';

function at(instant: string, zone: string): void {
  vi.setSystemTime(new Date(instant));
  setTimeZoneSetting(zone);
}

// Only Date is faked, so timers keep running normally. This top-level hook runs before the hook of
// a nested describe, which can then choose another instant and zone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  at(LATE_EVENING_AMSTERDAM, 'Pacific/Auckland');
});

// The language lives in a module variable that outlasts a test; the zone needs no reset because
// the hook above sets it again.
afterEach(() => {
  vi.useRealTimers();
  setLanguage('nl');
});

describe('in Pacific/Auckland late in the European evening (today there is Thu 13 Mar 2025)', () => {
  // A missing date gives an empty label even with a time, while an unreadable one is kept and
  // still gets its clock. 30 February fits the date pattern but not the calendar, so it comes back
  // as stored.
  test.each<[Language, string | null, string | null, string]>([
    ['nl', '2025-03-13', null, 'Vandaag'],
    ['en', '2025-03-13', '09:30', 'Today 09:30'],
    ['nl', '2025-03-14', '07:05:00', 'Morgen 07:05'],
    ['en', '2025-03-14', '07:05:00', 'Tomorrow 07:05'],
    ['nl', '2025-03-15', null, 'zat 15 mrt.'],
    ['en', '2025-03-15', '18:00:00.5', 'Sat 15 Mar 18:00'],
    // The device's own today is yesterday in the chosen zone: no word for it.
    ['nl', '2025-03-12', null, 'woe 12 mrt.'],
    ['en', '2025-03-12', null, 'Wed 12 Mar'],
    ['en', null, '09:00', ''],
    ['en', '', null, ''],
    ['en', 'someday', '10:00', 'someday 10:00'],
    ['nl', '2025-02-30', null, '2025-02-30'],
  ])('dueLabel [%s] %s %s → %s', (language, date, time, expected) => {
    setLanguage(language);
    expect(dueLabel(date, time)).toBe(expected);
  });

  // Counts run from 13 March: 28 February is 13 days back, and 13 March 2026 is 365 ahead because
  // no leap day lies between.
  test.each<[Language, string, { label: string; past: boolean } | null]>([
    ['nl', '2025-03-12', null],
    ['en', '2025-03-13', null],
    ['en', '2025-03-14', null],
    ['nl', '2025-03-15', { label: 'over 2 dagen', past: false }],
    ['en', '2025-03-15', { label: 'in 2 days', past: false }],
    ['nl', '2025-03-11', { label: '2 dagen geleden', past: true }],
    ['en', '2025-03-11', { label: '2 days ago', past: true }],
    ['en', '2026-03-13', { label: 'in 365 days', past: false }],
    ['en', '2025-02-28', { label: '13 days ago', past: true }],
    ['en', 'soon', null],
  ])('relativeDayLabel [%s] %s', (language, date, expected) => {
    setLanguage(language);
    expect(relativeDayLabel(date)).toEqual(expected);
  });

  test.each<[Language, string, string]>([
    ['nl', '2025-03-13', 'Vandaag · don 13 mrt.'],
    ['en', '2025-03-13', 'Today · Thu 13 Mar'],
    ['nl', '2025-03-14', 'Morgen · vri 14 mrt.'],
    ['en', '2025-03-14', 'Tomorrow · Fri 14 Mar'],
    ['nl', '2025-03-12', 'Gisteren · woe 12 mrt.'],
    ['en', '2025-03-12', 'Yesterday · Wed 12 Mar'],
    ['nl', '2025-03-15', 'zaterdag · 15 mrt.'],
    ['en', '2025-03-15', 'Saturday · 15 Mar'],
    ['en', 'not-a-day', 'not-a-day'],
  ])('dayHeading [%s] %s → %s', (language, date, expected) => {
    setLanguage(language);
    expect(dayHeading(date)).toBe(expected);
  });

  // Days without a word carry the year here, unlike in dayHeading. A day-first date does not fit
  // the stored form and is returned unchanged.
  test.each<[Language, string, string]>([
    ['nl', '2025-03-13', 'Vandaag · don 13 mrt.'],
    ['en', '2025-03-12', 'Yesterday · Wed 12 Mar'],
    ['nl', '2025-03-11', 'dinsdag · 11 mrt. 2025'],
    ['en', '2025-03-11', 'Tuesday · 11 Mar 2025'],
    // Tomorrow has no word among finished work.
    ['en', '2025-03-14', 'Friday · 14 Mar 2025'],
    ['nl', '13-03-2025', '13-03-2025'],
  ])('pastDayHeading [%s] %s → %s', (language, date, expected) => {
    setLanguage(language);
    expect(pastDayHeading(date)).toBe(expected);
  });

  // Auckland is 13 hours ahead of UTC on this date, so its midnight falls at 11:00 UTC, and the
  // two rows around that moment land on different days. A time without a zone is no instant.
  test.each<[string | null, string]>([
    ['2025-03-12T22:30:00.000Z', '2025-03-13'],
    ['2025-03-12T23:30:00+01:00', '2025-03-13'],
    ['2025-03-12T10:59:59.999999+00:00', '2025-03-12'],
    ['2025-03-12T11:00:00+00:00', '2025-03-13'],
    ['2025-03-12T11:00:00', ''],
    ['yesterday', ''],
    [null, ''],
  ])('zonedDateOf %s → %s', (instant, expected) => {
    expect(zonedDateOf(instant)).toBe(expected);
  });

  // The -05:00 row is 03:30 UTC on 13 March, hence 16:30 in Auckland.
  test.each<[Language, string | null, string]>([
    ['nl', '2025-03-12T22:30:00.000Z', '13 mrt. 2025 11:30'],
    ['en', '2025-03-12T22:30:00.000Z', '13 Mar 2025 11:30'],
    ['en', '2025-03-12T22:30:00-05:00', '13 Mar 2025 16:30'],
    ['en', null, ''],
    ['en', '', ''],
    ['nl', 'gisteren rond twaalf', 'gisteren rond twaalf'],
  ])('timestampLabel [%s] %s → %s', (language, instant, expected) => {
    setLanguage(language);
    expect(timestampLabel(instant)).toBe(expected);
  });

  // Unreadable text gives an empty label here, whereas timestampLabel shows it as stored.
  test.each<[Language, string | null, string]>([
    ['nl', '2025-03-12T22:30:00.000Z', '13 mrt. 2025'],
    ['en', '2025-03-12T10:00:00.000Z', '12 Mar 2025'],
    ['en', null, ''],
    ['nl', 'gisteren rond twaalf', ''],
  ])('timestampDateLabel [%s] %s → %s', (language, instant, expected) => {
    setLanguage(language);
    expect(timestampDateLabel(instant)).toBe(expected);
  });

  // The progress figures keep the device's calendar, where it is still Wednesday 12 March.
  test.each<[Language, string, string]>([
    ['nl', '2025-03-12', 'Vandaag'],
    ['en', '2025-03-12', 'Today'],
    ['nl', '2025-03-11', 'Gisteren'],
    ['en', '2025-03-11', 'Yesterday'],
    ['nl', '2025-03-13', 'don 13 mrt.'],
    ['en', '2025-03-13', 'Thu 13 Mar'],
    ['en', 'week 11', 'week 11'],
  ])('progressDayLabel [%s] %s → %s', (language, date, expected) => {
    // The device zone comes from the test process, not from the zone setting. In a zone two hours
    // ahead of UTC the pinned clock would already read 13 March and these rows would fail.
    setLanguage(language);
    expect(progressDayLabel(date)).toBe(expected);
  });
});

describe('waitingSinceLabel in a zone two hours ahead of UTC (today there is Thu 13 Mar 2025)', () => {
  beforeEach(() => at('2025-03-13T10:00:00.000Z', 'Africa/Johannesburg'));

  // The day word follows the zone's midnight at 22:00 UTC: 21:59 UTC on 12 March is still
  // yesterday, 23:59.
  test.each<[Language, string | null, string]>([
    // 23:30 UTC the day before is 01:30 today in the zone.
    ['en', '2025-03-12T23:30:00.000Z', 'Waiting since today 01:30'],
    ['nl', '2025-03-12T23:30:00.000Z', 'Wacht sinds vandaag 01:30'],
    ['en', '2025-03-12T21:59:00Z', 'Waiting since yesterday 23:59'],
    ['nl', '2025-03-12T08:15:00+00:00', 'Wacht sinds gisteren 10:15'],
    ['en', '2025-02-28T22:30:00.000Z', 'Waiting since 1 Mar 00:30'],
    ['nl', '2025-02-28T22:30:00.000Z', 'Wacht sinds 1 mrt. 00:30'],
    ['en', null, ''],
    ['en', '', ''],
    ['en', 'since Monday', ''],
  ])('[%s] %s → %s', (language, instant, expected) => {
    setLanguage(language);
    expect(waitingSinceLabel(instant)).toBe(expected);
  });
});

test('labels follow a change of the zone setting at once', () => {
  setLanguage('en');
  expect(dueLabel('2025-03-13', null)).toBe('Today');
  // The clock stays put and only the zone changes, so today moves back from 13 to 12 March. A
  // label that remembered its earlier today would fail here.
  setTimeZoneSetting('device');
  expect(dueLabel('2025-03-13', null)).toBe('Tomorrow');
  expect(dueLabel('2025-03-12', null)).toBe('Today');
});

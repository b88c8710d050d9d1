/*
 * Runs the time-zone module against a clock frozen at one instant, picked so that Amsterdam and
 * Auckland stand on different calendar dates. The tests share the module's in-memory state and
 * localStorage, so the hooks put both back to the device setting around each test. Rows that use
 * the device setting expect Amsterdam results and so need a process whose own zone is
 * Europe/Amsterdam. Most expectations are fixed texts worked out by hand, while the hourly loops
 * compare two routes through the module with each other.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import {
  DEVICE_ZONE_SETTING,
  TIME_ZONE_CHANGE_EVENT,
  TIME_ZONE_STORAGE_KEY,
  dateFromToday,
  daysBetween,
  deviceTimeZone,
  effectiveTimeZone,
  getTimeZoneSetting,
  instantFromWallClock,
  isFutureDate,
  isOverdue,
  localToday,
  normalizeTimeZoneSetting,
  selectableTimeZones,
  setTimeZoneSetting,
  shiftDate,
  subscribeTimeZone,
  useTimeZoneSetting,
  zonedNow,
  zonedParts,
  type WallClock,
} from './timeZone';

// 23:30 on Wednesday 12 March 2025 on the device (Europe/Amsterdam); 11:30 on the 13th in Auckland.
const LATE_EVENING_AMSTERDAM = '2025-03-12T22:30:00.000Z';

beforeEach(() => {
  // Only Date is replaced, so timeouts and other timers still run in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(LATE_EVENING_AMSTERDAM));
  // Clearing the store is not enough: a setting held in memory after a refused write would win
  // over it. The setter call that follows resets that variable and writes "device".
  localStorage.clear();
  setTimeZoneSetting('device');
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the Storage and Intl methods some tests replace. A setItem that still throws would
  // push the next test's setup into the in-memory path.
  vi.restoreAllMocks();
});

describe('today in the effective zone', () => {
  // 22:30 UTC is 23:30 on the 12th in Amsterdam, 11:30 on the 13th in Auckland (UTC+13) and 15:30
  // on the 12th in Los Angeles (UTC-7). The unknown Mars name falls back to the device's zone.
  test.each<[string, string, string]>([
    ['device', 'Europe/Amsterdam', '2025-03-12'],
    ['Pacific/Auckland', 'Pacific/Auckland', '2025-03-13'],
    ['America/Los_Angeles', 'America/Los_Angeles', '2025-03-12'],
    ['Mars/Olympus_Mons', 'Europe/Amsterdam', '2025-03-12'],
  ])('setting %s: zone %s, today %s', (setting, zone, today) => {
    setTimeZoneSetting(setting);
    expect(effectiveTimeZone()).toBe(zone);
    expect(localToday()).toBe(today);
    // slice(8) leaves the day digits, so "2025-03-13" gives 13. getDate returns the zone's day
    // here because zonedNow builds a TZDate.
    expect(zonedNow().getDate()).toBe(Number(today.slice(8)));
  });

  test("a task due on the device's today is overdue once the setting is Pacific/Auckland", () => {
    // The comparison with today is strict, so a task due today is not overdue yet.
    expect(isOverdue('2025-03-12')).toBe(false);
    setTimeZoneSetting('Pacific/Auckland');
    expect(isOverdue('2025-03-12')).toBe(true);
    expect(isOverdue('2025-03-13')).toBe(false);
    expect(isFutureDate('2025-03-13')).toBe(false);
    expect(isFutureDate('2025-03-14')).toBe(true);
  });

  // Dates are compared as texts, so the parse check has to come first: "later" sorts after the
  // digits and would count as future, and an empty text sorts before them and would count as
  // overdue.
  test.each([null, undefined, '', 'later', '2025-13-01'])('%s is neither overdue nor in the future', (date) => {
    expect(isOverdue(date)).toBe(false);
    expect(isFutureDate(date)).toBe(false);
  });

  // The count starts from Auckland's 13 March. Thirteen days back is day 0 of March, which is 28
  // February in 2025; nineteen on is day 32, which is 1 April.
  test.each<[number, string]>([
    [0, '2025-03-13'],
    [1, '2025-03-14'],
    [-1, '2025-03-12'],
    [-13, '2025-02-28'],
    [19, '2025-04-01'],
    [366, '2026-03-14'],
  ])('dateFromToday(%i) in Auckland → %s', (days, expected) => {
    setTimeZoneSetting('Pacific/Auckland');
    expect(dateFromToday(days)).toBe(expected);
  });

  test('calendar arithmetic counts days, not hours, across a daylight-saving change', () => {
    // The night of 30 March has only 23 hours in Amsterdam, so these two days span 47 local hours.
    // Working in UTC fields keeps the result at whole days.
    expect(shiftDate('2025-03-29', 2)).toBe('2025-03-31');
    expect(daysBetween('2025-03-29', '2025-03-31')).toBe(2);
    // 2024 is a leap year, so going back from 1 March passes 29 February and takes two days.
    expect(daysBetween('2024-03-01', '2024-02-28')).toBe(-2);
    expect(shiftDate('soon', 1)).toBeNull();
  });
});

describe('the zone setting', () => {
  // "+01:00" fails the name pattern because it does not start with a letter, and the text with a
  // semicolon and spaces fails it too. "Device" is no exact match for the setting; it is looked up
  // as a zone, is not known, and so ends as "device" by the fallback.
  test.each<[unknown, string]>([
    ['device', 'device'],
    ['Europe/Amsterdam', 'Europe/Amsterdam'],
    ['  Pacific/Auckland ', 'Pacific/Auckland'],
    ['europe/amsterdam', 'Europe/Amsterdam'],
    ['UTC', 'UTC'],
    ['Mars/Olympus_Mons', 'device'],
    ['Europe/Amsterdam; drop table', 'device'],
    ['+01:00', 'device'],
    ['', 'device'],
    ['Device', 'device'],
    [null, 'device'],
    [42, 'device'],
  ])('normalizeTimeZoneSetting(%j) → %s', (value, expected) => {
    expect(normalizeTimeZoneSetting(value)).toBe(expected);
  });

  test('an unknown zone left in the store reads as "device"', () => {
    // Writes past the setter, which would have normalised the name, to show that the reading side
    // checks the stored text as well.
    localStorage.setItem(TIME_ZONE_STORAGE_KEY, 'Atlantis/Capital');
    expect(getTimeZoneSetting()).toBe('device');
    expect(effectiveTimeZone()).toBe(deviceTimeZone());
  });

  test('is kept on the device, and the notification goes out only when the setting changes', () => {
    const listener = vi.fn();
    const onEvent = vi.fn();
    const unsubscribe = subscribeTimeZone(listener);
    window.addEventListener(TIME_ZONE_CHANGE_EVENT, onEvent);

    // The event is dispatched synchronously inside the setter, so the counts can be checked on the
    // next lines.
    setTimeZoneSetting('Pacific/Auckland');
    expect(localStorage.getItem(TIME_ZONE_STORAGE_KEY)).toBe('Pacific/Auckland');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(onEvent).toHaveBeenCalledTimes(1);

    setTimeZoneSetting('Pacific/Auckland');
    // Names are normalised before they are compared, so another letter case is the same setting
    // and sends nothing.
    setTimeZoneSetting('pacific/auckland');
    expect(listener).toHaveBeenCalledTimes(1);

    // An unknown name is a change here, from Auckland to "device"; the store receives the
    // normalised value and not the text passed in.
    setTimeZoneSetting('Nowhere/Land');
    expect(getTimeZoneSetting()).toBe('device');
    expect(localStorage.getItem(TIME_ZONE_STORAGE_KEY)).toBe('device');
    expect(listener).toHaveBeenCalledTimes(2);

    // Another window of the app changing the key.
    window.dispatchEvent(new StorageEvent('storage', { key: TIME_ZONE_STORAGE_KEY }));
    // An event for another key must not count: these two storage events raise the total by one,
    // from 2 to 3.
    window.dispatchEvent(new StorageEvent('storage', { key: 'theme' }));
    expect(listener).toHaveBeenCalledTimes(3);

    unsubscribe();
    window.removeEventListener(TIME_ZONE_CHANGE_EVENT, onEvent);
    setTimeZoneSetting('UTC');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('a store that refuses writes still holds the choice for this run', () => {
    // The spy sits on the prototype, where localStorage finds its methods. Reads still work and
    // still return "device", so the value expected below can only come from the in-memory setting,
    // which is consulted first.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    setTimeZoneSetting('Pacific/Auckland');
    expect(getTimeZoneSetting()).toBe('Pacific/Auckland');
    expect(localToday()).toBe('2025-03-13');
  });

  test("the selectable zones are the runtime's, all known, with UTC", () => {
    const zones = selectableTimeZones();
    expect(zones).toEqual(expect.arrayContaining(['Europe/Amsterdam', 'Pacific/Auckland', 'UTC']));
    // Each offered name must normalise to itself, or the stored setting would differ from the
    // option the user picked.
    for (const zone of zones) expect(normalizeTimeZoneSetting(zone)).toBe(zone);
  });

  test('without a zone list from the runtime a fixed list of known zones is offered', () => {
    // The throw is caught and leaves an empty list, which is what switches to the fixed one.
    vi.spyOn(Intl, 'supportedValuesOf').mockImplementation(() => {
      throw new RangeError('unsupported');
    });
    const zones = selectableTimeZones();
    expect(zones).toEqual(expect.arrayContaining(['Europe/Amsterdam', 'UTC']));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...zones].sort()).toEqual(zones);
  });
});

describe('zoned view of an instant', () => {
  // Each row checks only the fields it names. Lord Howe is at UTC+11 just after its half-hour
  // change, so 15:45 UTC reads 02:45 on the 5th. The last row guards the turn of the year:
  // midnight must be hour 0, with year, month and weekday moved along.
  test.each<[string, string, Partial<ReturnType<typeof zonedParts>>]>([
    [
      '2025-03-12T22:30:00.000Z',
      'Pacific/Auckland',
      { year: 2025, month: 3, day: 13, hour: 11, minute: 30, weekday: 4 },
    ],
    ['2025-03-12T22:30:15.000Z', 'America/New_York', { day: 12, hour: 18, minute: 30, second: 15, weekday: 3 }],
    ['2025-03-12T22:30:00.000Z', 'device', { day: 12, hour: 23, minute: 30 }],
    ['2025-10-04T15:45:00.000Z', 'Australia/Lord_Howe', { day: 5, hour: 2, minute: 45 }],
    ['2024-12-31T23:00:00.000Z', 'Europe/Amsterdam', { year: 2025, month: 1, day: 1, hour: 0, weekday: 3 }],
  ])('%s in %s', (instant, zone, expected) => {
    expect(zonedParts(new Date(instant), zone)).toMatchObject(expected);
  });

  test('an invalid instant gives NaN fields instead of throwing', () => {
    expect(zonedParts(new Date(NaN), 'UTC').hour).toBeNaN();
  });
});

describe('instant of a wall-clock time', () => {
  // Takes months from 1 to 12, unlike the Date constructor.
  const wall = (year: number, month: number, day: number, hour: number, minute: number): WallClock => ({
    year,
    month,
    day,
    hour,
    minute,
  });

  // For the skipped 02:30 in Amsterdam the offsets 60 and 120 minutes give the candidates 01:30
  // and 00:30 UTC. They read as 03:30 and 01:30 local, so neither is exact and the later one is
  // taken. For the repeated 02:30 in October the candidates 00:30 and 01:30 UTC both read 02:30,
  // and the earlier one wins.
  test.each<[string, WallClock, string, string]>([
    ['an ordinary time', wall(2025, 3, 13, 11, 30), 'Pacific/Auckland', '2025-03-12T22:30:00.000Z'],
    ['summer time', wall(2025, 7, 1, 9, 0), 'Europe/Amsterdam', '2025-07-01T07:00:00.000Z'],
    ['a zone far west', wall(2025, 1, 1, 0, 0), 'Pacific/Honolulu', '2025-01-01T10:00:00.000Z'],
    // Skipped by clocks going forward: moved on by the gap.
    ['skipped, Amsterdam 02:30 → 03:30 CEST', wall(2025, 3, 30, 2, 30), 'Europe/Amsterdam', '2025-03-30T01:30:00.000Z'],
    ['skipped, New York 02:00 → 03:00 EDT', wall(2025, 3, 9, 2, 0), 'America/New_York', '2025-03-09T07:00:00.000Z'],
    ['skipped, Auckland 02:59 → 03:59 NZDT', wall(2025, 9, 28, 2, 59), 'Pacific/Auckland', '2025-09-27T14:59:00.000Z'],
    [
      'skipped half hour, Lord Howe 02:15 → 02:45',
      wall(2025, 10, 5, 2, 15),
      'Australia/Lord_Howe',
      '2025-10-04T15:45:00.000Z',
    ],
    // Repeated by clocks going back: the earlier of the two.
    ['repeated, Amsterdam 02:30 CEST', wall(2025, 10, 26, 2, 30), 'Europe/Amsterdam', '2025-10-26T00:30:00.000Z'],
    ['repeated, New York 01:30 EDT', wall(2025, 11, 2, 1, 30), 'America/New_York', '2025-11-02T05:30:00.000Z'],
    ['repeated, Auckland 02:30 NZDT', wall(2025, 4, 6, 2, 30), 'Pacific/Auckland', '2025-04-05T13:30:00.000Z'],
    ['just after the repeated hour', wall(2025, 10, 26, 3, 0), 'Europe/Amsterdam', '2025-10-26T02:00:00.000Z'],
  ])('%s', (_name, wallClock, zone, expected) => {
    expect(instantFromWallClock(wallClock, zone).toISOString()).toBe(expected);
  });

  // Santiago changes at midnight, Chatham keeps a 45-minute offset.
  test.each(['Europe/Amsterdam', 'America/Santiago', 'Pacific/Chatham'])(
    'round-trips with the zoned view for every hour of 2024 in %s',
    (zone) => {
      // Gathering the mismatches lets a failure show every hour that went wrong instead of only
      // the first.
      const mismatches: string[] = [];
      // Stepping in UTC means each instant exists, and a local hour that occurs twice is visited
      // twice. On its second visit the result lies before ms, which is allowed.
      for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 3_600_000) {
        const p = zonedParts(ms, zone);
        const back = instantFromWallClock(p, zone).getTime();
        const q = zonedParts(back, zone);
        // A repeated hour maps back to the earlier instant, never to another wall-clock time.
        if (q.day !== p.day || q.hour !== p.hour || q.minute !== p.minute || back > ms) {
          mismatches.push(new Date(ms).toISOString());
        }
      }
      expect(mismatches).toEqual([]);
    },
  );

  test('unreadable fields give an invalid date; the device zone is used for "device"', () => {
    // A NaN month makes Date.UTC return NaN, which is caught before any offset is looked up.
    expect(Number.isNaN(instantFromWallClock(wall(2025, NaN, 1, 9, 0), 'UTC').getTime())).toBe(true);
    expect(instantFromWallClock(wall(2025, 1, 1, 9, 0), 'device').toISOString()).toBe('2025-01-01T08:00:00.000Z');
  });
});

test('useTimeZoneSetting re-renders on a change', () => {
  const { result } = renderHook(() => useTimeZoneSetting());
  expect(result.current).toBe('device');
  // act flushes the re-render set off by the change event, so the next line reads the new value.
  act(() => setTimeZoneSetting('Pacific/Auckland'));
  expect(result.current).toBe('Pacific/Auckland');
});

test("the device's zone read from the runtime's clock gives the same wall clock as its zone data", () => {
  const zone = deviceTimeZone();
  // Seven shares no factor with 24, so the samples move through all hours of the day while
  // covering the whole year and both clock changes.
  for (let hour = 0; hour < 24 * 366; hour += 7) {
    const instant = Date.UTC(2026, 0, 1) + hour * 3_600_000;
    // The device setting takes the plain Date path and the zone name takes the TZDate path; both
    // must give equal fields.
    expect(zonedParts(instant, DEVICE_ZONE_SETTING)).toEqual(zonedParts(instant, zone));
  }
});

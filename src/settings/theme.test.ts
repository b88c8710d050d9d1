/*
 * Exercises the theme's schedule, the manual choice that overrides it, the settings record and the
 * choice made at cold start. State lives in localStorage and in the data-theme attribute of the
 * root element, so tests seed the raw keys, call one function and read both back. The sun times
 * come from the real sunTimes, which makes the expected change moments exact to the millisecond.
 * Most calls take the instant as an argument; the one test that leaves it out fakes the Date.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { coldStartTheme } from './coldStartTheme.ts';
import { sunTimes } from './sunTimes.ts';
import {
  applyScheduledTheme,
  applyThemeSettings,
  chooseTheme,
  currentTheme,
  setTheme,
  setThemeAuto,
  setThemeLocation,
  themeSchedule,
  validLocation,
  THEME_CHANGE_EVENT,
  THEME_SCHEDULE_CHANGE_EVENT,
} from './theme.ts';

const AMSTERDAM = { latitude: 52.37, longitude: 4.9 };
const TROMSO = { latitude: 69.65, longitude: 18.96 };
const ZONE = 'Europe/Amsterdam';
const day = sunTimes(2024, 3, 1, AMSTERDAM.latitude, AMSTERDAM.longitude);
// Narrows the type so that sunrise and sunset can be read below; if the premise fails, the whole
// file stops here.
if (day.kind !== 'cycle') throw new Error('Amsterdam has a cycle in March');
const nextDay = sunTimes(2024, 3, 2, AMSTERDAM.latitude, AMSTERDAM.longitude);
if (nextDay.kind !== 'cycle') throw new Error('Amsterdam has a cycle in March');
/**
 * Amsterdam is at +01:00 on this date; writing the offset out keeps the instants the same in
 * whatever zone the tests run.
 */
const at = (time: string): number => Date.parse(`2024-03-01T${time}:00+01:00`);

/**
 * Writes the keys directly instead of calling the setters, since those also end an override.
 */
function automaticAt(location = AMSTERDAM): void {
  localStorage.setItem('theme-auto', '1');
  localStorage.setItem('theme-location', JSON.stringify(location));
}

/**
 * A missing key reads as null, so toBeNull in the tests means that nothing is stored.
 */
const hint = (): unknown => JSON.parse(localStorage.getItem('theme-next-change') ?? 'null');
const override = (): unknown => JSON.parse(localStorage.getItem('theme-override') ?? 'null');

// Storage and the root attribute outlive a test, so a leftover flag or override would change the
// next test's outcome.
afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  vi.restoreAllMocks();
});

// The three times fall before sunrise, between the two events and after sunset. At 20:00 the next
// change is tomorrow's sunrise, but the reported sunrise and sunset remain those of the current
// day.
describe('themeSchedule on a cycle day', () => {
  test.each([
    ['05:00', 'dark', day.sunrise],
    ['12:00', 'light', day.sunset],
    ['20:00', 'dark', nextDay.sunrise],
  ])('at %s it is %s until the next change', (time, theme, next) => {
    const schedule = themeSchedule(at(time), { auto: true, location: AMSTERDAM, zone: ZONE });
    expect(schedule).toEqual({ theme, nextChangeAt: next, sunrise: day.sunrise, sunset: day.sunset });
  });

  test('after the last sunset before a polar night the next look is an hour later', () => {
    // 27 November 2024 is Tromsø's last day with a sunrise before the polar night.
    const last = sunTimes(2024, 11, 27, TROMSO.latitude, TROMSO.longitude);
    // Confirms the premise: the following day has no sunrise that could serve as the next change.
    expect(sunTimes(2024, 11, 28, TROMSO.latitude, TROMSO.longitude).kind).toBe('polar-night');
    if (last.kind !== 'cycle') throw new Error('expected a cycle');
    const schedule = themeSchedule(Date.parse('2024-11-27T20:00:00+01:00'), {
      auto: true,
      location: TROMSO,
      zone: 'Europe/Oslo',
    });
    expect(schedule?.theme).toBe('dark');
    expect(schedule?.nextChangeAt.getTime()).toBe(last.sunset.getTime() + 3_600_000);
  });

  test('a polar day is light until the next local midnight, and stores no hint', () => {
    // The extra 250 ms check that the next change is midnight exactly, with no fraction carried
    // over from the given instant.
    const noonish = Date.parse('2024-06-21T15:00:00.250+02:00');
    const schedule = themeSchedule(noonish, { auto: true, location: TROMSO, zone: 'Europe/Oslo' });
    expect(schedule).toEqual({
      theme: 'light',
      nextChangeAt: new Date(Date.parse('2024-06-22T00:00:00+02:00')),
      sunrise: null,
      sunset: null,
    });
    // applyScheduledTheme gets only the instant here, so the zone, the flag and the place are put
    // in storage first.
    localStorage.setItem('pellamy.time-zone', 'Europe/Oslo');
    automaticAt(TROMSO);
    applyScheduledTheme(noonish);
    expect(currentTheme()).toBe('light');
    // Midnight is a moment to look again, not a known switch to the other theme, so there is
    // nothing for a hint to name.
    expect(hint()).toBeNull();
  });

  test('off, or without a place, there is no schedule', () => {
    expect(themeSchedule(at('12:00'), { auto: false, location: AMSTERDAM, zone: ZONE })).toBeNull();
    expect(themeSchedule(at('12:00'), { auto: true, location: null, zone: ZONE })).toBeNull();
    localStorage.setItem('theme-auto', '1');
    localStorage.setItem('theme-location', '{"latitude":91,"longitude":0}');
    // With auto and location left out, the stored values count. Latitude 91 is out of range, so
    // the stored place is treated as no place.
    expect(themeSchedule(at('12:00'), { zone: ZONE })).toBeNull();
  });
});

describe('applying the schedule', () => {
  test.each([
    ['05:00', 'dark', { at: day.sunrise.getTime(), theme: 'light' }],
    ['12:00', 'light', { at: day.sunset.getTime(), theme: 'dark' }],
  ])('at %s the page turns %s and the hint names the next change', (time, theme, expected) => {
    automaticAt();
    // The return value is the moment of the next change, the same one the hint stores with the
    // theme that starts then: at 05:00 the page is dark and the hint says light at sunrise.
    expect(applyScheduledTheme(at(time))).toEqual(time === '05:00' ? day.sunrise : day.sunset);
    expect(currentTheme()).toBe(theme);
    expect(hint()).toEqual(expected);
  });

  // The override's end, 9e15, lies far in the future, so it disappears because there is no place
  // and not because it ran out.
  test('without a place it clears the override and the hint and keeps the theme', () => {
    localStorage.setItem('theme-auto', '1');
    localStorage.setItem('theme-override', '{"theme":"dark","until":9e15}');
    localStorage.setItem('theme-next-change', '{"at":1,"theme":"dark"}');
    setTheme('dark');
    expect(applyScheduledTheme(at('12:00'))).toBeNull();
    expect(currentTheme()).toBe('dark');
    expect(override()).toBeNull();
    expect(hint()).toBeNull();
  });
});

describe('chooseTheme', () => {
  // The schedule says light at noon, so dark is stored as an override that ends at sunset. No hint
  // is kept meanwhile, because the schedule is dark from sunset on and the look does not change
  // then. At the sunset instant itself the override already counts as over.
  test('dark at noon in automatic mode holds until sunset, then the schedule (dark) simply continues', () => {
    automaticAt();
    chooseTheme('dark', at('12:00'));
    expect(override()).toEqual({ theme: 'dark', until: day.sunset.getTime() });
    expect(applyScheduledTheme(at('12:30'))).toEqual(day.sunset);
    expect(currentTheme()).toBe('dark');
    expect(hint()).toBeNull();
    applyScheduledTheme(day.sunset.getTime());
    expect(currentTheme()).toBe('dark');
    expect(override()).toBeNull();
  });

  // The seeded override shows that an agreeing choice also removes an older one, rather than
  // merely adding none.
  test('light at noon agrees with the schedule and stores no override', () => {
    automaticAt();
    localStorage.setItem('theme-override', '{"theme":"dark","until":9e15}');
    chooseTheme('light', at('12:00'));
    expect(override()).toBeNull();
    expect(currentTheme()).toBe('light');
  });

  test('switching automatic mode off, or storing a place, ends the override', () => {
    const held = '{"theme":"dark","until":9e15}';
    localStorage.setItem('theme-override', held);
    setThemeAuto(false);
    expect(override()).toBeNull();
    // Put back because the previous call removed it; each setter must end the override by itself.
    localStorage.setItem('theme-override', held);
    setThemeLocation(AMSTERDAM);
    expect(override()).toBeNull();
  });

  // The flag is absent after the clean-up, which means manual mode, so the given time plays no
  // part and no end moment is stored.
  test('in manual mode the choice is just applied, announced and stored', () => {
    const heard = vi.fn();
    window.addEventListener(THEME_CHANGE_EVENT, heard);
    chooseTheme('dark', at('12:00'));
    window.removeEventListener(THEME_CHANGE_EVENT, heard);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(override()).toBeNull();
  });
});

describe('applyThemeSettings', () => {
  test('manual: applies the record’s theme and announces only a flag change', () => {
    const heard = vi.fn();
    window.addEventListener(THEME_SCHEDULE_CHANGE_EVENT, heard);
    applyThemeSettings({ theme: 'dark', themeAuto: false, location: null });
    // A missing flag counts as off, so storing off over it is no change and fires no event.
    expect(heard).not.toHaveBeenCalled();
    localStorage.setItem('theme-auto', '1');
    localStorage.setItem('theme-override', '{"theme":"light","until":9e15}');
    // Flag and place both differ from the stored ones here, yet the listener must hear a single
    // event.
    applyThemeSettings({ theme: 'dark', themeAuto: false, location: AMSTERDAM });
    window.removeEventListener(THEME_SCHEDULE_CHANGE_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(currentTheme()).toBe('dark');
    expect(localStorage.getItem('theme-auto')).toBe('0');
    expect(JSON.parse(localStorage.getItem('theme-location')!)).toEqual(AMSTERDAM);
    expect(override()).toBeNull();
  });

  test('automatic with the same flag and place keeps an active override', () => {
    // chooseTheme and applyThemeSettings are called without an instant below, so they need a clock
    // that stands at noon. Only Date is faked; timers stay real.
    vi.useFakeTimers({ now: at('12:00'), toFake: ['Date'] });
    localStorage.setItem('pellamy.time-zone', ZONE);
    automaticAt();
    chooseTheme('dark');
    applyThemeSettings({ theme: 'light', themeAuto: true, location: AMSTERDAM });
    // Both the record and the noon schedule say light, so dark can only come from the override
    // that was kept.
    expect(currentTheme()).toBe('dark');
    // A shift of 0.01 degree already makes it another place, which ends the override and lets the
    // light schedule through.
    applyThemeSettings({ theme: 'light', themeAuto: true, location: { latitude: 52.38, longitude: 4.9 } });
    expect(currentTheme()).toBe('light');
    // The clean-up after each test restores mocks but not the clock.
    vi.useRealTimers();
  });
});

// The limits themselves are allowed, and a numeric string is refused rather than converted.
test.each([
  [90, -180, true],
  [-90, 180, true],
  [90.01, 0, false],
  [0, 180.5, false],
  [Number.NaN, 0, false],
  ['52', 4, false],
])('validLocation(%s, %s) is %s', (lat, lon, expected) => {
  expect(validLocation(lat, lon)).toBe(expected);
});

describe('the cold-start choice', () => {
  const now = Date.parse('2024-03-01T18:00:00Z');
  // Builds the function's whole surroundings from plain values: a store as an object, a fixed now
  // and the system preference. With failing set, each read throws, as a blocked store would.
  const start = (stored: Record<string, string>, prefersDark = false, failing = false): string =>
    coldStartTheme({
      read: (key) => {
        if (failing) throw new Error('blocked');
        return stored[key] ?? null;
      },
      now,
      prefersDark: () => prefersDark,
    });

  // A hint whose time has passed beats the stored theme; one still ahead leaves it in force. The
  // system preference decides only when no theme is stored. Broken JSON gives light even though
  // both the stored theme and the system say dark, while a readable hint with an unknown theme is
  // merely ignored.
  test.each([
    [
      'a hint that has passed',
      { theme: 'light', 'theme-next-change': JSON.stringify({ at: now - 60_000, theme: 'dark' }) },
      false,
      'dark',
    ],
    [
      'a hint still ahead',
      { theme: 'light', 'theme-next-change': JSON.stringify({ at: now + 60_000, theme: 'dark' }) },
      false,
      'light',
    ],
    ['no stored theme, system dark', {}, true, 'dark'],
    ['no stored theme, system light', {}, false, 'light'],
    ['a stored dark theme', { theme: 'dark' }, false, 'dark'],
    ['a hint that is not JSON', { theme: 'dark', 'theme-next-change': '{at' }, true, 'light'],
    [
      'a hint with an unknown theme',
      { theme: 'dark', 'theme-next-change': JSON.stringify({ at: 0, theme: 'blue' }) },
      false,
      'dark',
    ],
  ])('%s starts %s', (_name, stored, prefersDark, expected) => {
    expect(start(stored as Record<string, string>, prefersDark)).toBe(expected);
  });

  // The system preference is dark here, so light shows that a failing read does not fall through
  // to it.
  test('an unreadable store starts light', () => {
    expect(start({}, true, true)).toBe('light');
  });
});

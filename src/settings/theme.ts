// The light and dark theme: the page attribute, the theme's local keys and events, the
// daylight schedule with its manual override, and the hint a cold start reads.
import { effectiveTimeZone, zonedParts } from '../core/timeZone.ts';
import { platform } from '../platform/platform.ts';
import { announceLocal, cachedReader, readLocal, storeLocal, useLocalPreference } from '../platform/localStore.ts';
import { sunTimes } from './sunTimes.ts';

export type Theme = 'light' | 'dark';

export interface ThemeLocation {
  latitude: number;
  longitude: number;
}

export interface ThemeSchedule {
  theme: Theme;
  nextChangeAt: Date;
  /** Both null on a day without a sunrise-sunset cycle. */
  sunrise: Date | null;
  sunset: Date | null;
}

interface ThemeOverride {
  theme: Theme;
  /** Milliseconds since the Unix epoch. */
  until: number;
}

export const THEME_KEY = 'theme';
export const THEME_AUTO_KEY = 'theme-auto';
export const THEME_LOCATION_KEY = 'theme-location';
export const THEME_OVERRIDE_KEY = 'theme-override';
export const THEME_NEXT_CHANGE_KEY = 'theme-next-change';
export const THEME_CHANGE_EVENT = 'theme-change';
export const THEME_SCHEDULE_CHANGE_EVENT = 'theme-schedule-change';

/** After a sunset followed by a polar night, the schedule looks again this much later. */
export const FALLBACK_STEP_MS = 3_600_000;
const DAY_MS = 86_400_000;

const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

export function isTheme(value: unknown): value is Theme {
  return value === 'light' || value === 'dark';
}

export function oppositeTheme(theme: Theme): Theme {
  return theme === 'dark' ? 'light' : 'dark';
}

/** Both finite numbers, the latitude within ±90 and the longitude within ±180. */
export function validLocation(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= MAX_LATITUDE &&
    Math.abs(longitude) <= MAX_LONGITUDE
  );
}

function parseJson(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function parseLocation(raw: string | null): ThemeLocation | null {
  const value = parseJson(raw) as Partial<ThemeLocation> | null | undefined;
  if (typeof value !== 'object' || value === null) return null;
  return validLocation(value.latitude, value.longitude)
    ? { latitude: value.latitude as number, longitude: value.longitude as number }
    : null;
}

function parseOverride(raw: string | null): ThemeOverride | null {
  const value = parseJson(raw) as Partial<ThemeOverride> | null | undefined;
  if (typeof value !== 'object' || value === null) return null;
  if (!isTheme(value.theme) || typeof value.until !== 'number' || !Number.isFinite(value.until)) return null;
  return { theme: value.theme, until: value.until };
}

/** Only "1" counts as on. */
export const readThemeAuto: () => boolean = cachedReader(THEME_AUTO_KEY, (raw) => raw === '1');
/** The stored place, or null when none is stored or it is invalid. */
export const readThemeLocation: () => ThemeLocation | null = cachedReader(THEME_LOCATION_KEY, parseLocation);

/** "dark" when the page's theme attribute is "dark", else "light". */
export function currentTheme(): Theme {
  if (typeof document === 'undefined') return 'light';
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

/** Inside the phone shell only: the status bar's style for the theme's background; failures are ignored. */
export async function setStatusBarStyle(theme: Theme): Promise<void> {
  if (!platform.isPhone) return;
  try {
    const background =
      typeof document === 'undefined'
        ? ''
        : getComputedStyle(document.documentElement).getPropertyValue('--color-background').trim();
    await platform.statusBar.setStyle(theme, background || (theme === 'dark' ? '#080706' : '#ffffff'));
  } catch {
    // Cosmetic only.
  }
}

export function setTheme(theme: Theme): void {
  if (typeof document !== 'undefined') document.documentElement.setAttribute('data-theme', theme);
  storeLocal(THEME_KEY, theme);
  void setStatusBarStyle(theme);
  announceLocal(THEME_CHANGE_EVENT);
}

/** Off also ends a manual override. */
export function setThemeAuto(auto: boolean): void {
  storeLocal(THEME_AUTO_KEY, auto ? '1' : '0');
  if (!auto) storeLocal(THEME_OVERRIDE_KEY, null);
  announceLocal(THEME_SCHEDULE_CHANGE_EVENT);
}

/** Storing a place (even the same one) or removing it ends a manual override. */
export function setThemeLocation(location: ThemeLocation | null): void {
  storeLocal(
    THEME_LOCATION_KEY,
    location ? JSON.stringify({ latitude: location.latitude, longitude: location.longitude }) : null,
  );
  storeLocal(THEME_OVERRIDE_KEY, null);
  announceLocal(THEME_SCHEDULE_CHANGE_EVENT);
}

export interface ScheduleOptions {
  /** Default: the stored flag. */
  auto?: boolean;
  /** Default: the stored place; null means none. */
  location?: ThemeLocation | null;
  /** Default: the effective zone. */
  zone?: string;
}

/** Light from sunrise to sunset at the place, dark otherwise; null when off or without a place. */
export function themeSchedule(
  instant: Date | number = Date.now(),
  options: ScheduleOptions = {},
): ThemeSchedule | null {
  const auto = options.auto ?? readThemeAuto();
  const location = options.location === undefined ? readThemeLocation() : options.location;
  if (!auto || !location) return null;
  const zone = options.zone ?? effectiveTimeZone();
  const at = typeof instant === 'number' ? instant : instant.getTime();
  const wall = zonedParts(at, zone);
  const today = sunTimes(wall.year, wall.month, wall.day, location.latitude, location.longitude);
  if (today.kind !== 'cycle') {
    const sinceMidnightMs = ((wall.hour * 60 + wall.minute) * 60 + wall.second) * 1000 + (((at % 1000) + 1000) % 1000);
    return {
      theme: today.kind === 'polar-day' ? 'light' : 'dark',
      nextChangeAt: new Date(at + DAY_MS - sinceMidnightMs),
      sunrise: null,
      sunset: null,
    };
  }
  const { sunrise, sunset } = today;
  if (at < sunrise.getTime()) return { theme: 'dark', nextChangeAt: sunrise, sunrise, sunset };
  if (at < sunset.getTime()) return { theme: 'light', nextChangeAt: sunset, sunrise, sunset };
  const tomorrow = sunTimes(wall.year, wall.month, wall.day + 1, location.latitude, location.longitude);
  const nextChangeAt = tomorrow.kind === 'cycle' ? tomorrow.sunrise : new Date(sunset.getTime() + FALLBACK_STEP_MS);
  return { theme: 'dark', nextChangeAt, sunrise, sunset };
}

/** The stored override while it holds; an expired one is removed. */
export function activeOverride(instant: Date | number = Date.now()): ThemeOverride | null {
  const override = parseOverride(readLocal(THEME_OVERRIDE_KEY));
  if (!override) return null;
  const at = typeof instant === 'number' ? instant : instant.getTime();
  if (at >= override.until) {
    storeLocal(THEME_OVERRIDE_KEY, null);
    return null;
  }
  return override;
}

/** The user's own choice: against the schedule it holds until the schedule's next change. */
export function chooseTheme(theme: Theme, now: Date | number = Date.now()): void {
  const schedule = themeSchedule(now);
  if (schedule && schedule.theme !== theme) {
    storeLocal(THEME_OVERRIDE_KEY, JSON.stringify({ theme, until: schedule.nextChangeAt.getTime() }));
  } else {
    storeLocal(THEME_OVERRIDE_KEY, null);
  }
  setTheme(theme);
}

/** Applies the schedule (or the override) and leaves the hint for a cold start; gives the next change. */
export function applyScheduledTheme(instant: Date | number = Date.now()): Date | null {
  const schedule = themeSchedule(instant);
  if (!schedule) {
    storeLocal(THEME_OVERRIDE_KEY, null);
    storeLocal(THEME_NEXT_CHANGE_KEY, null);
    return null;
  }
  const override = activeOverride(instant);
  const target = override?.theme ?? schedule.theme;
  if (currentTheme() !== target) setTheme(target);
  storeLocal(
    THEME_NEXT_CHANGE_KEY,
    !override && schedule.sunrise && schedule.sunset
      ? JSON.stringify({ at: schedule.nextChangeAt.getTime(), theme: oppositeTheme(schedule.theme) })
      : null,
  );
  return schedule.nextChangeAt;
}

export interface ThemeSettings {
  theme: Theme;
  themeAuto: boolean;
  location: ThemeLocation | null;
}

/** Applies a settings record's theme choices on this device. */
export function applyThemeSettings({ theme, themeAuto, location }: ThemeSettings): void {
  const stored = readThemeLocation();
  const autoChanged = themeAuto !== readThemeAuto();
  const placeChanged =
    (stored === null) !== (location === null) ||
    (stored !== null &&
      location !== null &&
      (stored.latitude !== location.latitude || stored.longitude !== location.longitude));
  storeLocal(
    THEME_LOCATION_KEY,
    location ? JSON.stringify({ latitude: location.latitude, longitude: location.longitude }) : null,
  );
  storeLocal(THEME_AUTO_KEY, themeAuto ? '1' : '0');
  if (autoChanged || placeChanged) storeLocal(THEME_OVERRIDE_KEY, null);
  if (themeAuto) {
    applyScheduledTheme();
    announceLocal(THEME_SCHEDULE_CHANGE_EVENT);
    return;
  }
  if (currentTheme() !== theme) setTheme(theme);
  if (autoChanged) announceLocal(THEME_SCHEDULE_CHANGE_EVENT);
}

/** The applied theme, re-read after every `setTheme` and on another window's change. */
export function useCurrentTheme(): Theme {
  return useLocalPreference(THEME_KEY, THEME_CHANGE_EVENT, currentTheme);
}

export function useThemeAuto(): boolean {
  return useLocalPreference(THEME_AUTO_KEY, THEME_SCHEDULE_CHANGE_EVENT, readThemeAuto);
}

export function useThemeLocation(): ThemeLocation | null {
  return useLocalPreference(THEME_LOCATION_KEY, THEME_SCHEDULE_CHANGE_EVENT, readThemeLocation);
}

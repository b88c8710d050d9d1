// The time-zone setting kept on the device, the zone in force, and "today" in that zone.
import { useSyncExternalStore } from 'react';
import { TZDate, tzOffset } from '@date-fns/tz';
import { readLocal, subscribeLocal } from '../platform/localStore.ts';
import { formatDateText, parseDateText, type DateText } from './records';

export const DEVICE_ZONE_SETTING = 'device';
export const TIME_ZONE_STORAGE_KEY = 'pellamy.time-zone';
export const TIME_ZONE_CHANGE_EVENT = 'pellamy-time-zone-change';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
// Looking up the device's zone builds an Intl formatter (tens of microseconds); labels ask
// for it for every row, so the answer is kept this long.
const DEVICE_ZONE_CACHE_MS = 60_000;

// Used when the runtime cannot list its zones.
const FALLBACK_ZONES = [
  'UTC',
  'Europe/Amsterdam',
  'Europe/Brussels',
  'Europe/London',
  'Europe/Berlin',
  'Europe/Paris',
  'Europe/Madrid',
  'Europe/Lisbon',
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Los_Angeles',
  'America/Sao_Paulo',
  'America/Paramaribo',
  'America/Curacao',
  'Africa/Johannesburg',
  'Asia/Dubai',
  'Asia/Kolkata',
  'Asia/Jakarta',
  'Asia/Shanghai',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Pacific/Auckland',
];

const knownZones = new Map<string, string | null>();

/** The runtime's own spelling of a zone name it knows, or null when it does not know it. */
function knownZoneName(name: string): string | null {
  const cached = knownZones.get(name);
  if (cached !== undefined) return cached;
  let result: string | null = null;
  // Only IANA-style names: offsets like "+01:00" are accepted by some runtimes and not others.
  if (/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name)) {
    try {
      const resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
      // Keep aliases as given ("Asia/Calcutta"), but take the runtime's letter case.
      result = resolved.toLowerCase() === name.toLowerCase() ? resolved : name;
    } catch {
      result = null;
    }
  }
  knownZones.set(name, result);
  return result;
}

/**
 * "device" stays "device"; a zone name the runtime's time-zone data knows stays (in the
 * runtime's letter case); anything else, unknown names and non-texts included, is "device".
 */
export function normalizeTimeZoneSetting(value: unknown): string {
  if (typeof value !== 'string') return DEVICE_ZONE_SETTING;
  const name = value.trim();
  if (name === DEVICE_ZONE_SETTING) return DEVICE_ZONE_SETTING;
  return knownZoneName(name) ?? DEVICE_ZONE_SETTING;
}

let deviceZoneCache: { zone: string; at: number } | null = null;

/** The device's own IANA zone ("UTC" when the runtime does not say). */
export function deviceTimeZone(): string {
  const now = Date.now();
  if (deviceZoneCache && Math.abs(now - deviceZoneCache.at) < DEVICE_ZONE_CACHE_MS) return deviceZoneCache.zone;
  let zone = 'UTC';
  try {
    zone = new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    // A runtime without zone data works in UTC.
  }
  deviceZoneCache = { zone, at: now };
  return zone;
}

// Holds the choice for this run when the store refuses writes (private mode, full store).
let unstoredSetting: string | null = null;

/** The setting in force, normalised: "device" or a known zone name. */
export function getTimeZoneSetting(): string {
  return normalizeTimeZoneSetting(unstoredSetting ?? readLocal(TIME_ZONE_STORAGE_KEY));
}

/**
 * Stores the normalised setting. The change notification goes out only when the setting
 * differs from the one in force, since each view's today may then have moved.
 */
export function setTimeZoneSetting(value: string): void {
  const previous = getTimeZoneSetting();
  const next = normalizeTimeZoneSetting(value);
  unstoredSetting = null;
  try {
    const store = globalThis.localStorage;
    if (!store) unstoredSetting = next;
    else if (store.getItem(TIME_ZONE_STORAGE_KEY) !== next) store.setItem(TIME_ZONE_STORAGE_KEY, next);
  } catch {
    unstoredSetting = next;
  }
  if (next !== previous && typeof window !== 'undefined') window.dispatchEvent(new Event(TIME_ZONE_CHANGE_EVENT));
}

/** Calls back on a change of the setting in this window or another window of the app. */
export function subscribeTimeZone(listener: () => void): () => void {
  return subscribeLocal(TIME_ZONE_STORAGE_KEY, TIME_ZONE_CHANGE_EVENT, listener);
}

/** The setting, re-rendering the calling component when it changes. */
export function useTimeZoneSetting(): string {
  return useSyncExternalStore(subscribeTimeZone, getTimeZoneSetting, getTimeZoneSetting);
}

/** The zone names the settings screen offers: the runtime's list, always with "UTC". */
export function selectableTimeZones(): string[] {
  let zones: string[];
  try {
    zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  } catch {
    zones = [];
  }
  if (zones.length === 0) zones = FALLBACK_ZONES.filter((zone) => knownZoneName(zone) !== null).sort();
  if (!zones.includes('UTC')) zones = [...zones, 'UTC'].sort();
  return zones;
}

/** The IANA zone in force: the setting's zone, or the device's when the setting is "device". */
export function effectiveTimeZone(): string {
  const setting = getTimeZoneSetting();
  return setting === DEVICE_ZONE_SETTING ? deviceTimeZone() : setting;
}

/** A zone argument as used: "device" or an unknown name means the device's zone. */
function resolveZone(zone: string): string {
  if (zone === DEVICE_ZONE_SETTING) return deviceTimeZone();
  return knownZoneName(zone) ?? deviceTimeZone();
}

/**
 * The instant as a date whose fields are the zone's wall clock. In the device's zone that is a
 * plain Date: the runtime's own clock, with no zone data to load (the first use of the zone
 * data costs tens of milliseconds, which a start need not spend).
 */
export function inZone(instant: number, zone: string): Date {
  return zone === DEVICE_ZONE_SETTING ? new Date(instant) : new TZDate(instant, resolveZone(zone));
}

/** The current moment, its fields and date-fns arithmetic in `effectiveTimeZone`. */
export function zonedNow(): TZDate {
  return new TZDate(Date.now(), effectiveTimeZone());
}

export interface ZonedParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

/**
 * The wall-clock fields of an instant in a zone ("device" or an unknown name: the device's
 * zone). An invalid instant gives NaN fields, as a Date does.
 */
export function zonedParts(instant: Date | number, zone: string): ZonedParts {
  const at = inZone(typeof instant === 'number' ? instant : instant.getTime(), zone);
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    second: at.getSeconds(),
    weekday: at.getDay(),
  };
}

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The instant at which the wall-clock time occurs in the zone ("device" or an unknown name:
 * the device's zone). Fields out of range roll over as in `Date.UTC`; NaN fields give an
 * invalid Date.
 *
 * Daylight-saving changes: a time that occurs twice (clocks go back) gives the earlier of
 * the two instants; a time that never occurs (clocks go forward) is moved forward by the
 * gap, so 02:30 on a night that jumps from 02:00 to 03:00 gives 03:30.
 */
export function instantFromWallClock(wall: WallClock, zone: string): Date {
  const resolved = resolveZone(zone);
  const target = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  if (Number.isNaN(target)) return new Date(NaN);
  // The offsets in force a day either side cover every transition near the target.
  const offsets = new Set([
    tzOffset(resolved, new Date(target - DAY_MS)),
    tzOffset(resolved, new Date(target)),
    tzOffset(resolved, new Date(target + DAY_MS)),
  ]);
  const candidates = [...offsets].map((offset) => Math.round(target - offset * MINUTE_MS));
  // A candidate is exact when the offset in force at it is the one it was made with.
  const exact = candidates.filter((ms) => Math.round(ms + tzOffset(resolved, new Date(ms)) * MINUTE_MS) === target);
  if (exact.length > 0) return new Date(Math.min(...exact));
  // In a gap, reading the time with the offset from before the change lands past the gap by
  // its length; that is the latest candidate.
  return new Date(Math.max(...candidates));
}

/** Today's date ("yyyy-MM-dd") in `effectiveTimeZone`. */
export function localToday(): DateText {
  const { year, month, day } = zonedParts(Date.now(), getTimeZoneSetting());
  return formatDateText({ year, month, day });
}

/** The calendar date `days` days after the given "yyyy-MM-dd" date (or null if unreadable). */
export function shiftDate(date: DateText, days: number): DateText | null {
  const parsed = parseDateText(date);
  if (!parsed) return null;
  const shifted = new Date(Date.UTC(2000, 0, 1));
  shifted.setUTCFullYear(parsed.year, parsed.month - 1, parsed.day + days);
  return formatDateText({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier), or null if unreadable. */
export function daysBetween(from: DateText, to: DateText): number | null {
  const a = parseDateText(from);
  const b = parseDateText(to);
  if (!a || !b) return null;
  const ms = (d: typeof a): number => {
    const at = new Date(Date.UTC(2000, 0, 1));
    at.setUTCFullYear(d.year, d.month - 1, d.day);
    return at.getTime();
  };
  return Math.round((ms(b) - ms(a)) / DAY_MS);
}

/** `localToday` plus a whole number of calendar days (may be negative). */
export function dateFromToday(days: number): DateText {
  return shiftDate(localToday(), days) ?? localToday();
}

/** True when the date is set and earlier than `localToday`; an unreadable date is neither. */
export function isOverdue(date: DateText | null | undefined): boolean {
  return parseDateText(date) !== null && (date as string) < localToday();
}

/** True when the date is set and later than `localToday`. */
export function isFutureDate(date: DateText | null | undefined): boolean {
  return parseDateText(date) !== null && (date as string) > localToday();
}

// The device's reminder preferences: on/off and the lead times in minutes, kept in the local
// store and announced with one change event.
import { cachedReader, writeLocal } from '../platform/localStore.ts';
import { useSyncExternalStore } from 'react';

export const REMINDERS_ENABLED_KEY = 'pellamy.task-reminders.enabled';
export const REMINDER_OFFSETS_KEY = 'pellamy.task-reminders.offset-minutes';
export const REMINDER_SETTINGS_EVENT = 'pellamy:task-reminder-settings';

export const DEFAULT_REMINDER_OFFSETS: readonly number[] = [60];
/** 365 days of 1440 minutes. */
export const MAX_REMINDER_OFFSET = 525_600;

/** The lead times the settings screen offers, in this order. */
export const OFFERED_REMINDER_OFFSETS: readonly number[] = [0, 5, 10, 15, 30, 60, 120, 1440, 2880, 10080];

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Only numeric text counts; Number() would read "", null and booleans as 0 or 1.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Whole minutes from 0 to 525600, first of each kept, largest first; [60] when the input is
 * not a list or nothing is left.
 */
export function normalizeReminderOffsets(value: unknown): number[] {
  if (!Array.isArray(value)) return [...DEFAULT_REMINDER_OFFSETS];
  const kept: number[] = [];
  for (const element of value) {
    const minutes = toNumber(element);
    if (!Number.isInteger(minutes) || minutes < 0 || minutes > MAX_REMINDER_OFFSET) continue;
    if (!kept.includes(minutes)) kept.push(minutes);
  }
  if (kept.length === 0) return [...DEFAULT_REMINDER_OFFSETS];
  return kept.sort((a, b) => b - a);
}

function parseEnabled(raw: string | null): boolean {
  return raw !== 'false';
}

function parseOffsets(raw: string | null): number[] {
  if (raw === null || raw.trim() === '') return [...DEFAULT_REMINDER_OFFSETS];
  try {
    return normalizeReminderOffsets(JSON.parse(raw));
  } catch {
    return [...DEFAULT_REMINDER_OFFSETS];
  }
}

const readEnabled = cachedReader(REMINDERS_ENABLED_KEY, parseEnabled);
const readOffsets = cachedReader(REMINDER_OFFSETS_KEY, parseOffsets);

/** Reminders are on unless the stored flag is exactly "false". */
export function remindersEnabled(): boolean {
  return readEnabled();
}

/** The stored lead times, largest first. The same list is returned while the stored text is unchanged. */
export function reminderOffsets(): number[] {
  return readOffsets();
}

export function setRemindersEnabled(enabled: boolean): void {
  writeLocal(REMINDERS_ENABLED_KEY, enabled ? 'true' : 'false', REMINDER_SETTINGS_EVENT);
}

export function setReminderOffsets(offsets: readonly number[]): void {
  writeLocal(REMINDER_OFFSETS_KEY, JSON.stringify(normalizeReminderOffsets(offsets)), REMINDER_SETTINGS_EVENT);
}

/** Calls back after every write of either value and on another window's change of either key. */
export function subscribeReminderSettings(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent): void => {
    if (event.key === null || event.key === REMINDERS_ENABLED_KEY || event.key === REMINDER_OFFSETS_KEY) listener();
  };
  window.addEventListener(REMINDER_SETTINGS_EVENT, listener);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(REMINDER_SETTINGS_EVENT, listener);
    window.removeEventListener('storage', onStorage);
  };
}

export interface ReminderSettingsHolder {
  readonly enabled: boolean;
  readonly offsets: number[];
  setEnabled(enabled: boolean): void;
  setOffsets(offsets: readonly number[]): void;
}

/** The reminder settings as the device holds them now; the getters always re-read the store. */
export const ReminderSettings: ReminderSettingsHolder = {
  get enabled() {
    return remindersEnabled();
  },
  get offsets() {
    return reminderOffsets();
  },
  setEnabled: setRemindersEnabled,
  setOffsets: setReminderOffsets,
};

export interface ReminderSettingsState {
  enabled: boolean;
  offsets: number[];
  setEnabled(enabled: boolean): void;
  setOffsets(offsets: readonly number[]): void;
}

/** The reminder settings for a component, re-rendering on every change. */
export function useReminderSettings(): ReminderSettingsState {
  const enabled = useSyncExternalStore(subscribeReminderSettings, readEnabled, readEnabled);
  const offsets = useSyncExternalStore(subscribeReminderSettings, readOffsets, readOffsets);
  return { enabled, offsets, setEnabled: setRemindersEnabled, setOffsets: setReminderOffsets };
}

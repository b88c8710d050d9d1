/*
 * Checks how settings values from storage, a row or a change are brought into their allowed form,
 * without calling the service. A whole row gets a default for each invalid value, while a change
 * keeps absent fields absent. The tests of stored swipe actions write to `localStorage`, which is
 * cleared after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { UserSettings } from '../core/records.ts';
import {
  normaliseSwipeActions,
  readSwipeActions,
  swipeActionColor,
  swipeActionLabel,
  TASK_SWIPE_ACTIONS_KEY,
} from './swipeActions.ts';
import { normaliseSettingsChange, normaliseUserSettings, trashRetentionDays } from './userSettings.ts';

afterEach(() => localStorage.clear());

// Numeric text is converted, and 1 and 3650 are the inclusive ends. Empty text is not converted,
// since `Number('')` would be 0; it falls back to 7 like the other invalid values.
test.each([
  ['12', 12],
  [12, 12],
  [1, 1],
  [3650, 3650],
  [0, 7],
  [3651, 7],
  [2.5, 7],
  ['', 7],
  [null, 7],
  ['abc', 7],
])('trashRetentionDays(%j) is %i', (value, expected) => {
  expect(trashRetentionDays(value)).toBe(expected);
});

describe('swipe actions', () => {
  // Each side falls back on its own, and a value that isn't an object with known sides gives the
  // default for both.
  test.each([
    ['an unknown left and no right', { left: 'fly' }, { left: 'complete', right: 'complete' }],
    ['both known', { left: 'delete', right: 'waiting' }, { left: 'delete', right: 'waiting' }],
    ['a list', ['delete'], { left: 'complete', right: 'complete' }],
    ['a text', 'delete', { left: 'complete', right: 'complete' }],
    ['null', null, { left: 'complete', right: 'complete' }],
  ])('%s normalises', (_name, value, expected) => {
    expect(normaliseSwipeActions(value)).toEqual(expected);
  });

  test.each([
    [null, { left: 'complete', right: 'complete' }],
    ['{left', { left: 'complete', right: 'complete' }],
    ['{"left":"open","right":"details"}', { left: 'open', right: 'details' }],
  ])('stored %s reads as %j', (raw, expected) => {
    // Null stands for a key that was never written; `setItem` would store it as the text "null",
    // which is another case.
    if (raw !== null) localStorage.setItem(TASK_SWIPE_ACTIONS_KEY, raw);
    expect(readSwipeActions()).toEqual(expected);
  });

  test('labels and colours of known and unknown ids', () => {
    expect(swipeActionLabel('waiting', 'nl')).toBe('In afwachting');
    expect(swipeActionLabel('open', 'en')).toBe('Edit');
    expect(swipeActionLabel('fly', 'en')).toBe('fly');
    expect(swipeActionColor('delete')).toBe('var(--color-danger)');
    expect(swipeActionColor('fly')).toBe('var(--color-text-muted)');
  });
});

/**
 * Values such as `dark`, `en` and 30 days differ from the defaults, so an unwanted fallback shows
 * up in the comparison.
 */
const row: UserSettings = {
  user_id: 'u1',
  theme: 'dark',
  theme_auto: true,
  theme_latitude: 52.37,
  theme_longitude: 4.9,
  preferred_language: 'en',
  timezone: 'Europe/Amsterdam',
  bottom_bar_shortcuts: ['trash', 'inbox', 'today', 'search'],
  swipe_left_action: 'delete',
  swipe_right_action: 'open',
  task_reminders_enabled: false,
  task_reminder_offsets: [1440, 60],
  trash_retention_days: 30,
  updated_at: '2026-01-01T00:00:00Z',
};

describe('normaliseUserSettings', () => {
  test('a valid row stays as it is', () => {
    expect(normaliseUserSettings(row)).toEqual(row);
  });

  test('invalid values fall back to their defaults', () => {
    // Only the latitude is out of range, 91 against a limit of 90, yet both coordinates become
    // null because they are checked as a pair.
    const odd = {
      ...row,
      theme: 'blue',
      preferred_language: 'de',
      theme_latitude: 91,
      timezone: 'Mars/Olympus',
      bottom_bar_shortcuts: 'inbox',
      swipe_left_action: 'fly',
      swipe_right_action: null,
      task_reminder_offsets: [-5, 'x'],
      trash_retention_days: 0,
    } as unknown as UserSettings;
    expect(normaliseUserSettings(odd)).toEqual({
      ...row,
      theme: 'light',
      preferred_language: 'nl',
      theme_latitude: null,
      theme_longitude: null,
      timezone: 'device',
      bottom_bar_shortcuts: ['inbox', 'today', 'search', 'overview'],
      swipe_left_action: 'complete',
      swipe_right_action: 'complete',
      task_reminder_offsets: [60],
      trash_retention_days: 7,
    });
  });
});

describe('normaliseSettingsChange', () => {
  test('only the carried fields are normalised; empty texts and null lists are dropped', () => {
    // An empty list counts as carried and becomes the default `[60]`, whereas a null list is
    // dropped. Likewise the unknown language `fr` becomes `nl`, but the empty theme disappears.
    expect(
      normaliseSettingsChange({
        theme: '' as 'light',
        preferred_language: 'fr' as 'nl',
        swipe_left_action: 'fly',
        bottom_bar_shortcuts: null as unknown as string[],
        task_reminder_offsets: [],
        trash_retention_days: 5000,
      }),
    ).toEqual({
      preferred_language: 'nl',
      swipe_left_action: 'complete',
      task_reminder_offsets: [60],
      trash_retention_days: 7,
    });
  });

  test('a theme-only change stays a theme-only change', () => {
    // A save spreads the change over the device's snapshot, so a default added here would
    // overwrite a local preference.
    expect(normaliseSettingsChange({ theme: 'dark' })).toEqual({ theme: 'dark' });
  });

  test('an invalid place loses both coordinates', () => {
    // The longitude 4 is valid alone, but 95 exceeds 90 and the pair is judged together.
    expect(normaliseSettingsChange({ theme_latitude: 95, theme_longitude: 4 })).toEqual({
      theme_latitude: null,
      theme_longitude: null,
    });
  });
});

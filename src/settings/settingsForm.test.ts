/*
 * Checks the rules between the settings form and a save: comparing two forms as text, filling the
 * shortcut slots, reading coordinates, showing a zone's clock and deciding what happens to the
 * reminders. One complete form serves as the base, and tests spread their edits over a copy, so
 * the shared object stays unchanged. The reminder cases pair such an edited form with a stored
 * picture.
 */
import { describe, expect, test } from 'vitest';
import type { NavItemId } from './views.ts';
import {
  clockLabel,
  coordinateOfField,
  locationFromNumbers,
  reminderResyncPlan,
  serialiseSettingsForm,
  swapShortcut,
  type SettingsForm,
} from './settingsForm.ts';

const form: SettingsForm = {
  language: 'nl',
  timezone: 'device',
  theme: 'light',
  themeAuto: false,
  themeLocation: null,
  bottomBarShortcuts: ['inbox', 'today', 'search', 'overview'],
  swipeActions: { left: 'complete', right: 'complete' },
  remindersEnabled: true,
  reminderOffsets: [60],
  trashRetentionDays: 7,
};

describe('serialisation', () => {
  // JSON.stringify follows insertion order, so a plain stringify of the reversed object would give
  // another text and make equal forms look different.
  test('the fields come in a fixed order, whatever order the object has', () => {
    const reordered = Object.fromEntries(Object.entries(form).reverse()) as unknown as SettingsForm;
    expect(serialiseSettingsForm(reordered)).toBe(serialiseSettingsForm(form));
    expect(Object.keys(JSON.parse(serialiseSettingsForm(form)))).toEqual([
      'language',
      'timezone',
      'theme',
      'themeAuto',
      'themeLocation',
      'bottomBarShortcuts',
      'swipeActions',
      'remindersEnabled',
      'reminderOffsets',
      'trashRetentionDays',
    ]);
  });

  // Equality rests on the values alone, so an edit that is undone leaves no trace in the text.
  test('choosing a value and then the old one again is clean', () => {
    const edited = { ...form, theme: 'dark' as const };
    expect(serialiseSettingsForm(edited)).not.toBe(serialiseSettingsForm(form));
    expect(serialiseSettingsForm({ ...edited, theme: 'light' })).toBe(serialiseSettingsForm(form));
  });
});

// In the first case overview already sits in slot 3, so slot 3 receives today, the old value of
// slot 1. Trash is in no slot, so inbox simply drops out. Setting search where it already stands
// changes nothing.
test.each<[number, NavItemId, NavItemId[]]>([
  [1, 'overview', ['inbox', 'overview', 'search', 'today']],
  [0, 'trash', ['trash', 'today', 'search', 'overview']],
  [2, 'search', ['inbox', 'today', 'search', 'overview']],
])('slot %i set to %s gives %j', (slot, id, expected) => {
  expect(swapShortcut(['inbox', 'today', 'search', 'overview'], slot, id)).toEqual(expected);
});

// Rounding comes before the range check: 90.004 becomes 90 and passes, while 95 stays out of
// range. NaN survives the rounding and is refused by the check.
test.each([
  [52.37456, 4.8951, { latitude: 52.37, longitude: 4.9 }],
  [95, 4, null],
  [90, -180, { latitude: 90, longitude: -180 }],
  [90.004, 0, { latitude: 90, longitude: 0 }],
  [Number.NaN, 0, null],
])('the place %s, %s is %j', (lat, lon, expected) => {
  expect(locationFromNumbers(lat, lon)).toEqual(expected);
});

// Number ignores the surrounding spaces, so the second field needs no trimming of its own.
test('an empty coordinate field counts as 0', () => {
  expect(coordinateOfField('')).toBe(0);
  expect(coordinateOfField(' 52.1 ')).toBe(52.1);
});

// The instant is 13:05 UTC on a winter date, so New York is five hours behind; Kolkata's offset of
// five and a half hours shows that minutes shift too.
test.each([
  ['Europe/Amsterdam', 'nl', '14:05'],
  ['America/New_York', 'en', '08:05'],
  ['UTC', 'en', '13:05'],
  ['Asia/Kolkata', 'nl', '18:35'],
] as const)('clockLabel in %s (%s) is %s', (zone, language, expected) => {
  expect(clockLabel(Date.parse('2024-03-01T13:05:00Z'), zone, language)).toBe(expected);
});

// Permission is asked only on the step from off to on. A zone change matters only while reminders
// are on, so with both sides off it causes no rebuild.
test.each([
  ['nothing changed', {}, { enabled: true, offsets: [60], timezone: 'device' }, false, false],
  ['offsets changed', { reminderOffsets: [1440] }, { enabled: true, offsets: [60], timezone: 'device' }, true, false],
  ['enabled from disabled', {}, { enabled: false, offsets: [60], timezone: 'device' }, true, true],
  ['disabled', { remindersEnabled: false }, { enabled: true, offsets: [60], timezone: 'device' }, true, false],
  ['zone moved while on', { timezone: 'UTC' }, { enabled: true, offsets: [60], timezone: 'device' }, true, false],
  [
    'zone moved while off',
    { remindersEnabled: false, timezone: 'UTC' },
    { enabled: false, offsets: [60], timezone: 'device' },
    false,
    false,
  ],
])('reminder plan: %s', (_name, edits, stored, resync, askPermission) => {
  expect(reminderResyncPlan({ ...form, ...edits }, stored)).toEqual({ resync, askPermission });
});

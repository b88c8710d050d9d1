/*
 * Checks that reminder settings come out as an on/off flag and a descending list of whole minutes,
 * even when the stored text is missing or unreadable. The cases go from the plain normaliser,
 * through the getters and setters of the holder object, to the hook, and share the browser's
 * localStorage, which is emptied after each test so that the next one starts from the defaults.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  REMINDER_OFFSETS_KEY,
  REMINDER_SETTINGS_EVENT,
  REMINDERS_ENABLED_KEY,
  ReminderSettings,
  normalizeReminderOffsets,
  useReminderSettings,
} from './reminderSettings.ts';

afterEach(() => localStorage.clear());

describe('normalizeReminderOffsets', () => {
  // In the first row "60" counts as 60, the second 30 is a duplicate, -5 is below 0 and 600000 is
  // above 525600, which leaves [60, 30].
  test.each([
    [
      [30, '60', 30, -5, 600000],
      [60, 30],
    ],
    [
      [15, '60', 60, -5, 1.5, 600000],
      [60, 15],
    ],
    [
      [0, 525600, 525601, 10],
      [525600, 10, 0],
    ],
    [[null, '', ' ', true, 'soon', Number.NaN], [60]],
    [[], [60]],
    [45, [60]],
    [null, [60]],
    ['[30]', [60]],
  ])('%j reads as %j', (input, expected) => {
    expect(normalizeReminderOffsets(input)).toEqual(expected);
  });
});

describe('the stored reminder settings', () => {
  test.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['no', true],
  ])('the enabled flag %j reads as %j', (stored, expected) => {
    // A null row leaves the key unset, since setItem would store null as the text "null".
    if (stored !== null) localStorage.setItem(REMINDERS_ENABLED_KEY, stored);
    expect(ReminderSettings.enabled).toBe(expected);
  });

  test.each([
    [null, [60]],
    ['', [60]],
    ['[]', [60]],
    ['45', [60]],
    ['not json', [60]],
    ['[1440,"60",60,-5]', [1440, 60]],
  ])('the offsets text %j reads as %j', (stored, expected) => {
    if (stored !== null) localStorage.setItem(REMINDER_OFFSETS_KEY, stored);
    expect(ReminderSettings.offsets).toEqual(expected);
  });

  test('writes store normalised texts and fire the change event', () => {
    let events = 0;
    const count = (): void => {
      events += 1;
    };
    window.addEventListener(REMINDER_SETTINGS_EVENT, count);
    ReminderSettings.setOffsets([0, 60, 60, 1440]);
    ReminderSettings.setEnabled(false);
    window.removeEventListener(REMINDER_SETTINGS_EVENT, count);
    expect(localStorage.getItem(REMINDER_OFFSETS_KEY)).toBe('[1440,60,0]');
    expect(localStorage.getItem(REMINDERS_ENABLED_KEY)).toBe('false');
    expect(events).toBe(2);
  });

  test('the hook follows writes here and changes made in another window', () => {
    const { result } = renderHook(() => useReminderSettings());
    expect([result.current.enabled, result.current.offsets]).toEqual([true, [60]]);
    act(() => result.current.setOffsets([15, 120]));
    expect(result.current.offsets).toEqual([120, 15]);
    act(() => {
      localStorage.setItem(REMINDERS_ENABLED_KEY, 'false');
      // A window gets no storage event for its own setItem, so the test sends one; with an
      // unrelated key the subscription would ignore it.
      window.dispatchEvent(new StorageEvent('storage', { key: REMINDERS_ENABLED_KEY }));
    });
    expect(result.current.enabled).toBe(false);
  });
});

// The settings form's values and the rules the settings screen applies to them: the saved
// picture's serialisation, the slot swap, coordinates, the clock and what a save must do
// about reminders.
import type { Language } from '../core/language.ts';
import type { UserSettings } from '../core/records.ts';
import { deviceTimeZone, DEVICE_ZONE_SETTING } from '../core/timeZone.ts';
import type { NavItemId } from './views.ts';
import type { SwipeActions } from './swipeActions.ts';
import { validLocation, type Theme, type ThemeLocation } from './theme.ts';
import type { UserSettingsChange } from './userSettings.ts';

export const APP_VERSION = '0.1.34';

export interface SettingsForm {
  language: Language;
  timezone: string;
  theme: Theme;
  themeAuto: boolean;
  themeLocation: ThemeLocation | null;
  bottomBarShortcuts: NavItemId[];
  swipeActions: SwipeActions;
  remindersEnabled: boolean;
  reminderOffsets: number[];
  trashRetentionDays: number;
}

/** The values as one text, fields in a fixed order: two forms are equal when their texts are. */
export function serialiseSettingsForm(form: SettingsForm): string {
  return JSON.stringify({
    language: form.language,
    timezone: form.timezone,
    theme: form.theme,
    themeAuto: form.themeAuto,
    themeLocation: form.themeLocation,
    bottomBarShortcuts: form.bottomBarShortcuts,
    swipeActions: form.swipeActions,
    remindersEnabled: form.remindersEnabled,
    reminderOffsets: form.reminderOffsets,
    trashRetentionDays: form.trashRetentionDays,
  });
}

/** Sets a slot; when another slot holds the id already, that slot takes this slot's old id. */
export function swapShortcut(shortcuts: readonly NavItemId[], slot: number, id: NavItemId): NavItemId[] {
  const next = [...shortcuts];
  const other = next.indexOf(id);
  if (other !== -1 && other !== slot) next[other] = next[slot];
  next[slot] = id;
  return next;
}

/** To the nearest hundredth. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Both numbers rounded to two decimals, or null when the pair is no valid place. */
export function locationFromNumbers(latitude: number, longitude: number): ThemeLocation | null {
  const rounded = { latitude: roundCoordinate(latitude), longitude: roundCoordinate(longitude) };
  return validLocation(rounded.latitude, rounded.longitude) ? rounded : null;
}

/** A coordinate field's text as a number; an empty field counts as 0. */
export function coordinateOfField(value: string): number {
  return value.trim() === '' ? 0 : Number(value);
}

/** "HH:mm" on a 24-hour clock in the zone ("device": the device's own), by the language's conventions. */
export function clockLabel(instant: Date | number, zone: string, language: Language): string {
  return new Intl.DateTimeFormat(language === 'en' ? 'en-GB' : 'nl-NL', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: zone === DEVICE_ZONE_SETTING ? deviceTimeZone() : zone,
  }).format(instant);
}

export interface StoredReminderPicture {
  enabled: boolean;
  offsets: readonly number[];
  timezone: string;
}

/** Whether a save must rebuild the reminders, and whether it must ask for permission first. */
export function reminderResyncPlan(
  form: SettingsForm,
  stored: StoredReminderPicture,
): { resync: boolean; askPermission: boolean } {
  const offsetsChanged = JSON.stringify(form.reminderOffsets) !== JSON.stringify(stored.offsets);
  const resync =
    form.remindersEnabled !== stored.enabled ||
    offsetsChanged ||
    (form.remindersEnabled && form.timezone !== stored.timezone);
  return { resync, askPermission: form.remindersEnabled && !stored.enabled };
}

/** The form's values as a change of the settings row. */
export function settingsChangeOf(form: SettingsForm): UserSettingsChange & Pick<UserSettings, 'trash_retention_days'> {
  return {
    preferred_language: form.language,
    timezone: form.timezone,
    theme: form.theme,
    theme_auto: form.themeAuto,
    theme_latitude: form.themeLocation?.latitude ?? null,
    theme_longitude: form.themeLocation?.longitude ?? null,
    bottom_bar_shortcuts: form.bottomBarShortcuts,
    swipe_left_action: form.swipeActions.left,
    swipe_right_action: form.swipeActions.right,
    task_reminders_enabled: form.remindersEnabled,
    task_reminder_offsets: form.reminderOffsets,
    trash_retention_days: form.trashRetentionDays,
  };
}

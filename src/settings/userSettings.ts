// The user's settings row: its normalisation, the device's own picture of it, fetch-or-create,
// the save that writes the whole picture back, applying a row here, and the trash purge.
import type { QueryClient } from '@tanstack/react-query';
import { getLanguage, normalizeLanguage, setLanguage } from '../core/language.ts';
import type { Id, UserSettings } from '../core/records.ts';
import { getTimeZoneSetting, normalizeTimeZoneSetting, setTimeZoneSetting } from '../core/timeZone.ts';
import { supabase } from '../service/client.ts';
import { settle } from '../service/serviceAnswer.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { normalizeReminderOffsets, ReminderSettings } from '../tasks/reminderSettings.ts';
import { normaliseShortcuts, readBottomBarShortcuts, writeBottomBarShortcuts } from './localPreferences.ts';
import { normaliseSwipeActionId, readSwipeActions, writeSwipeActions } from './swipeActions.ts';
import { applyThemeSettings, currentTheme, readThemeAuto, readThemeLocation, validLocation } from './theme.ts';

export const USER_SETTINGS_TABLE = 'user_settings';
export const MIN_TRASH_RETENTION_DAYS = 1;
export const MAX_TRASH_RETENTION_DAYS = 3650;
export const DEFAULT_TRASH_RETENTION_DAYS = 7;
const DAY_MS = 86_400_000;

/** Any subset of the row's own fields. */
export type UserSettingsChange = Partial<Omit<UserSettings, 'user_id' | 'updated_at'>>;
/** What the device holds now: every field but the retention. */
export type LocalSettingsSnapshot = Omit<UserSettings, 'user_id' | 'updated_at' | 'trash_retention_days'>;

/** A whole number of days from 1 to 3650, else 7. */
export function trashRetentionDays(value: unknown): number {
  const days = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof days === 'number' &&
    Number.isInteger(days) &&
    days >= MIN_TRASH_RETENTION_DAYS &&
    days <= MAX_TRASH_RETENTION_DAYS
    ? days
    : DEFAULT_TRASH_RETENTION_DAYS;
}

function coordinates(
  latitude: unknown,
  longitude: unknown,
): { theme_latitude: number | null; theme_longitude: number | null } {
  return validLocation(latitude, longitude)
    ? { theme_latitude: latitude as number, theme_longitude: longitude as number }
    : { theme_latitude: null, theme_longitude: null };
}

/** A row as the app works with it: every field in its allowed form. */
export function normaliseUserSettings(row: Partial<UserSettings> & { user_id: Id }): UserSettings {
  return {
    ...row,
    user_id: row.user_id,
    theme: row.theme === 'dark' ? 'dark' : 'light',
    theme_auto: row.theme_auto === true,
    ...coordinates(row.theme_latitude, row.theme_longitude),
    preferred_language: normalizeLanguage(row.preferred_language),
    timezone: normalizeTimeZoneSetting(row.timezone),
    bottom_bar_shortcuts: normaliseShortcuts(row.bottom_bar_shortcuts),
    swipe_left_action: normaliseSwipeActionId(row.swipe_left_action),
    swipe_right_action: normaliseSwipeActionId(row.swipe_right_action),
    task_reminders_enabled: row.task_reminders_enabled !== false,
    task_reminder_offsets: normalizeReminderOffsets(row.task_reminder_offsets),
    trash_retention_days: trashRetentionDays(row.trash_retention_days),
    updated_at: row.updated_at ?? '',
  };
}

const carriesText = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const carriesList = (value: unknown): boolean => value !== undefined && value !== null;

/** The row's rules applied to the fields the change carries; the others stay absent. */
export function normaliseSettingsChange(change: UserSettingsChange): UserSettingsChange {
  const result: UserSettingsChange = { ...change };
  const drop = (field: keyof UserSettingsChange): void => {
    delete result[field];
  };
  if (carriesText(change.theme)) result.theme = change.theme === 'dark' ? 'dark' : 'light';
  else drop('theme');
  if (carriesText(change.preferred_language)) result.preferred_language = normalizeLanguage(change.preferred_language);
  else drop('preferred_language');
  if (carriesText(change.timezone)) result.timezone = normalizeTimeZoneSetting(change.timezone);
  else drop('timezone');
  if (carriesText(change.swipe_left_action))
    result.swipe_left_action = normaliseSwipeActionId(change.swipe_left_action);
  else drop('swipe_left_action');
  if (carriesText(change.swipe_right_action))
    result.swipe_right_action = normaliseSwipeActionId(change.swipe_right_action);
  else drop('swipe_right_action');
  if (carriesList(change.bottom_bar_shortcuts))
    result.bottom_bar_shortcuts = normaliseShortcuts(change.bottom_bar_shortcuts);
  else drop('bottom_bar_shortcuts');
  if (carriesList(change.task_reminder_offsets))
    result.task_reminder_offsets = normalizeReminderOffsets(change.task_reminder_offsets);
  else drop('task_reminder_offsets');
  if ('trash_retention_days' in change) result.trash_retention_days = trashRetentionDays(change.trash_retention_days);
  if ('theme_latitude' in change || 'theme_longitude' in change)
    Object.assign(result, coordinates(change.theme_latitude, change.theme_longitude));
  return result;
}

/** The preferences this device holds now, in the row's form. */
export function localSettingsSnapshot(): LocalSettingsSnapshot {
  const location = readThemeLocation();
  const swipe = readSwipeActions();
  return {
    theme: currentTheme(),
    theme_auto: readThemeAuto(),
    theme_latitude: location?.latitude ?? null,
    theme_longitude: location?.longitude ?? null,
    preferred_language: getLanguage(),
    timezone: getTimeZoneSetting(),
    bottom_bar_shortcuts: [...readBottomBarShortcuts()],
    swipe_left_action: swipe.left,
    swipe_right_action: swipe.right,
    task_reminders_enabled: ReminderSettings.enabled,
    task_reminder_offsets: [...ReminderSettings.offsets],
  };
}

async function selectRow(userId: Id): Promise<UserSettings | null> {
  const answer = await supabase.from(USER_SETTINGS_TABLE).select('*').eq('user_id', userId).maybeSingle();
  settle(answer);
  return answer.data as UserSettings | null;
}

/** The user's row; the first device to find none creates it from its own preferences. */
export async function fetchOrCreateUserSettings(userId: Id): Promise<UserSettings> {
  const existing = await selectRow(userId);
  if (existing) return normaliseUserSettings(existing);
  const inserted = await supabase
    .from(USER_SETTINGS_TABLE)
    .insert({ user_id: userId, ...localSettingsSnapshot() })
    .select('*')
    .single();
  if (!inserted.error) return normaliseUserSettings(inserted.data as UserSettings);
  // Another device may have created the row meanwhile.
  const again = await supabase.from(USER_SETTINGS_TABLE).select('*').eq('user_id', userId).single();
  // When that read fails too, the insert's own failure is the one to report.
  if (again.error) settle(inserted);
  return normaliseUserSettings(again.data as UserSettings);
}

/** The settings query: always stale, so it is fetched again at every window focus. */
export function userSettingsQuery(userId: Id) {
  return {
    queryKey: queryKeys.userSettings(userId),
    queryFn: (): Promise<UserSettings> => fetchOrCreateUserSettings(userId),
    staleTime: 0,
    refetchOnWindowFocus: true,
  } as const;
}

async function signedInUserId(): Promise<Id | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.id ?? null;
}

/**
 * Stores the change together with the device's whole picture, so a save of one field also
 * writes every local preference. The cached row shows the change at once and is put back when
 * the service refuses.
 */
export async function saveUserSettings(
  change: UserSettingsChange,
  client: QueryClient = queryClient,
): Promise<UserSettings> {
  const normalised = normaliseSettingsChange(change);
  const sessionUserId = await signedInUserId();
  let kept: { key: readonly unknown[]; row: UserSettings } | null = null;
  if (sessionUserId) {
    const key = queryKeys.userSettings(sessionUserId);
    await client.cancelQueries({ queryKey: key });
    const cached = client.getQueryData<UserSettings>(key);
    if (cached) {
      kept = { key, row: cached };
      client.setQueryData<UserSettings>(key, { ...cached, ...normalised, updated_at: new Date().toISOString() });
    }
  }
  try {
    let userId = sessionUserId;
    if (!userId) {
      const { data, error } = await supabase.auth.getUser();
      if (error) throw error;
      if (!data.user) throw new Error('Not signed in.');
      userId = data.user.id;
    }
    const answer = await supabase
      .from(USER_SETTINGS_TABLE)
      .upsert(
        { user_id: userId, ...localSettingsSnapshot(), ...normalised, updated_at: new Date().toISOString() },
        { onConflict: 'user_id' },
      )
      .select('*')
      .single();
    settle(answer);
    const stored = normaliseUserSettings(answer.data as UserSettings);
    client.setQueryData(queryKeys.userSettings(stored.user_id), stored);
    void client.invalidateQueries({ queryKey: queryKeys.userSettings(stored.user_id) });
    return stored;
  } catch (failure) {
    if (kept) {
      client.setQueryData(kept.key, kept.row);
      void client.invalidateQueries({ queryKey: kept.key });
    }
    throw failure;
  }
}

/** Puts a row's preferences into this device's local store. */
export function applyUserSettings(row: UserSettings): void {
  setTimeZoneSetting(row.timezone);
  applyThemeSettings({
    theme: row.theme,
    themeAuto: row.theme_auto,
    location: validLocation(row.theme_latitude, row.theme_longitude)
      ? { latitude: row.theme_latitude as number, longitude: row.theme_longitude as number }
      : null,
  });
  setLanguage(row.preferred_language);
  writeBottomBarShortcuts(row.bottom_bar_shortcuts);
  writeSwipeActions({ left: row.swipe_left_action, right: row.swipe_right_action });
  ReminderSettings.setEnabled(row.task_reminders_enabled);
  ReminderSettings.setOffsets(row.task_reminder_offsets);
}

/** Deletes the tasks that have been in the Trash longer than the given number of days. */
export async function purgeTrash(days: number, now: number = Date.now()): Promise<void> {
  const cutoff = new Date(now - days * DAY_MS).toISOString();
  settle(await supabase.from('tasks').delete().not('deleted_at', 'is', null).lt('deleted_at', cutoff));
}

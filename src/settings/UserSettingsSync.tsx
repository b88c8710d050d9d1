// Applies the user's settings row on this device whenever it arrives or changes; shows nothing.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { UserSettings } from '../core/records.ts';
import { afterStartPaint, useStartPainted } from '../platform/startPaint.ts';
import { subscribeTimeZone } from '../core/timeZone.ts';
import { invalidateTaskQueries } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { useSession } from '../service/session.ts';
import { resyncReminders } from '../tasks/reminders.ts';
import { applyUserSettings, purgeTrash, userSettingsQuery } from './userSettings.ts';

/** The fields whose change makes the sync run again, as one comparable text. */
export function settingsSignature(row: UserSettings): string {
  return JSON.stringify([
    row.theme,
    row.theme_auto,
    row.theme_latitude,
    row.theme_longitude,
    row.preferred_language,
    row.timezone,
    row.bottom_bar_shortcuts.join('|'),
    row.swipe_left_action,
    row.swipe_right_action,
    row.task_reminders_enabled,
    row.task_reminder_offsets.join('|'),
    row.trash_retention_days,
  ]);
}

/** Applies the row, purges old trash, rebuilds the reminders; the last two ignore their failures. */
export async function runSettingsSync(row: UserSettings, client: QueryClient): Promise<void> {
  applyUserSettings(row);
  try {
    await purgeTrash(row.trash_retention_days);
    await invalidateTaskQueries(client);
  } catch {
    // Tried again at the next run.
  }
  await resyncReminders({ requestPermission: false }).catch(() => {});
}

export function UserSettingsSync(): null {
  const client = useQueryClient();
  const { session } = useSession();
  const userId = session?.user.id ?? '';
  // The stored row serves the start's first frame; the service is asked once that frame is painted.
  const painted = useStartPainted();
  const { data } = useQuery({ ...userSettingsQuery(userId), enabled: userId !== '' && painted });
  const lastSignature = useRef<string | null>(null);

  // Every view's notion of today may have moved.
  useEffect(() => subscribeTimeZone(() => void client.invalidateQueries()), [client]);

  // The query cache hears of visibility changes; a window that only regains focus counts too.
  useEffect(() => {
    if (!userId) return;
    const onFocus = (): void => void client.invalidateQueries({ queryKey: queryKeys.userSettings(userId) });
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [client, userId]);

  useEffect(() => {
    if (!data) return;
    const signature = settingsSignature(data);
    if (signature === lastSignature.current) return;
    lastSignature.current = signature;
    // The row applied at the last run is on the device already: the start draws its first frame first.
    void afterStartPaint().then(() => runSettingsSync(data, client));
  }, [data, client]);

  return null;
}

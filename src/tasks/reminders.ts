// Task reminders: notifications before the due time of open tasks. Every call goes through the
// platform adapter: the phone's local notifications, or in a browser the open page's own.
import { text } from '../core/language.ts';
import type { Id, Task } from '../core/records.ts';
import { effectiveTimeZone, instantFromWallClock } from '../core/timeZone.ts';
import { supabase } from '../service/client.ts';
import {
  platform,
  type LocalNotification,
  type NotificationChannel,
  type PermissionState,
} from '../platform/platform.ts';
import { reminderOffsets, remindersEnabled } from './reminderSettings.ts';
import { rowsOf } from '../service/serviceAnswer.ts';

export const REMINDER_CHANNEL_ID = 'task-reminders';
/** The extra-data mark of this app's own notifications. */
export const REMINDER_SOURCE = 'pellamy-task-reminder';

const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

/** The task fields a reminder needs. */
export type ReminderTask = Pick<Task, 'id' | 'title' | 'due_date' | 'due_time' | 'is_completed'>;

export interface ReminderPermissionOption {
  /** Ask the user when the permission is undecided (default true). */
  requestPermission?: boolean;
}

/**
 * A stable notification id per task and offset: 32-bit FNV-1a over the UTF-16 code units of
 * "<taskId>:<offset>", reduced modulo 2147483647 so it fits a signed 32-bit integer.
 */
export function reminderNotificationId(taskId: string, offsetMinutes: number): number {
  const key = `${taskId}:${offsetMinutes}`;
  let hash = 2166136261;
  for (let i = 0; i < key.length; i += 1) {
    hash = Math.imul(hash ^ key.charCodeAt(i), 16777619) >>> 0;
  }
  return hash % 2147483647;
}

/** The due instant of a task with a due date and time, read in the effective zone; seconds ignored. */
export function reminderDueAt(task: Pick<Task, 'due_date' | 'due_time'>): Date | null {
  if (!task.due_date || !task.due_time) return null;
  const dateParts = task.due_date.split('-');
  const timeParts = task.due_time.split(':');
  if (dateParts.length < 3 || timeParts.length < 2) return null;
  const [year, month, day] = dateParts.map(Number);
  const [hour, minute] = timeParts.map(Number);
  if (![year, month, day, hour, minute].every(Number.isFinite)) return null;
  const at = instantFromWallClock({ year, month, day, hour, minute }, effectiveTimeZone());
  return Number.isNaN(at.getTime()) ? null : at;
}

/** An offset as an amount of time: "1 minuut" / "1 minute", "2 dagen" / "2 days", "1u 30m" / "1h 30m". */
function offsetAmount(offsetMinutes: number): string {
  const n = offsetMinutes;
  if (n >= 1 && n <= 59) return n === 1 ? text('1 minuut', '1 minute') : text(`${n} minuten`, `${n} minutes`);
  if (n % MINUTES_PER_DAY === 0) {
    const d = n / MINUTES_PER_DAY;
    return d === 1 ? text('1 dag', '1 day') : text(`${d} dagen`, `${d} days`);
  }
  if (n % MINUTES_PER_HOUR === 0) {
    const h = n / MINUTES_PER_HOUR;
    return text(`${h} uur`, h === 1 ? '1 hour' : `${h} hours`);
  }
  const h = Math.floor(n / MINUTES_PER_HOUR);
  const m = n % MINUTES_PER_HOUR;
  return text(`${h}u ${m}m`, `${h}h ${m}m`);
}

/** How an offset reads in the settings: "1 dag vooraf" / "1 day before" and so on. */
export function reminderOffsetLabel(offsetMinutes: number): string {
  if (offsetMinutes === 0) return text('Op het moment van de taak', 'At time of task');
  const amount = offsetAmount(offsetMinutes);
  return text(`${amount} vooraf`, `${amount} before`);
}

/** How long before the due time a reminder fires, for its body: "over 1 uur" / "in 1 hour". */
export function reminderLeadLabel(offsetMinutes: number): string {
  if (offsetMinutes === 0) return text('nu', 'now');
  const amount = offsetAmount(offsetMinutes);
  return text(`over ${amount}`, `in ${amount}`);
}

/** The channel reminders are posted on, named in the language current when it is made. */
export function reminderChannel(): NotificationChannel {
  return {
    id: REMINDER_CHANNEL_ID,
    name: text('Taakherinneringen', 'Task reminders'),
    description: text('Meldingen voor taken met een tijd.', 'Notifications for tasks with a due time.'),
    importance: 4,
    visibility: 1,
    vibration: true,
    lights: true,
  };
}

/** One reminder of a task for one offset, delivered at the due instant minus the offset. */
export function reminderNotification(
  task: Pick<Task, 'id' | 'title'>,
  offsetMinutes: number,
  dueAt: Date,
): LocalNotification {
  const lead = reminderLeadLabel(offsetMinutes);
  return {
    id: reminderNotificationId(task.id, offsetMinutes),
    title: text('Taakherinnering', 'Task reminder'),
    body: text(`"${task.title}" is ${lead} gepland.`, `"${task.title}" is due ${lead}.`),
    at: new Date(dueAt.getTime() - offsetMinutes * MINUTE_MS),
    channelId: REMINDER_CHANNEL_ID,
    allowWhileIdle: true,
    autoCancel: true,
    extra: { source: REMINDER_SOURCE, taskId: task.id, offsetMinutes, dueAt: dueAt.toISOString() },
  };
}

/** Creates the reminder channel on the phone; a failure is ignored. */
export async function ensureReminderChannel(): Promise<void> {
  if (!platform.isPhone) return;
  try {
    await platform.notifications.createChannel(reminderChannel());
  } catch {
    // Without the channel the system posts on its default one.
  }
}

/** Whether this device can show reminders: the phone, or a browser with notifications. */
function remindersAvailable(): boolean {
  return platform.notifications.available;
}

async function readPermission(ask: boolean): Promise<PermissionState> {
  if (!remindersAvailable()) return 'unsupported';
  try {
    if (ask) await ensureReminderChannel();
    const state = await platform.notifications.checkPermission();
    if (state === 'granted') return 'granted';
    if (!ask || state === 'denied') return state;
    return await platform.notifications.requestPermission();
  } catch {
    return platform.isPhone ? 'denied' : 'unsupported';
  }
}

/**
 * Whether a task change or a rebuild may ask. A browser asks only on the user's own press (the
 * settings screen): an unasked prompt there is refused or held against the site.
 */
function mayAsk(options: ReminderPermissionOption): boolean {
  return options.requestPermission !== false && platform.isPhone;
}

/** The permission to display notifications, without asking: "unsupported" where reminders cannot show. */
export function checkReminderPermission(): Promise<PermissionState> {
  return readPermission(false);
}

/** The permission, asking the user when it is undecided: "unsupported" where reminders cannot show. */
export function requestReminderPermission(): Promise<PermissionState> {
  return readPermission(true);
}

function isOwnReminder(extra: Record<string, unknown> | null | undefined, taskId?: Id): boolean {
  if (!extra || extra.source !== REMINDER_SOURCE) return false;
  return taskId === undefined || extra.taskId === taskId;
}

/** Cancels this app's pending reminders, or one task's when its id is given; the phone's failure is raised. */
async function cancelPending(taskId?: Id): Promise<void> {
  const pending = await platform.notifications.pending();
  const ids = pending.filter((n) => isOwnReminder(n.extra, taskId)).map((n) => n.id);
  if (ids.length > 0) await platform.notifications.cancel(ids);
}

/** Calls back with the task id of each of this app's reminders the user clicks; returns the unsubscribe. */
export function onReminderOpened(listener: (taskId: Id) => void): () => void {
  return platform.notifications.onOpen((extra) => {
    if (isOwnReminder(extra) && typeof extra.taskId === 'string') listener(extra.taskId);
  });
}

/**
 * Cancels the pending reminders of a task. When the phone cannot list or cancel them, the ids of
 * the currently stored offsets are cancelled instead. Never fails.
 */
export async function cancelTaskReminders(taskId: Id): Promise<void> {
  if (!remindersAvailable()) return;
  try {
    await cancelPending(taskId);
  } catch {
    try {
      await platform.notifications.cancel(reminderOffsets().map((offset) => reminderNotificationId(taskId, offset)));
    } catch {
      // Nothing more can be done; a later schedule reuses the same ids.
    }
  }
}

/** Cancels every pending reminder of this app; other apps' notifications are never touched. Never fails. */
export async function cancelAllReminders(): Promise<void> {
  if (!remindersAvailable()) return;
  try {
    await cancelPending();
  } catch {
    // Ignored: the next rebuild tries again.
  }
}

/**
 * Replaces a task's reminders with one per stored offset whose delivery time is still ahead;
 * a completed task, one without a due time, or reminders switched off leave it with none.
 * Never fails.
 */
export async function scheduleTaskReminders(task: ReminderTask, options: ReminderPermissionOption = {}): Promise<void> {
  if (!remindersAvailable()) return;
  try {
    await cancelTaskReminders(task.id);
    if (!remindersEnabled() || task.is_completed) return;
    const dueAt = reminderDueAt(task);
    if (!dueAt) return;
    const permission = await readPermission(mayAsk(options));
    if (permission !== 'granted') return;
    await ensureReminderChannel();
    const now = Date.now();
    const notifications = reminderOffsets()
      .map((offset) => reminderNotification(task, offset, dueAt))
      .filter((n) => n.at.getTime() > now);
    if (notifications.length > 0) await platform.notifications.schedule(notifications);
  } catch {
    // Reminders never fail the change that asked for them.
  }
}

/**
 * Rebuilds every reminder from the open tasks with a due date and time on the service.
 * Fails with the service's error, before anything is cancelled.
 */
export async function resyncReminders(options: ReminderPermissionOption = {}): Promise<void> {
  if (!remindersAvailable()) return;
  if (!remindersEnabled()) {
    await cancelAllReminders();
    return;
  }
  const permission = await readPermission(mayAsk(options));
  if (permission !== 'granted') return;
  await ensureReminderChannel();
  const rows = rowsOf(
    await supabase
      .from('tasks')
      .select('id,title,due_date,due_time,is_completed')
      .eq('is_completed', false)
      .is('deleted_at', null)
      .not('due_date', 'is', null)
      .not('due_time', 'is', null),
  );
  await cancelAllReminders();
  for (const row of rows) {
    await scheduleTaskReminders(row, { requestPermission: false });
  }
}

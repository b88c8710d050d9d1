/*
 * Tests the reminder code without the service: first the pure parts (ids, labels, due instants),
 * then scheduling and cancelling against a recording platform, once as a phone and once as a
 * browser page. The clock stands at NOW for the platform tests, so whether a reminder is still
 * ahead can be worked out by hand. Language, zone setting, platform and localStorage are shared
 * between tests, which is why the afterEach hooks put them back. Rebuilds are run here only in
 * states where resyncReminders returns before its query.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLanguage } from '../core/language.ts';
import { setTimeZoneSetting } from '../core/timeZone.ts';
import { browserPlatform, setPlatform, type LocalNotification } from '../platform/platform.ts';
import { createRecordingPlatform, type RecordingPlatform } from '../platform/platformFake.ts';
import { setReminderOffsets, setRemindersEnabled } from './reminderSettings.ts';
import {
  cancelAllReminders,
  cancelTaskReminders,
  checkReminderPermission,
  reminderDueAt,
  reminderLeadLabel,
  reminderNotificationId,
  reminderOffsetLabel,
  requestReminderPermission,
  resyncReminders,
  scheduleTaskReminders,
  type ReminderTask,
} from './reminders.ts';

/** 32-bit FNV-1a over UTF-16 code units, in BigInt so it shares no arithmetic with the code. */
function fnv1a(input: string): bigint {
  // The same start value and multiplier as in reminderNotificationId, written in hex: 2166136261
  // and 16777619.
  let hash = 0x811c9dc5n;
  for (let i = 0; i < input.length; i += 1) {
    hash ^= BigInt(input.charCodeAt(i));
    // The remainder by 2^32 keeps the low 32 bits, which the code under test gets from Math.imul
    // and >>> 0. The xor must come before the multiplication; the other order is plain FNV-1 and
    // gives other hashes.
    hash = (hash * 0x01000193n) % 0x100000000n;
  }
  return hash;
}

describe('reminderNotificationId', () => {
  test('the reference hash matches the published FNV-1a vectors', () => {
    expect([fnv1a(''), fnv1a('a'), fnv1a('foobar')]).toEqual([0x811c9dc5n, 0xe40c292cn, 0xbf9cf968n]);
  });

  test.each([
    ['00000000-0000-4000-8000-000000000001', 60],
    // Its raw hash is above 2^31 - 1, so the reduction matters.
    ['00000000-0000-4000-8000-000000000001', 0],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', 1440],
    // Code units, not bytes: a non-ASCII letter and a surrogate pair.
    ['täsk-é😀', 5],
  ])('%s with offset %i', (taskId, offset) => {
    // The remainder by 2147483647 is at most 2147483646, so the id fits a signed 32-bit integer. A
    // change to the key format or the reduction would give new ids, and the fallback in
    // cancelTaskReminders would then miss reminders already scheduled.
    const expected = Number(fnv1a(`${taskId}:${offset}`) % 2147483647n);
    expect(reminderNotificationId(taskId, offset)).toBe(expected);
    expect(expected).toBeLessThanOrEqual(2147483646);
  });

  // Guards the choice of that case: with a raw hash below 2147483647 the reduction would change
  // nothing, and the case would pass without it.
  test('the raw hash of the second case is above the signed range', () => {
    expect(fnv1a('00000000-0000-4000-8000-000000000001:0')).toBeGreaterThan(2147483647n);
  });
});

describe('offset labels', () => {
  afterEach(() => setLanguage('nl'));

  // The rows cover the branches of offsetAmount. 1440 is also a multiple of 60, so days must be
  // tried before hours; 1500 is not a whole number of days but is 25 * 60, so it reads as hours;
  // 90 is neither and splits into 1 and 30.
  test.each([
    [0, 'Op het moment van de taak', 'At time of task', 'nu', 'now'],
    [1, '1 minuut vooraf', '1 minute before', 'over 1 minuut', 'in 1 minute'],
    [30, '30 minuten vooraf', '30 minutes before', 'over 30 minuten', 'in 30 minutes'],
    [60, '1 uur vooraf', '1 hour before', 'over 1 uur', 'in 1 hour'],
    [90, '1u 30m vooraf', '1h 30m before', 'over 1u 30m', 'in 1h 30m'],
    [120, '2 uur vooraf', '2 hours before', 'over 2 uur', 'in 2 hours'],
    [1440, '1 dag vooraf', '1 day before', 'over 1 dag', 'in 1 day'],
    [2880, '2 dagen vooraf', '2 days before', 'over 2 dagen', 'in 2 days'],
    [1500, '25 uur vooraf', '25 hours before', 'over 25 uur', 'in 25 hours'],
  ])('%i minutes', (offset, nlOffset, enOffset, nlLead, enLead) => {
    // The labels look up the language on each call, so switching between two calls is enough.
    setLanguage('nl');
    expect([reminderOffsetLabel(offset), reminderLeadLabel(offset)]).toEqual([nlOffset, nlLead]);
    setLanguage('en');
    expect([reminderOffsetLabel(offset), reminderLeadLabel(offset)]).toEqual([enOffset, enLead]);
  });
});

describe('reminderDueAt', () => {
  afterEach(() => setTimeZoneSetting('device'));

  test('reads the wall-clock time in the setting zone, not the device zone', () => {
    setTimeZoneSetting('America/New_York');
    // New York is five hours behind UTC on this date, so 09:00 becomes 14:00Z. The 45 seconds are
    // dropped, because only the first two parts of the time are read.
    expect(reminderDueAt({ due_date: '2025-03-01', due_time: '09:00:45' })?.toISOString()).toBe(
      '2025-03-01T14:00:00.000Z',
    );
    setTimeZoneSetting('device');
    expect(reminderDueAt({ due_date: '2025-03-01', due_time: '09:00' })?.toISOString()).toBe(
      '2025-03-01T08:00:00.000Z',
    );
  });

  // The rows fail at three different checks: a missing value, too few parts after the split
  // ("2025-03" gives two, "9" gives one), and a part that Number turns into NaN.
  test.each([
    ['2025-03-01', null],
    [null, '09:00'],
    ['2025-03', '09:00'],
    ['2025-03-01', '9'],
    ['2025-03-xx', '09:00'],
    ['2025-03-01', 'nine:00'],
  ])('%j at %j has no due instant', (date, time) => {
    expect(reminderDueAt({ due_date: date, due_time: time })).toBeNull();
  });
});

// Saturday 1 March 2025, 11:00 in Amsterdam.
const NOW = new Date('2025-03-01T10:00:00.000Z');

/**
 * By default due 30 minutes after NOW, at 10:30Z.
 */
const task = (fields: Partial<ReminderTask> = {}): ReminderTask => ({
  id: 'task-1',
  title: 'Call Anna',
  due_date: '2025-03-01',
  due_time: '11:30',
  is_completed: false,
  ...fields,
});

/**
 * Matches on the task id alone, not on the source, so a notification of another app with the same
 * task id is counted too.
 */
const pendingOf = (fake: RecordingPlatform, taskId?: string): LocalNotification[] =>
  [...fake.scheduled.values()].filter((n) => taskId === undefined || n.extra?.taskId === taskId);
const callNames = (fake: RecordingPlatform): string[] => fake.calls.map((c) => c.name);
/**
 * Shares the task id "task-1" on purpose: only the source check in isOwnReminder keeps it from
 * being cancelled with that task's reminders.
 */
const foreign: LocalNotification = {
  id: 7,
  title: 'Other app',
  body: '',
  at: NOW,
  extra: { source: 'someone-else', taskId: 'task-1' },
};

describe('on the phone', () => {
  let fake: RecordingPlatform;

  beforeEach(() => {
    // Only Date is faked; timers keep running normally, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fake = createRecordingPlatform();
    setPlatform(fake);
    setLanguage('en');
  });

  afterEach(() => {
    vi.useRealTimers();
    setPlatform(browserPlatform);
    setLanguage('nl');
    localStorage.clear();
  });

  test('a task due in 30 minutes with offsets [60, 0] gets only the at-time reminder', async () => {
    // The 60-minute reminder would fall at 09:30Z, before NOW at 10:00Z, and is filtered out; the
    // one at 10:30Z stays.
    setReminderOffsets([60, 0]);
    await scheduleTaskReminders(task());
    expect(pendingOf(fake)).toEqual([
      {
        id: reminderNotificationId('task-1', 0),
        title: 'Task reminder',
        body: '"Call Anna" is due now.',
        at: new Date('2025-03-01T10:30:00.000Z'),
        channelId: 'task-reminders',
        allowWhileIdle: true,
        autoCancel: true,
        extra: {
          source: 'pellamy-task-reminder',
          taskId: 'task-1',
          offsetMinutes: 0,
          dueAt: '2025-03-01T10:30:00.000Z',
        },
      },
    ]);
  });

  test('every offset still ahead gets one reminder, scheduled in one call, largest first; a past one is skipped', async () => {
    setLanguage('nl');
    // Due at 08:00Z on 3 March. 2880 minutes earlier is 08:00Z on 1 March, two hours before NOW,
    // so that offset is dropped. scheduleTaskReminders does not sort: the order comes from
    // reminderOffsets.
    setReminderOffsets([60, 1440, 2880]);
    await scheduleTaskReminders(task({ due_date: '2025-03-03', due_time: '09:00:00' }));
    const batches = fake.calls.filter((c) => c.name === 'schedule');
    expect(batches).toHaveLength(1);
    expect(
      (batches[0].args[0] as LocalNotification[]).map((n) => [n.extra?.offsetMinutes, n.at.toISOString(), n.body]),
    ).toEqual([
      [1440, '2025-03-02T08:00:00.000Z', '"Call Anna" is over 1 dag gepland.'],
      [60, '2025-03-03T07:00:00.000Z', '"Call Anna" is over 1 uur gepland.'],
    ]);
    expect(fake.calls.find((c) => c.name === 'createChannel')?.args[0]).toEqual({
      id: 'task-reminders',
      name: 'Taakherinneringen',
      description: 'Meldingen voor taken met een tijd.',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: true,
    });
  });

  // In the last row the task was due at 09:00Z, an hour before NOW, so even offset 0 lies in the
  // past.
  test.each([
    ['completed', task({ is_completed: true })],
    ['without a due time', task({ due_time: null })],
    ['past beyond every offset', task({ due_time: '10:00' })],
  ])('a task %s loses its reminders and gets none', async (_name, changed) => {
    setReminderOffsets([60, 0]);
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    expect(pendingOf(fake, 'task-1')).toHaveLength(2);
    // The old reminders go because cancelling comes before the checks that return early. With the
    // order reversed, a completed task would keep its notifications.
    await scheduleTaskReminders(changed);
    expect(pendingOf(fake, 'task-1')).toEqual([]);
  });

  test('rescheduling replaces the earlier reminders of the task', async () => {
    setReminderOffsets([60]);
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    await scheduleTaskReminders(task({ due_date: '2025-03-02', due_time: '15:00', title: 'Call Bea' }));
    expect(pendingOf(fake, 'task-1').map((n) => [n.at.toISOString(), n.body])).toEqual([
      ['2025-03-02T13:00:00.000Z', '"Call Bea" is due in 1 hour.'],
    ]);
  });

  test("switching reminders off cancels every app reminder, keeps other apps' ones and schedules none", async () => {
    setReminderOffsets([60, 0]);
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    await scheduleTaskReminders(task({ id: 'task-2', due_time: '16:00' }));
    fake.scheduled.set(foreign.id, foreign);
    setRemindersEnabled(false);
    // With reminders off the rebuild cancels and returns before it reads the permission or queries
    // the tasks.
    await resyncReminders();
    expect(pendingOf(fake)).toEqual([foreign]);
    fake.calls = [];
    await scheduleTaskReminders(task({ id: 'task-3', due_time: '17:00' }));
    expect(callNames(fake)).not.toContain('schedule');
    expect(pendingOf(fake)).toEqual([foreign]);
  });

  test('cancelAllReminders makes no cancel call when the app has none pending', async () => {
    fake.scheduled.set(foreign.id, foreign);
    await cancelAllReminders();
    // The listing holds only the other app's entry, so the list of ids is empty and cancel is
    // skipped.
    expect(callNames(fake)).toEqual(['pending']);
  });

  test('when listing fails, the ids of the stored offsets are cancelled instead', async () => {
    setReminderOffsets([60, 0]);
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    // Offset 0 is dropped from the settings while its reminder is still pending, so the fallback,
    // which works out ids from the stored offsets, cannot find it.
    setReminderOffsets([60]);
    fake.calls = [];
    fake.failNext('pending');
    await cancelTaskReminders('task-1');
    expect(fake.calls.filter((c) => c.name === 'cancel').map((c) => c.args[0])).toEqual([
      [reminderNotificationId('task-1', 60)],
    ]);
    // The reminder of the removed offset stays: its id is no longer known.
    expect(pendingOf(fake, 'task-1').map((n) => n.extra?.offsetMinutes)).toEqual([0]);
  });

  test('a failing cancel falls back, and a failing fallback is ignored', async () => {
    fake.scheduled.set(foreign.id, foreign);
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    // Only the first cancel fails. The fallback then cancels by ids computed from the stored
    // offsets, and the other app's entry is not among them.
    fake.failNext('cancel');
    await expect(cancelTaskReminders('task-1')).resolves.toBeUndefined();
    expect(pendingOf(fake)).toEqual([foreign]);
    fake.calls = [];
    // The failing listing ends cancelPending before it cancels anything, so the cancel failure
    // hits the fallback call.
    fake.failNext('pending');
    fake.failNext('cancel');
    await expect(cancelTaskReminders('task-1')).resolves.toBeUndefined();
  });

  test('a failing schedule is not reported to the caller', async () => {
    fake.failNext('schedule');
    await expect(scheduleTaskReminders(task({ due_time: '15:00' }))).resolves.toBeUndefined();
  });

  test('an undecided permission is asked for by default and only checked when asked not to', async () => {
    fake.permission = 'prompt';
    // Plays a user who agrees to the prompt. It replaces the fake's own method, so it has to
    // record the call itself.
    fake.notifications.requestPermission = async () => {
      fake.calls.push({ name: 'requestPermission', args: [] });
      fake.permission = 'granted';
      return 'granted';
    };
    // Without asking, "prompt" is returned as it is, and anything but "granted" ends the
    // scheduling.
    await scheduleTaskReminders(task({ due_time: '15:00' }), { requestPermission: false });
    expect(pendingOf(fake)).toEqual([]);
    expect(callNames(fake)).not.toContain('requestPermission');
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    expect(callNames(fake)).toContain('requestPermission');
    expect(pendingOf(fake)).toHaveLength(1);
  });

  test.each([
    ['granted', 'granted', 'granted', false],
    ['denied', 'denied', 'denied', false],
    ['prompt', 'prompt', 'prompt', true],
  ])('a permission read as %s: check gives %s, request gives %s', async (state, checked, requested, asks) => {
    fake.permission = state;
    expect(await checkReminderPermission()).toBe(checked);
    expect(callNames(fake)).not.toContain('createChannel');
    fake.calls = [];
    expect(await requestReminderPermission()).toBe(requested);
    // The channel is created before the permission is read, and only when asking is allowed; a
    // plain check leaves the channel alone.
    expect(callNames(fake)[0]).toBe('createChannel');
    expect(callNames(fake).includes('requestPermission')).toBe(asks);
  });

  test('a failing permission read gives "denied" on the phone', async () => {
    fake.failNext('checkPermission');
    expect(await checkReminderPermission()).toBe('denied');
  });
});

describe('in a browser', () => {
  let page: RecordingPlatform;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Notifications stay available and only isPhone changes, so differences from the phone tests
    // come from that flag.
    page = Object.assign(createRecordingPlatform(), { isPhone: false });
    setPlatform(page);
  });

  afterEach(() => {
    vi.useRealTimers();
    setPlatform(browserPlatform);
    localStorage.clear();
  });

  test('with notifications allowed a task gets the same reminders as on the phone, without a channel', async () => {
    setReminderOffsets([60, 0]);
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    expect(pendingOf(page)).toHaveLength(2);
    expect(callNames(page)).not.toContain('createChannel');
  });

  // mayAsk is false off the phone whatever the options say, so both calls stop at the undecided
  // permission. requestReminderPermission does not go through mayAsk and still asks.
  test('a task change or a rebuild never brings up the prompt: only the user’s own request asks', async () => {
    page.permission = 'prompt';
    await scheduleTaskReminders(task({ due_time: '15:00' }));
    await resyncReminders();
    expect(callNames(page)).not.toContain('requestPermission');
    expect(pendingOf(page)).toEqual([]);
    await requestReminderPermission();
    expect(callNames(page)).toContain('requestPermission');
  });

  test('a failing permission read gives "unsupported" in a browser', async () => {
    page.failNext('checkPermission');
    expect(await checkReminderPermission()).toBe('unsupported');
  });

  test('without the Notification API every operation does nothing and the permission reads "unsupported"', async () => {
    setPlatform(browserPlatform);
    const spy = vi.spyOn(browserPlatform.notifications, 'pending');
    // The far-off date rules out a past delivery time as the reason that nothing is scheduled.
    await scheduleTaskReminders(task({ due_date: '2999-01-01' }));
    await cancelTaskReminders('task-1');
    await cancelAllReminders();
    await resyncReminders();
    expect(spy).not.toHaveBeenCalled();
    expect([await checkReminderPermission(), await requestReminderPermission()]).toEqual([
      'unsupported',
      'unsupported',
    ]);
    // browserPlatform is one shared object, so the spy would otherwise remain on it for later
    // tests.
    spy.mockRestore();
  });
});

/*
 * Checks resyncReminders from the service query to the pending notifications, with a recording
 * fake in place of the platform. One user and five tasks are seeded once, and the tests only read
 * them. Before each test a new fake receives two notifications: one with another source, and one
 * of this app for a task that has no row. Which of them remain shows how far a rebuild got.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { browserPlatform, setPlatform, type LocalNotification } from '../platform/platform.ts';
import { createRecordingPlatform, type RecordingPlatform } from '../platform/platformFake.ts';
import { recordRequests, seedTasks, signUpFreshUser } from './serviceFixture.ts';
import { reminderNotificationId, resyncReminders } from './reminders.ts';

const ids = {
  open: crypto.randomUUID(),
  later: crypto.randomUUID(),
  done: crypto.randomUUID(),
  trashed: crypto.randomUUID(),
  untimed: crypto.randomUUID(),
};
const foreign: LocalNotification = {
  id: 7,
  title: 'Other app',
  body: '',
  at: new Date(),
  extra: { source: 'someone-else' },
};
/**
 * Carries the app's own source mark but a task id that no row has, so a rebuild that reaches the
 * cancel step removes it and one that stops earlier leaves it.
 */
const stale: LocalNotification = {
  id: reminderNotificationId('gone', 60),
  title: 'Task reminder',
  body: '',
  at: new Date('2030-01-01T08:00:00.000Z'),
  extra: { source: 'pellamy-task-reminder', taskId: 'gone', offsetMinutes: 60 },
};

let fake: RecordingPlatform;

beforeAll(async () => {
  await signUpFreshUser();
  // Only the first two rows pass the query: the others fail on is_completed, deleted_at and
  // due_time in turn.
  await seedTasks([
    { id: ids.open, title: 'Dentist', due_date: '2030-01-15', due_time: '09:00:00' },
    { id: ids.later, title: 'Renew passport', due_date: '2031-06-01', due_time: '14:30:00' },
    {
      id: ids.done,
      due_date: '2030-01-15',
      due_time: '10:00:00',
      is_completed: true,
      completed_at: '2025-01-01T00:00:00.000Z',
    },
    { id: ids.trashed, due_date: '2030-01-15', due_time: '11:00:00', deleted_at: '2025-01-01T00:00:00.000Z' },
    { id: ids.untimed, due_date: '2030-01-15' },
  ]);
});

beforeEach(() => {
  fake = createRecordingPlatform();
  setPlatform(fake);
  for (const n of [foreign, stale]) fake.scheduled.set(n.id, n);
});

afterEach(() => setPlatform(browserPlatform));

/**
 * The source stands in for an entry without a task id. Sorting makes the comparison independent of
 * the random UUIDs.
 */
const pendingTasks = (): unknown[] =>
  [...fake.scheduled.values()].map((n) => n.extra?.taskId ?? n.extra?.source).sort();

describe('resyncReminders', () => {
  test('rebuilds the reminders of the open timed tasks and drops stale ones, leaving other apps alone', async () => {
    await resyncReminders({ requestPermission: false });
    expect(pendingTasks()).toEqual([ids.open, ids.later, 'someone-else'].sort());
    const dentist = [...fake.scheduled.values()].find((n) => n.extra?.taskId === ids.open);
    // 09:00 in Amsterdam in winter, one hour before.
    expect(dentist?.extra?.dueAt).toBe('2030-01-15T08:00:00.000Z');
    expect(dentist?.at.toISOString()).toBe('2030-01-15T07:00:00.000Z');
  });

  test('a failed query fails the rebuild and leaves every reminder in place', async () => {
    const original = globalThis.fetch;
    // The query gets a 400, which rowsOf raises. It is awaited before cancelAllReminders, so
    // nothing has been cancelled by then.
    globalThis.fetch = (async () =>
      new Response(JSON.stringify({ message: 'refused for the test', code: 'PGRST100', details: null, hint: null }), {
        status: 400,
        headers: { 'Content-Type': 'application/json' },
      })) as typeof fetch;
    try {
      await expect(resyncReminders({ requestPermission: false })).rejects.toMatchObject({
        message: 'refused for the test',
      });
    } finally {
      globalThis.fetch = original;
    }
    expect(pendingTasks()).toEqual(['gone', 'someone-else']);
  });

  test('without permission it neither queries nor cancels', async () => {
    fake.permission = 'denied';
    const recorder = recordRequests();
    try {
      // Asking is allowed here, yet a denied state comes back without a prompt and the rebuild
      // stops before its query.
      await resyncReminders();
    } finally {
      recorder.stop();
    }
    expect(recorder.requests).toEqual([]);
    expect(pendingTasks()).toEqual(['gone', 'someone-else']);
  });
});

/*
 * Runs creating, saving and purging through the settings functions and the supabase client, with a
 * Map-backed `localStorage` as the device. Each test starts with an empty store and a newly
 * signed-up user, whose id `storedRows` uses to read the table directly. Two tests replace
 * `globalThis.fetch` for a while, one to let a rival insert in first and one to refuse the save,
 * and put it back in a `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { UserSettings } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { createQueryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { seedTasks, signUpFreshUser, storedTasks } from '../tasks/serviceFixture.ts';
import { fetchOrCreateUserSettings, purgeTrash, saveUserSettings } from './userSettings.ts';

/** A device's local store in Node, where the service tests run. */
class MemoryStorage implements Storage {
  private values = new Map<string, string>();
  get length(): number {
    return this.values.size;
  }
  clear(): void {
    this.values.clear();
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
}

const DAY_MS = 86_400_000;
let userId = '';

beforeAll(() => {
  globalThis.localStorage = new MemoryStorage();
});

afterAll(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

beforeEach(async () => {
  // Rows are created from what the store holds, so a leftover preference would end up in the next
  // test's row.
  localStorage.clear();
  userId = await signUpFreshUser();
});

/** The device's preferences as a user would have left them. */
function deviceHolds(): void {
  // Written as raw keys and texts, so the readers' parsing is tested too. The values differ from
  // the defaults, such as `complete` for both swipes, so a match shows they were read from here.
  localStorage.setItem('mobileBottomBarShortcuts', '["trash","search","inbox","today"]');
  localStorage.setItem('taskSwipeActions', '{"left":"delete","right":"open"}');
  localStorage.setItem('theme-auto', '1');
  localStorage.setItem('theme-location', '{"latitude":52.37,"longitude":4.9}');
  localStorage.setItem('pellamy.time-zone', 'Europe/Lisbon');
  localStorage.setItem('pellamy.task-reminders.enabled', 'false');
  localStorage.setItem('pellamy.task-reminders.offset-minutes', '[1440,5]');
}

/**
 * The same preferences in the row's form: the place and the swipe pair each become two columns.
 * Theme and language are left out because `deviceHolds` doesn't set them.
 */
const devicePicture = {
  theme_auto: true,
  theme_latitude: 52.37,
  theme_longitude: 4.9,
  timezone: 'Europe/Lisbon',
  bottom_bar_shortcuts: ['trash', 'search', 'inbox', 'today'],
  swipe_left_action: 'delete',
  swipe_right_action: 'open',
  task_reminders_enabled: false,
  task_reminder_offsets: [1440, 5],
};

async function storedRows(): Promise<UserSettings[]> {
  const { data, error } = await supabase.from('user_settings').select('*').eq('user_id', userId);
  if (error) throw error;
  return data as UserSettings[];
}

describe('fetch or create', () => {
  test('a new account gets a row made from the device’s preferences, with the service’s retention', async () => {
    deviceHolds();
    const row = await fetchOrCreateUserSettings(userId);
    // The insert sends no retention, so the 7 is the stored value or, if the row had none, the
    // normaliser's default.
    expect(row).toMatchObject({ user_id: userId, ...devicePicture, trash_retention_days: 7 });
    expect(await storedRows()).toHaveLength(1);
    // The next read finds the row and leaves it as it is, whatever the device holds by then.
    localStorage.clear();
    expect(await fetchOrCreateUserSettings(userId)).toMatchObject(devicePicture);
  });

  test('when another device creates the row first, the insert fails and its row is read back', async () => {
    const original = globalThis.fetch;
    let raced = false;
    // Another device's insert lands between this device's select and its own insert.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only the first POST to the table is caught; the select before it is no POST, and
      // `pathname` leaves out any query string.
      if (!raced && init?.method === 'POST' && new URL(url).pathname.endsWith('/user_settings')) {
        raced = true;
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        // The rival sends this device's own body, so it has the same user id; only the left swipe
        // differs, `details` against the default `complete`, and tells whose row came back.
        const other = await original(input, {
          ...init,
          body: JSON.stringify({ ...body, swipe_left_action: 'details' }),
        });
        expect(other.ok).toBe(true);
      }
      return original(input, init);
    }) as typeof fetch;
    let row: UserSettings;
    try {
      row = await fetchOrCreateUserSettings(userId);
    } finally {
      globalThis.fetch = original;
    }
    expect(raced).toBe(true);
    expect(row.swipe_left_action).toBe('details');
    expect(await storedRows()).toHaveLength(1);
  });
});

describe('save', () => {
  test('a save of only the theme writes the whole local picture and caches the stored row', async () => {
    const client = createQueryClient();
    const created = await fetchOrCreateUserSettings(userId);
    client.setQueryData(queryKeys.userSettings(userId), created);
    // Set after the row was created from an empty store, so these values reach the row only
    // through the save.
    deviceHolds();
    const saved = await saveUserSettings({ theme: 'dark' }, client);
    expect(saved).toMatchObject({ theme: 'dark', ...devicePicture });
    expect((await storedRows())[0]).toMatchObject({ theme: 'dark', ...devicePicture });
    expect(client.getQueryData(queryKeys.userSettings(userId))).toEqual(saved);
  });

  test('a refused save puts the cached row back and fails', async () => {
    const client = createQueryClient();
    const created = await fetchOrCreateUserSettings(userId);
    client.setQueryData(queryKeys.userSettings(userId), created);
    // The service answers the upsert with an error of its own.
    const original = globalThis.fetch;
    // Every POST is refused, while a request without a method counts as a GET and passes.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      (init?.method ?? 'GET') === 'POST'
        ? new Response('{"message":"nope","code":"XX000"}', { status: 500 })
        : original(input, init)) as typeof fetch;
    try {
      await expect(saveUserSettings({ theme: 'dark' }, client)).rejects.toThrow('nope');
    } finally {
      globalThis.fetch = original;
    }
    // Equality covers `updated_at` too, which the optimistic row had replaced with the current
    // time.
    expect(client.getQueryData(queryKeys.userSettings(userId))).toEqual(created);
    expect((await storedRows())[0].theme).toBe('light');
  });
});

// With 7 days the cutoff lies between the two trashed tasks, a day from each, so the moments
// between this `now` and the purge's own clock don't matter. The live task has no `deleted_at` and
// must stay as well.
test('the purge deletes a task trashed eight days ago and keeps one trashed six days ago', async () => {
  const old = crypto.randomUUID();
  const recent = crypto.randomUUID();
  const live = crypto.randomUUID();
  const now = Date.now();
  await seedTasks([
    { id: old, deleted_at: new Date(now - 8 * DAY_MS).toISOString() },
    { id: recent, deleted_at: new Date(now - 6 * DAY_MS).toISOString() },
    { id: live },
  ]);
  await purgeTrash(7);
  expect((await storedTasks([old, recent, live])).map((t) => t.id).sort()).toEqual([recent, live].sort());
});

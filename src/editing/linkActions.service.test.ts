/*
 * Runs the link and phone actions against a real data service instead of a stub. A fresh user and
 * one seeded task are set up once and shared by the tests, which add rows to that task and read
 * them back with direct queries. The phone test compares the complete list of stored phones, so
 * another test that leaves phones on this task would break it.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { supabase } from '../service/client.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { recordRequests, seedTasks, signUpFreshUser } from '../tasks/serviceFixture.ts';
import { addPhone, addUrl, removePhone, removeUrl } from './linkActions.ts';

const taskId = crypto.randomUUID();

beforeAll(async () => {
  await signUpFreshUser();
  await seedTasks([{ id: taskId, title: 'Plumber' }]);
});

async function links(): Promise<{ id: string; url: string; position: number }[]> {
  const { data, error } = await supabase.from('task_urls').select('id,url,position').eq('task_id', taskId);
  if (error) throw error;
  return data;
}

async function phones(): Promise<{ id: string; company: string; phone: string }[]> {
  const { data, error } = await supabase.from('task_phones').select('id,company,phone').eq('task_id', taskId);
  if (error) throw error;
  return data;
}

describe('link and phone changes against the data service', () => {
  test('adds links in normalised form with a time position, removes them, and marks lists stale', async () => {
    // Invalidation only marks queries that are in the cache, so both entries are planted first;
    // otherwise there would be no state to inspect after the adds.
    queryClient.setQueryData(queryKeys.tasks.view('inbox', false), []);
    queryClient.setQueryData(queryKeys.search.text('plumber'), []);
    const before = Date.now();
    expect(await addUrl(taskId, '  example.com ')).toBe(true);
    expect(await addUrl(taskId, 'HTTP://Example.com/Path')).toBe(true);
    const stored = await links();
    // The query asks for no order, so the texts are sorted before comparing. Capitals sort before
    // small letters, which puts "HTTP" first.
    expect(stored.map((row) => row.url).sort()).toEqual(['HTTP://Example.com/Path', 'https://www.example.com/']);
    // The position is the client's clock in milliseconds at the moment of adding, so it must lie
    // between the two readings taken around the calls.
    expect(stored.every((row) => row.position >= before && row.position <= Date.now())).toBe(true);
    expect(queryClient.getQueryState(queryKeys.tasks.view('inbox', false))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.search.text('plumber'))?.isInvalidated).toBe(true);

    await removeUrl(stored[0]);
    expect((await links()).map((row) => row.id)).toEqual([stored[1].id]);
  });

  test('adds a phone trimmed with its company, and removes it', async () => {
    expect(await addPhone(taskId, '  Acme ', ' +31 (0)20-123 45 67 ')).toBe(true);
    expect(await addPhone(taskId, '', '112')).toBe(true);
    const stored = await phones();
    expect(stored.map(({ company, phone }) => [company, phone]).sort()).toEqual([
      ['', '112'],
      ['Acme', '+31 (0)20-123 45 67'],
    ]);
    for (const row of stored) await removePhone(row);
    expect(await phones()).toEqual([]);
  });

  test('a blank link or number sends nothing', async () => {
    const recorder = recordRequests();
    try {
      expect(await addUrl(taskId, '   ')).toBe(false);
      expect(await addPhone(taskId, 'Acme', ' \t ')).toBe(false);
    } finally {
      recorder.stop();
    }
    expect(recorder.requests).toEqual([]);
  });

  test("raises the service's refusal", async () => {
    // The random id belongs to no task, so the insert breaks the foreign key, which PostgreSQL
    // reports as 23503.
    await expect(addUrl(crypto.randomUUID(), 'example.com')).rejects.toMatchObject({ code: '23503' });
  });
});

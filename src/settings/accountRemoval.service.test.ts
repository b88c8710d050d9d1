/*
 * Runs the account removal against a real session and storage bucket, with a new user for each
 * test. The setup leaves one task, one uploaded file and the attachment row naming it, and the
 * tests share the user id and path through module variables. They cover file removal alone, the
 * whole removal, and a storage failure that must stop it before the account goes.
 */
import { beforeEach, expect, test } from 'vitest';
import { supabase } from '../service/client.ts';
import { seedTasks, signUpFreshUser } from '../tasks/serviceFixture.ts';
import { ATTACHMENT_BUCKET, removeAccount, removeStoredFiles } from './accountRemoval.ts';

let userId = '';
let path = '';

beforeEach(async () => {
  userId = await signUpFreshUser();
  const taskId = crypto.randomUUID();
  await seedTasks([{ id: taskId }]);
  // The path starts with the user's id because removeStoredFiles skips paths without that prefix.
  path = `${userId}/${taskId}/${crypto.randomUUID()}.txt`;
  const upload = await (
    await supabase.storage()
  )
    .from(ATTACHMENT_BUCKET)
    .upload(path, new Blob(['notes'], { type: 'text/plain' }));
  if (upload.error) throw upload.error;
  // removeStoredFiles finds files through these rows, so an upload without one would stay in the
  // bucket.
  const { error } = await supabase
    .from('task_attachments')
    .insert({ task_id: taskId, storage_path: path, mime_type: 'text/plain', size_bytes: 5, position: Date.now() });
  if (error) throw error;
});

async function fileIsStored(): Promise<boolean> {
  const { data } = await (await supabase.storage()).from(ATTACHMENT_BUCKET).download(path);
  return data !== null;
}

test('the user’s own files are removed through the storage service', async () => {
  expect(await fileIsStored()).toBe(true);
  await removeStoredFiles(userId);
  expect(await fileIsStored()).toBe(false);
});

test('the removal takes the account with every row', async () => {
  await removeAccount(userId);
  // The token still names the removed user, who now owns nothing.
  const { data } = await supabase.from('tasks').select('id');
  expect(data ?? []).toEqual([]);
  // An empty task list alone would not prove the account is gone; a refused session refresh does.
  const signIn = await supabase.auth.refreshSession();
  expect(signIn.error).not.toBeNull();
});

test('a refused file removal stops before the account is touched', async () => {
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only storage deletions fail; other requests pass through, so a wrongly continued removal
    // would really delete the account.
    if (url.includes('/storage/v1/') && init?.method === 'DELETE')
      return new Response('{"statusCode":"500","error":"Internal","message":"disk unavailable"}', { status: 500 });
    return original(input, init);
  }) as typeof fetch;
  try {
    await expect(removeAccount(userId)).rejects.toThrow('disk unavailable');
  } finally {
    // Restored before the checks below and even when the expectation fails, since the replacement
    // is global.
    globalThis.fetch = original;
  }
  expect(await fileIsStored()).toBe(true);
  const { data } = await supabase.from('tasks').select('id');
  expect(data).toHaveLength(1);
});

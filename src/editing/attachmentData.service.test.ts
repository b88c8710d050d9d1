/*
 * Exercises uploading, listing, signing and removing against a running service, with two accounts
 * created for the run. The tests share one task and must run in order: the first leaves just the
 * zip file behind, and the last two work on that row. They also share the client's session, so a
 * test that changes account has to change it back.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { supabase } from '../service/client.ts';
import { recordRequests, seedTasks } from '../tasks/serviceFixture.ts';
import { fetchAttachments, remove, upload } from './attachmentData.ts';
import { ATTACHMENT_BUCKET, MAX_ATTACHMENT_BYTES } from './attachmentRules.ts';

const PASSWORD = 'a long enough password 1';
/**
 * Random addresses let the suite run again on the same service without meeting accounts from an
 * earlier run.
 */
const owner = `files-${crypto.randomUUID()}@example.test`;
const other = `other-${crypto.randomUUID()}@example.test`;
const taskId = crypto.randomUUID();
let ownerId = '';

/**
 * Replaces the session of the shared client, so the calls in attachmentData run as this account
 * from then on.
 */
async function signIn(email: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
}

beforeAll(async () => {
  // The owner comes last on purpose: ownerId keeps the id of the last sign-up, and the seeding and
  // the tests that follow count on the owner's session.
  for (const email of [other, owner]) {
    const { data, error } = await supabase.auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
    ownerId = data.user!.id;
  }
  await seedTasks([{ id: taskId, title: 'Receipts' }]);
});

describe('attachments against the data service', () => {
  test('uploads under the owner and task with the derived type, lists them with links, and removes', async () => {
    // The reported type is empty, so image/heic has to come from the extension, in spite of its
    // capitals.
    await upload(taskId, new File(['heic bytes'], 'IMG_0001.HEIC', { type: '' }));
    await upload(taskId, new File(['PK'], 'backup.zip', { type: 'application/x-zip-compressed' }));
    const rows = await fetchAttachments(taskId);
    expect(rows.map((row) => [row.mime_type, row.size_bytes])).toEqual([
      ['image/heic', 10],
      ['application/x-zip-compressed', 2],
    ]);
    expect(rows[0].storage_path).toMatch(new RegExp(`^${ownerId}/${taskId}/[0-9a-f-]{36}\\.heic$`));
    // Positions are upload times in milliseconds, so two quick uploads may get the same one.
    expect(rows[0].position).toBeLessThanOrEqual(rows[1].position);
    const answer = await fetch(rows[0].url!);
    expect(await answer.text()).toBe('heic bytes');

    await remove(rows[0]);
    expect((await fetchAttachments(taskId)).map((row) => row.id)).toEqual([rows[1].id]);
    // Uses the link fetched before the removal, which shows that the stored file is gone and not
    // just its row.
    expect((await fetch(rows[0].url!)).status).toBe(404);
  });

  test('refuses an unsupported or too large file before sending, and leaves no file when the row fails', async () => {
    await expect(upload(taskId, new File(['x'], 'tool.exe', { type: 'application/x-msdownload' }))).rejects.toThrow(
      'This file type is not supported.',
    );
    const big = new File([new Uint8Array(MAX_ATTACHMENT_BYTES + 1)], 'big.png', { type: 'image/png' });
    await expect(upload(taskId, big)).rejects.toThrow('File is larger than 20 MB.');

    // A task of nobody's: the file goes up under the owner's folder, then the row is refused.
    const missingTask = crypto.randomUUID();
    // The path holds a random id that upload does not return, so it is read back from the recorded
    // request.
    const recorder = recordRequests();
    try {
      // 23503 is PostgreSQL's code for a foreign key violation: the task id does not exist.
      await expect(upload(missingTask, new File(['x'], 'a.txt', { type: 'text/plain' }))).rejects.toMatchObject({
        code: '23503',
      });
    } finally {
      recorder.stop();
    }
    const sent = recorder.requests.find(
      (request) => request.method === 'POST' && request.url.pathname.includes('/object/'),
    );
    const path = decodeURIComponent(sent!.url.pathname.split(`/object/${ATTACHMENT_BUCKET}/`)[1]);
    expect(path).toMatch(new RegExp(`^${ownerId}/${missingTask}/[0-9a-f-]{36}\\.txt$`));
    // A missing file gets no signed link, so null here shows that upload took its file away again.
    const signed = await (await supabase.storage()).from(ATTACHMENT_BUCKET).createSignedUrls([path], 60);
    expect(signed.data?.[0].signedUrl ?? null).toBeNull();
  });

  test("another account cannot list, sign, download or remove the owner's files, even by path", async () => {
    const [row] = await fetchAttachments(taskId);
    await signIn(other);
    try {
      expect(await fetchAttachments(taskId)).toEqual([]);
      const bucket = (await supabase.storage()).from(ATTACHMENT_BUCKET);
      const signed = await bucket.createSignedUrls([row.storage_path], 60);
      expect(signed.data?.[0].signedUrl ?? null).toBeNull();
      expect((await bucket.download(row.storage_path)).error).not.toBeNull();
      // The answer is not checked here; the proof is that the owner still finds the row and its
      // content below.
      await bucket.remove([row.storage_path]);
    } finally {
      // In `finally`, so that a failed check does not leave the next test signed in as the wrong
      // account.
      await signIn(owner);
    }
    expect((await fetchAttachments(taskId)).map((found) => found.id)).toEqual([row.id]);
    expect(await (await fetch((await fetchAttachments(taskId))[0].url!)).text()).toBe('PK');
  });

  test('a signed link stops working once it expires', async () => {
    const [row] = await fetchAttachments(taskId);
    const { data } = await (await supabase.storage()).from(ATTACHMENT_BUCKET).createSignedUrl(row.storage_path, 1);
    // Waits 2.1 seconds to get well past the link's lifetime of one second.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const answer = await fetch(data!.signedUrl);
    expect(answer.status).toBe(400);
  });
});

/*
 * Runs the share and friend functions against a live service with two new accounts, an owner and a
 * reader. The tests depend on their order: the task share stored by the first is read by the next
 * two. The signed-in account is shared state as well, so a test that switches to the reader
 * switches back to the owner before it ends.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { supabase } from '../service/client.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { seedProject, seedTasks } from '../tasks/serviceFixture.ts';
import {
  addFriend,
  fetchFriends,
  fetchShares,
  fetchSharedWithMe,
  removeFriend,
  removeShare,
  upsertShare,
} from './shareData.ts';

const PASSWORD = 'a long enough password 1';
/**
 * Random parts keep the addresses unique, so a repeated run does not meet accounts left by an
 * earlier one.
 */
const owner = `owner-${crypto.randomUUID()}@example.test`;
const reader = `reader-${crypto.randomUUID()}@example.test`;
const taskId = crypto.randomUUID();
/**
 * Filled in by beforeAll, as seedProject returns the id; the task's id is chosen here instead.
 */
let projectId = '';

/**
 * The client reports a failed sign-in in its result, so the error is thrown here to fail the test
 * at once.
 */
async function signIn(email: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
}

beforeAll(async () => {
  // The owner comes last because each sign-up replaces the session, and the seeding below must run
  // as the owner.
  for (const email of [reader, owner]) {
    const { error } = await supabase.auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
  }
  // Signed in as the owner from here on, unless a test says otherwise.
  await seedTasks([{ id: taskId, title: 'Paint fence', due_date: '2026-05-01', priority: 2 }]);
  projectId = await seedProject({ name: 'House' });
});

describe('shares', () => {
  test('stores the address trimmed and lower-case, once per item, and marks the list stale', async () => {
    // Puts an entry in the cache first; without one there would be no query state to find
    // invalidated.
    queryClient.setQueryData(queryKeys.shares('task', taskId), []);
    await upsertShare('task', taskId, `  ${reader.toUpperCase()} `);
    expect(queryClient.getQueryState(queryKeys.shares('task', taskId))?.isInvalidated).toBe(true);
    // The plain address matches the row stored from the padded upper-case one, so the list below
    // still holds one share.
    await upsertShare('task', taskId, reader);
    const shares = await fetchShares('task', taskId);
    expect(shares.map((share) => [share.shared_with_email, share.role])).toEqual([[reader, 'viewer']]);
    // A null id gives an empty list without asking the service.
    expect(await fetchShares('task', null)).toEqual([]);
  });

  test("a task and a project shared by one account appear in the other's list, and go when stopped", async () => {
    await upsertShare('project', projectId, reader);
    await signIn(reader);
    const shared = await fetchSharedWithMe();
    expect(shared.tasks).toEqual([
      expect.objectContaining({ task_title: 'Paint fence', due_date: '2026-05-01', project_name: null, priority: 2 }),
    ]);
    // The count is 0 because the seeded task is in no project, as its null project_name above
    // shows.
    expect(shared.projects).toEqual([expect.objectContaining({ project_name: 'House', open_task_count: 0 })]);

    await signIn(owner);
    for (const share of await fetchShares('project', projectId)) await removeShare('project', projectId, share.id);
    await signIn(reader);
    expect((await fetchSharedWithMe()).projects).toEqual([]);
    await signIn(owner);
  });

  test("nothing shared gives two empty lists; another's share cannot be removed", async () => {
    // Read as the owner, since the reader gets an empty list for this task and could not learn the
    // id.
    const [share] = await fetchShares('task', taskId);
    await signIn(reader);
    expect(await fetchShares('task', taskId)).toEqual([]);
    // The call resolves even though nothing is deleted, so the proof is the owner's count
    // afterwards.
    await removeShare('task', taskId, share.id);
    await signIn(owner);
    expect(await fetchShares('task', taskId)).toHaveLength(1);
    // The owner shares nothing with themself.
    expect(await fetchSharedWithMe()).toEqual({ tasks: [], projects: [] });
  });
});

describe('friends', () => {
  test('a friend added twice is one row with the later name; listed by name, nameless last', async () => {
    await addFriend(' Zed@Example.test ', '  Zed ');
    // The empty name is stored as null and replaces "Zed", which puts this friend last in the
    // list.
    await addFriend('zed@example.test', '');
    await addFriend('amy@example.test', 'Amy');
    await addFriend('bob@example.test', 'Bob');
    await addFriend('bob@example.test', 'Bobby');
    const friends = await fetchFriends();
    expect(friends.map((friend) => [friend.email, friend.name])).toEqual([
      ['amy@example.test', 'Amy'],
      ['bob@example.test', 'Bobby'],
      ['zed@example.test', null],
    ]);
    // The first entry is amy, by the order checked above.
    await removeFriend(friends[0].id);
    expect((await fetchFriends()).map((friend) => friend.email)).toEqual(['bob@example.test', 'zed@example.test']);
  });

  test("raises the service's refusal", async () => {
    // The random id belongs to no task, and 23503 is PostgreSQL's code for a foreign key
    // violation.
    await expect(upsertShare('task', crypto.randomUUID(), reader)).rejects.toMatchObject({ code: '23503' });
  });
});

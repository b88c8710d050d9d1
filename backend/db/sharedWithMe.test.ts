// What the two shared-with-me procedures show a recipient: nothing before their address is
// confirmed, and never a task while it lies in its owner's Trash.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MailMessage } from '../mail/outbox.ts';
import type { RunningService } from '../server.ts';
import { testClient } from '../testing/client.ts';
import { startTestService } from '../testing/startTestService.ts';

/**
 * Plays an owner and a recipient against one service that demands confirmed addresses. An account
 * passes through sign-up, the mailed link and sign-in, in that order, and the steps are separate
 * functions so that the test can stop between them. The owner shares two tasks and their project,
 * and what the recipient sees is read through both procedures after each change. The service and
 * the password are shared by all the helpers.
 */
const PASSWORD = 'correct horse battery';
let service: RunningService;

beforeAll(async () => {
  service = await startTestService({ confirmEmail: true });
});
// The optional call covers a failed start: service is then undefined, and a second error here
// would only hide the first.
afterAll(() => service?.close());

/** Signs up, follows the mailed confirmation link and signs in. */
async function confirmedAccount(email: string): Promise<SupabaseClient> {
  await signUp(email);
  await confirm(email);
  return signIn(email);
}

async function signUp(email: string): Promise<void> {
  const { error } = await testClient(service.url, service.anonKey).auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
}

async function confirm(email: string): Promise<void> {
  const all = (await (await fetch(`${service.url}/_mail/messages`)).json()) as MailMessage[];
  // The list comes newest first, so find returns the latest mail to this address. The comparison
  // is case-sensitive, so the address must be spelled as the mail has it.
  const mail = all.find((m) => m.recipient === email);
  if (!mail) throw new Error(`no mail to ${email}`);
  // With manual redirects the 303 itself can be checked. Following it would send fetch on to
  // wherever the answer points, and the test would then depend on something running there.
  expect((await fetch(mail.links[0], { redirect: 'manual' })).status).toBe(303);
}

async function signIn(email: string): Promise<SupabaseClient> {
  // A new client for each sign-in, so that owner and recipient each act under their own session.
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return client;
}

async function sharedWith(client: SupabaseClient): Promise<{ tasks: string[]; projects: string[] }> {
  const [tasks, projects] = await Promise.all([
    client.rpc('shared_tasks_with_me'),
    client.rpc('shared_projects_with_me'),
  ]);
  // Null only when both calls succeeded; otherwise the first error found is shown.
  expect(tasks.error ?? projects.error).toBeNull();
  return {
    tasks: (tasks.data as { task_title: string }[]).map((row) => row.task_title).sort(),
    projects: (projects.data as { project_name: string; open_task_count: number }[]).map(
      (row) => `${row.project_name} (${row.open_task_count})`,
    ),
  };
}

describe('shared with me', () => {
  test('shows a task and a project only once the address is confirmed, and never what is in the Trash', async () => {
    const stamp = Date.now();
    const owner = await confirmedAccount(`owner-${stamp}@example.test`);
    const recipient = `Recipient-${stamp}@Example.test`;
    const { data: project } = await owner
      .from('projects')
      .insert({ name: 'Garden', color: '#16a34a' })
      .select()
      .single();
    const { data: rows } = await owner
      .from('tasks')
      .insert([
        { title: 'Water plants', project_id: project!.id },
        { title: 'Mow lawn', project_id: project!.id },
      ])
      .select();
    const water = rows!.find((row) => row.title === 'Water plants')!;
    const mow = rows!.find((row) => row.title === 'Mow lawn')!;
    const address = recipient.toLowerCase();
    // The shares name an address, not a user, and are made before that address has an account.
    // They must take effect once it is signed up and confirmed.
    expect(
      (
        await owner.from('task_shares').insert([
          { task_id: water.id, shared_with_email: address },
          { task_id: mow.id, shared_with_email: address },
        ])
      ).error,
    ).toBeNull();
    expect(
      (await owner.from('project_shares').insert({ project_id: project!.id, shared_with_email: address })).error,
    ).toBeNull();

    // Until the mailed link is followed, the address gives no session and so sees nothing.
    await signUp(address);
    const early = await testClient(service.url, service.anonKey).auth.signInWithPassword({
      email: address,
      password: PASSWORD,
    });
    expect(early.error?.code).toBe('email_not_confirmed');
    await confirm(address);
    const reader = await signIn(address);
    expect(await sharedWith(reader)).toEqual({ tasks: ['Mow lawn', 'Water plants'], projects: ['Garden (2)'] });

    // Trashed: gone for the recipient (and out of the project's count); restored: back again.
    const at = new Date().toISOString();
    // Trashing only sets a timestamp on the row, and the shares are not touched. That is why
    // setting it back to null is enough for the recipient to see the task again without a new
    // share.
    expect((await owner.from('tasks').update({ deleted_at: at }).eq('id', mow.id)).error).toBeNull();
    expect(await sharedWith(reader)).toEqual({ tasks: ['Water plants'], projects: ['Garden (1)'] });
    expect((await owner.from('tasks').update({ deleted_at: null }).eq('id', mow.id)).error).toBeNull();
    expect((await sharedWith(reader)).tasks).toEqual(['Mow lawn', 'Water plants']);
  });
});

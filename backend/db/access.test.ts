// Two users: the second can neither read, change, delete, reference nor create the first's rows, and
// the procedures act on the caller's own rows and show shares only to a confirmed recipient.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';

/**
 * Starts one service for the whole file and drives it through the clients of signed-up users, so
 * each check passes through the same requests an app would send. Set-up creates one row of the
 * first user in each table and keeps its id; the later groups aim the second user's requests at
 * those ids and then read the rows back as their owner, because an empty or successful answer
 * alone does not prove that nothing changed. Data stays in place between tests, so tests that need
 * a known state build fresh rows or take their counts at that moment.
 */
let service: RunningService;
let a: TestUser;
let b: TestUser;
const own: Record<string, string> = {}; // table → id of a row of a

beforeAll(async () => {
  service = await startTestService();
  [a, b] = await Promise.all([signUpUser(service, 'a'), signUpUser(service, 'b')]);
  // Inserts as the first user and returns the key of the stored row. The client reports a failure
  // in error instead of throwing, so it is thrown here with the table's name; otherwise set-up
  // would go on with undefined ids.
  const one = async (table: string, row: Record<string, unknown>, key = 'id'): Promise<string> => {
    const { data, error } = await a.client.from(table).insert(row).select().single();
    if (error) throw new Error(`${table}: ${error.message}`);
    return (data as Record<string, string>)[key];
  };
  // Parents come first, since each later row needs an id from above: the section, the project in
  // it, the task in that project, then the links, phones, attachments and shares that hang on
  // them.
  own.sections = await one('sections', { name: 'S' });
  own.projects = await one('projects', { name: 'P', color: '#123456', section_id: own.sections });
  own.tasks = await one('tasks', { title: 'T', project_id: own.projects });
  own.task_urls = await one('task_urls', { task_id: own.tasks, url: 'https://example.test/', position: 1 });
  own.task_phones = await one('task_phones', { task_id: own.tasks, company: 'Co', phone: '+31 6 1234', position: 1 });
  own.task_attachments = await one('task_attachments', {
    task_id: own.tasks,
    storage_path: `${a.id}/x/y.png`,
    size_bytes: 3,
    position: 1,
  });
  own.task_shares = await one('task_shares', { task_id: own.tasks, shared_with_email: 'x@example.test' });
  own.project_shares = await one('project_shares', { project_id: own.projects, shared_with_email: 'x@example.test' });
  own.friends = await one('friends', { email: 'f@example.test', name: 'F' });
  // This table is keyed by its owner, so the value kept is the user's id and not a separate row
  // id.
  own.user_settings = await one('user_settings', { theme: 'dark' }, 'user_id');
}, 60000);

afterAll(async () => {
  // If the service failed to start, the variable is still undefined; the optional call keeps
  // clean-up from adding a second error to the first.
  await service?.close();
});

/**
 * The key column finds the row and the owner column holds its user. Each patch must differ from
 * what set-up stored, because the tests prove a row untouched by showing that it does not match
 * the patch: theme is stored as 'dark' and patched to 'light'.
 */
const TABLES: [table: string, key: string, owner: string, patch: Record<string, unknown>][] = [
  ['sections', 'id', 'user_id', { name: 'hacked' }],
  ['projects', 'id', 'user_id', { name: 'hacked' }],
  ['tasks', 'id', 'user_id', { title: 'hacked' }],
  ['task_urls', 'id', 'user_id', { url: 'https://evil.test/' }],
  ['task_phones', 'id', 'user_id', { phone: '000' }],
  ['task_attachments', 'id', 'user_id', { mime_type: 'text/html' }],
  ['task_shares', 'id', 'owner_id', { role: 'editor' }],
  ['project_shares', 'id', 'owner_id', { role: 'editor' }],
  ['friends', 'id', 'owner_id', { name: 'hacked' }],
  ['user_settings', 'user_id', 'user_id', { theme: 'light' }],
];

// Runs the four tests below once for each of the ten tables, so a new table gets the same checks
// by adding one entry to the list and one row in set-up.
describe.each(TABLES)('%s', (table, key, owner, patch) => {
  test('the owner column is filled from the token', async () => {
    // Set-up sent no owner column for any table, so a value found here was filled in on the server
    // side.
    const { data } = await a.client.from(table).select(owner).eq(key, own[table]).single();
    expect(data).toEqual({ [owner]: a.id });
  });

  test('another user cannot read, change or delete the row', async () => {
    expect((await b.client.from(table).select('*').eq(key, own[table])).data).toEqual([]);
    // A head request returns no rows but does return a count, which could still reveal that the
    // row exists; it has to be 0 as well.
    expect((await b.client.from(table).select('*', { count: 'exact', head: true })).count).toBe(0);
    const upd = await b.client.from(table).update(patch).eq(key, own[table]).select();
    // A row hidden from the caller is simply not matched, so the update succeeds with an empty
    // list rather than an error. The delete below answers the same way.
    expect(upd).toMatchObject({ error: null, data: [] });
    const del = await b.client.from(table).delete().eq(key, own[table]).select();
    expect(del).toMatchObject({ error: null, data: [] });
    // Read as the owner: single() also needs the row to be there, which shows that the delete had
    // no effect.
    const { data } = await a.client.from(table).select('*').eq(key, own[table]).single();
    expect(data).not.toMatchObject(patch);
  });

  test("another user cannot write a row in the owner's name", async () => {
    // Starting from a real row fills the required columns and keeps its references valid, which
    // leaves the foreign owner as the reason for refusal.
    const { data: row } = await a.client.from(table).select('*').eq(key, own[table]).single();
    const copy = { ...(row as Record<string, unknown>) };
    // Dropping the id lets the insert get a new one instead of colliding with the original. In
    // user_settings the key is the owner column itself, so it stays.
    if (key === 'id') delete copy.id;
    // Friends are unique per owner and address, and shares per task or project and address; a
    // different address avoids a duplicate-key error in place of the expected refusal.
    if ('email' in copy) copy.email = 'other@example.test';
    if ('shared_with_email' in copy) copy.shared_with_email = 'other@example.test';
    const res = await b.client.from(table).insert({ ...copy, [owner]: a.id });
    expect(res.status).toBe(403);
    // 42501 is the Postgres code for insufficient privilege, which a row that breaks a row-level
    // security policy raises.
    expect(res.error?.code).toBe('42501');
  });

  test("an upsert onto the owner's key is refused", async () => {
    // No conflict columns are named here, and any error will do; the next group names the unique
    // columns and pins the exact code.
    const res = await b.client.from(table).upsert({ [key]: own[table], ...patch });
    expect(res.error).not.toBeNull();
    const { data } = await a.client.from(table).select('*').eq(key, own[table]).single();
    expect(data).not.toMatchObject(patch);
  });
});

describe("upserts onto another user's unique keys", () => {
  // Each case gives a label, a table, the conflict columns and a function that builds the row. It
  // has to be a function: the cases are collected before beforeAll runs, when the users and ids
  // are not yet set.
  const cases: [string, string, string, () => Record<string, unknown>][] = [
    [
      'a task share',
      'task_shares',
      'task_id,shared_with_email',
      () => ({ task_id: own.tasks, shared_with_email: 'x@example.test', role: 'editor' }),
    ],
    [
      'a project share',
      'project_shares',
      'project_id,shared_with_email',
      () => ({ project_id: own.projects, shared_with_email: 'x@example.test', role: 'editor' }),
    ],
    ['a friend', 'friends', 'owner_id,email', () => ({ owner_id: a.id, email: 'f@example.test', name: 'hacked' })],
    ['the settings row', 'user_settings', 'user_id', () => ({ user_id: a.id, theme: 'light' })],
  ];
  test.each(cases)('%s is neither merged nor taken over', async (_name, table, onConflict, row) => {
    // The owner's whole table is kept, not just one row, so the comparison at the end catches
    // added rows as well as changed ones.
    const before = (await a.client.from(table).select('*')).data;
    const merged = await b.client.from(table).upsert(row(), { onConflict }).select();
    expect(merged.error?.code).toBe('42501');
    // With ignoreDuplicates a conflicting row is skipped, so this may end without an error. Data
    // is null when the request is refused and empty when the row is skipped; both count as nothing
    // written.
    const ignored = await b.client.from(table).upsert(row(), { onConflict, ignoreDuplicates: true }).select();
    expect(ignored.data ?? []).toEqual([]);
    expect((await a.client.from(table).select('*')).data).toEqual(before);
    // A row stored under the second user's own name would not show in the owner's list, so their
    // side is checked too.
    expect((await b.client.from(table).select('*')).data).toEqual([]);
  });
});

describe("references to another user's rows", () => {
  // Every row leaves the owner out, so it would belong to the second user; the one thing wrong
  // with it is a reference to a row of the first.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['a task under their task', 'tasks', () => ({ title: 'x', parent_id: own.tasks })],
    ['a task in their project', 'tasks', () => ({ title: 'x', project_id: own.projects })],
    ['a project under their project', 'projects', () => ({ name: 'x', parent_id: own.projects })],
    ['a project in their section', 'projects', () => ({ name: 'x', section_id: own.sections })],
    ['a link on their task', 'task_urls', () => ({ task_id: own.tasks, url: 'https://x.test/' })],
    ['a phone number on their task', 'task_phones', () => ({ task_id: own.tasks, phone: '1' })],
    ['an attachment on their task', 'task_attachments', () => ({ task_id: own.tasks, storage_path: 'p' })],
    ['a share of their task', 'task_shares', () => ({ task_id: own.tasks, shared_with_email: 'y@example.test' })],
    [
      'a share of their project',
      'project_shares',
      () => ({ project_id: own.projects, shared_with_email: 'y@example.test' }),
    ],
  ];
  test.each(cases)('%s is refused', async (_name, table, row) => {
    const res = await b.client.from(table).insert(row());
    expect(res.status).toBe(409);
    // 23503 is the Postgres foreign key violation: another user's row is treated like a reference
    // to a row that is not there.
    expect(res.error?.code).toBe('23503');
  });

  test('moving an own task under their task is refused', async () => {
    // The task being moved belongs to the caller, so the update itself is allowed and only the new
    // parent can cause the refusal.
    const { data: mine } = await b.client.from('tasks').insert({ title: 'mine' }).select().single();
    const res = await b.client.from('tasks').update({ parent_id: own.tasks }).eq('id', mine!.id);
    expect(res.error?.code).toBe('23503');
  });
});

describe('apply_task_order', () => {
  // Builds root > child > grandchild and a separate task, all in the shared project at position 5,
  // plus an empty second project. Each call makes new rows, so one test's moves cannot disturb
  // another's.
  async function tree(): Promise<Record<string, string>> {
    const { data: p2 } = await a.client.from('projects').insert({ name: 'P2', color: '#000000' }).select().single();
    const add = async (title: string, parent: string | null): Promise<string> =>
      (
        await a.client
          .from('tasks')
          .insert({ title, parent_id: parent, project_id: own.projects, position: 5 })
          .select()
          .single()
      ).data!.id;
    // These run one after another because each level needs the id of the one above.
    const root = await add('root', null);
    const child = await add('child', root);
    const grandchild = await add('grandchild', child);
    const other = await add('other', null);
    return { p2: p2!.id, root, child, grandchild, other };
  }
  // Reads just the three fields that a change can set, so toEqual also catches one that was
  // altered without being asked for.
  const read = async (id: string): Promise<Record<string, unknown>> =>
    (await a.client.from('tasks').select('position,project_id,parent_id').eq('id', id).single()).data!;

  test('sets exactly the fields present, in order', async () => {
    const t = await tree();
    // One task appears twice: position 1 is applied first and 7 after it, so 7 must remain. The
    // child's change names only a parent, so its position stays 5 and its project stays the same.
    const res = await a.client.rpc('apply_task_order', {
      changes: [
        { id: t.other, position: 1 },
        { id: t.other, position: 7 },
        { id: t.child, parent_id: t.other },
      ],
    });
    expect(res.error).toBeNull();
    expect(await read(t.other)).toEqual({ position: 7, project_id: own.projects, parent_id: null });
    expect(await read(t.child)).toEqual({ position: 5, project_id: own.projects, parent_id: t.other });
  });

  test('a new project carries all descendants along', async () => {
    const t = await tree();
    // Only the root is named, yet the child and the grandchild two levels down must follow it into
    // the new project. The separate task has no link to the root and must stay behind.
    const res = await a.client.rpc('apply_task_order', { changes: [{ id: t.root, project_id: t.p2, position: 0 }] });
    expect(res.error).toBeNull();
    for (const id of [t.root, t.grandchild, t.child]) expect((await read(id)).project_id).toBe(t.p2);
    expect((await read(t.other)).project_id).toBe(own.projects);
  });

  // Every way of writing parent_id meets the same refusal as the procedure, and nothing is changed.
  test.each([
    [
      'an update',
      async (t: Record<string, string>) => a.client.from('tasks').update({ parent_id: t.grandchild }).eq('id', t.root),
    ],
    [
      'an upsert closing a cycle with two rows',
      async (t: Record<string, string>) =>
        a.client.from('tasks').upsert([
          { id: t.other, title: 'other', parent_id: t.root },
          { id: t.root, title: 'root', parent_id: t.other },
        ]),
    ],
    [
      'an insert of two new tasks under each other',
      async () => {
        // Choosing the ids beforehand lets the two rows name each other in a single insert, where
        // neither exists yet.
        const [x, y] = [crypto.randomUUID(), crypto.randomUUID()];
        return a.client.from('tasks').insert([
          { id: x, title: 'x', parent_id: y },
          { id: y, title: 'y', parent_id: x },
        ]);
      },
    ],
  ])('a parent cycle written by %s is refused', async (_name, write) => {
    // Built even for the insert case, which ignores it, so that the closing checks on the root and
    // the separate task apply to every case.
    const t = await tree();
    const res = await write(t);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({
      code: '22023',
      message: 'A task cannot be placed below itself or one of its own sub-tasks',
    });
    // In the two-row upsert both tasks must still be top-level, so a refused statement leaves
    // neither of its rows changed.
    expect(await read(t.root)).toEqual({ position: 5, project_id: own.projects, parent_id: null });
    expect((await read(t.other)).parent_id).toBeNull();
  });

  // Covers a task as its own parent and cycles one and two levels deep, so a check of the direct
  // parent alone would not be enough.
  test.each([
    ['itself', (t: Record<string, string>) => t.root],
    ['its child', (t: Record<string, string>) => t.child],
    ['its grandchild', (t: Record<string, string>) => t.grandchild],
  ])('refuses to put a task below %s, and changes nothing', async (_name, parentOf) => {
    const t = await tree();
    // The valid change comes first on purpose: it would move the separate task from 5 to 9, and
    // finding 5 afterwards shows that a later failure undoes the whole list.
    const res = await a.client.rpc('apply_task_order', {
      changes: [
        { id: t.other, position: 9 },
        { id: t.root, parent_id: parentOf(t), project_id: t.p2 },
      ],
    });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({
      code: '22023',
      message: 'A task cannot be placed below itself or one of its own sub-tasks',
    });
    expect((await read(t.other)).position).toBe(5);
    expect(await read(t.root)).toEqual({ position: 5, project_id: own.projects, parent_id: null });
  });

  test("leaves another user's tasks alone and cannot carry own tasks under theirs", async () => {
    const before = await read(own.tasks);
    // The outcome of the call is not checked, since it may pass over a task it cannot see; what
    // counts is that the owner reads the same values as before.
    await b.client.rpc('apply_task_order', { changes: [{ id: own.tasks, position: 99, project_id: null }] });
    expect(await read(own.tasks)).toEqual(before);
    const { data: mine } = await b.client.from('tasks').insert({ title: 'mine' }).select().single();
    // Here the moved task is the caller's own, so the refusal comes from the foreign parent, with
    // the same code as a direct update.
    const res = await b.client.rpc('apply_task_order', { changes: [{ id: mine!.id, parent_id: own.tasks }] });
    expect(res.error?.code).toBe('23503');
  });

  test('refuses a list that is not a list of changes', async () => {
    // First an object where a list is expected, then a list whose entry lacks the id of the task
    // to change.
    expect((await a.client.rpc('apply_task_order', { changes: { id: own.tasks } })).status).toBe(400);
    expect((await a.client.rpc('apply_task_order', { changes: [{ position: 1 }] })).status).toBe(400);
  });
});

describe('shared with me', () => {
  test('shows shares to the caller only when their address is confirmed, and only the share fields', async () => {
    // A new account has no shares yet, so the lists below can be compared in full.
    const c = await signUpUser(service, 'c');
    const { data: task } = await a.client
      .from('tasks')
      .insert({
        title: 'Shared',
        notes: 'n',
        due_date: '2025-05-01',
        due_time: '09:30',
        priority: 2,
        project_id: own.projects,
      })
      .select()
      .single();
    // Of these three only 'open' adds to the project's open count: 'sub' has a parent and 'done'
    // is completed.
    await a.client.from('tasks').insert([
      { title: 'open', project_id: own.projects },
      { title: 'sub', project_id: own.projects, parent_id: task!.id },
      { title: 'done', project_id: own.projects, is_completed: true },
    ]);
    // The address is sent in capitals to show that a share reaches its recipient whatever the
    // letter case.
    await a.client
      .from('task_shares')
      .upsert(
        { task_id: task!.id, shared_with_email: c.email.toUpperCase() },
        { onConflict: 'task_id,shared_with_email' },
      );
    await a.client.from('project_shares').insert({ project_id: own.projects, shared_with_email: c.email });

    const tasks = await c.client.rpc('shared_tasks_with_me');
    expect(tasks.error).toBeNull();
    // Exactly one entry: the project share made above does not bring the project's tasks into this
    // list. The share named no role, so 'viewer' is the default, and 09:30 comes back with
    // seconds.
    expect(tasks.data).toEqual([
      expect.objectContaining({
        task_title: 'Shared',
        task_notes: 'n',
        is_completed: false,
        due_date: '2025-05-01',
        due_time: '09:30:00',
        project_name: 'P',
        priority: 2,
        role: 'viewer',
      }),
    ]);
    // objectContaining lets extra keys pass, so the full set is compared as well; a column added
    // to the result, such as the owner's id, would fail here.
    expect(Object.keys(tasks.data![0]).sort()).toEqual([
      'due_date',
      'due_time',
      'is_completed',
      'priority',
      'project_name',
      'role',
      'share_id',
      'shared_at',
      'task_notes',
      'task_title',
    ]);
    const projects = await c.client.rpc('shared_projects_with_me');
    // Counted as the owner at this moment instead of written as a number, because earlier tests
    // leave tasks in the same project.
    const { count: open } = await a.client
      .from('tasks')
      .select('*', { count: 'exact', head: true })
      .eq('project_id', own.projects)
      .is('parent_id', null)
      .is('deleted_at', null)
      .eq('is_completed', false);
    expect(projects.data).toEqual([
      expect.objectContaining({ project_name: 'P', project_color: '#123456', open_task_count: open, role: 'viewer' }),
    ]);

    // Nobody else sees them, and an unconfirmed address sees nothing.
    expect((await b.client.rpc('shared_tasks_with_me')).data).toEqual([]);
    // Changed over the service's own connection. The shares stay and the user does not sign in
    // again, so the empty answers below come from the stored confirmation and not from a new
    // token.
    await service.ctx.db.sql('update auth.users set email_confirmed_at = null where id = $1', [c.id]);
    expect((await c.client.rpc('shared_tasks_with_me')).data).toEqual([]);
    expect((await c.client.rpc('shared_projects_with_me')).data).toEqual([]);
  });
});

describe('delete_current_user', () => {
  test('removes the caller and every row of theirs, and nothing of anyone else', async () => {
    const d = await signUpUser(service, 'd');
    const { data: p } = await d.client.from('projects').insert({ name: 'Mine', color: '#000000' }).select().single();
    await d.client.from('tasks').insert({ title: 'mine', project_id: p!.id });
    await d.client.from('friends').insert({ email: 'z@example.test' });
    await d.client.from('user_settings').insert({});
    // The first folder of the path is the user's id, which is how the query below finds files left
    // behind.
    const upload = await d.client.storage
      .from('task-images')
      .upload(`${d.id}/task/file.txt`, 'hello', { contentType: 'text/plain' });
    expect(upload.error).toBeNull();
    const aTasks = (await a.client.from('tasks').select('*', { count: 'exact', head: true })).count;

    const res = await d.client.rpc('delete_current_user');
    expect(res).toMatchObject({ status: 204, error: null });
    // Adds up what remains in six tables, so a sum of 0 means that each is empty for this user. It
    // runs on the superuser connection, where rows are not hidden by policies, so 0 means deleted
    // and not merely invisible.
    const left = await service.ctx.db.sql<{ n: string }>(
      `select (select count(*) from auth.users where id = $1) + (select count(*) from public.tasks where user_id = $1)
        + (select count(*) from public.projects where user_id = $1) + (select count(*) from public.friends where owner_id = $1)
        + (select count(*) from public.user_settings where user_id = $1)
        + (select count(*) from storage.objects where (storage.foldername(name))[1] = $1::text) as n`,
      [d.id],
    );
    // A Postgres bigint can arrive as text, so the sum is converted before the comparison.
    expect(Number(left.rows[0].n)).toBe(0);
    expect((await a.client.from('tasks').select('*', { count: 'exact', head: true })).count).toBe(aTasks);
    expect((await d.client.auth.signInWithPassword({ email: d.email, password: d.password })).error).not.toBeNull();
  });
});

describe('deleting', () => {
  test('a project takes its tasks and sub-projects along; a task its sub-tasks, links and shares', async () => {
    // Builds project > sub-project > task > sub-task, with a link and a share on the task. Only
    // the top project is deleted, so everything below has to go through the chain.
    const { data: top } = await a.client.from('projects').insert({ name: 'Top', color: '#000000' }).select().single();
    const { data: sub } = await a.client
      .from('projects')
      .insert({ name: 'Sub', color: '#000000', parent_id: top!.id })
      .select()
      .single();
    const { data: t1 } = await a.client
      .from('tasks')
      .insert({ title: 'in sub', project_id: sub!.id })
      .select()
      .single();
    await a.client.from('tasks').insert({ title: 'child', project_id: sub!.id, parent_id: t1!.id });
    await a.client.from('task_urls').insert({ task_id: t1!.id, url: 'https://x.test/' });
    await a.client.from('task_shares').insert({ task_id: t1!.id, shared_with_email: 'q@example.test' });
    await a.client.from('projects').delete().eq('id', top!.id);
    expect((await a.client.from('projects').select('id').in('id', [top!.id, sub!.id])).data).toEqual([]);
    // Looked up by project, which covers both the task and its sub-task.
    expect((await a.client.from('tasks').select('id').eq('project_id', sub!.id)).data).toEqual([]);
    expect((await a.client.from('task_urls').select('id').eq('task_id', t1!.id)).data).toEqual([]);
    expect((await a.client.from('task_shares').select('id').eq('task_id', t1!.id)).data).toEqual([]);
  });

  test('a section leaves its projects in place', async () => {
    const { data: s } = await a.client.from('sections').insert({ name: 'Gone' }).select().single();
    const { data: p } = await a.client
      .from('projects')
      .insert({ name: 'Stays', color: '#000000', section_id: s!.id })
      .select()
      .single();
    await a.client.from('sections').delete().eq('id', s!.id);
    // The project must survive with its section set to null; had it been deleted along with the
    // section, data would be null here.
    expect((await a.client.from('projects').select('section_id').eq('id', p!.id).single()).data).toEqual({
      section_id: null,
    });
  });
});

/*
 * Exports and imports backups against a real data service and compares the rows before and after.
 * The file saver is swapped for one that collects files in `saved`, so an export can be parsed,
 * changed and handed back to importBackup as a chosen file. All tests share one Supabase client,
 * and with it the signed-in account, so each test begins by signing up or signing out. Helpers
 * that switch accounts leave the client on the last one they signed up.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setFileSaver, type FileSaver, type SavedFile } from '../platform/fileSave.ts';
import { supabase } from '../service/client.ts';
import { countOf, settle } from '../service/serviceAnswer.ts';
import { signUpFreshUser } from '../tasks/serviceFixture.ts';
import { backupFileName, exportBackup } from './backupExport.ts';
import type { BackupFile } from './backupFormat.ts';
import { importBackup, type ChosenFile } from './backupImport.ts';

const saved: SavedFile[] = [];
let originalSaver: FileSaver;

beforeAll(() => {
  // setFileSaver returns the saver it replaces, which is kept so that afterAll can put it back.
  originalSaver = setFileSaver(async (file) => {
    saved.push(file);
  });
});

afterAll(() => {
  setFileSaver(originalSaver);
});

/**
 * Exports as the signed-in account and parses the result. `saved` grows over the whole run, so the
 * newest file is the last one.
 */
async function exportedFile(): Promise<BackupFile> {
  await exportBackup();
  const file = saved.at(-1);
  if (!file) throw new Error('nothing was saved');
  return JSON.parse(file.text) as BackupFile;
}

/**
 * A string is used as it stands, so that a test can pass broken JSON or blank text; any other
 * value is serialised first.
 */
function chosen(content: unknown, name = 'backup.json', type = 'application/json'): ChosenFile {
  const fileText = typeof content === 'string' ? content : JSON.stringify(content);
  return { name, type, text: async () => fileText };
}

/** A file's rows without their owner, which an import always replaces, by id (rows made together tie in time). */
function withoutOwners(file: BackupFile): Omit<BackupFile, 'exported_at'> {
  // The time of export differs from one export to the next, so it would spoil the comparison.
  const { exported_at: _at, ...rest } = file;
  // Drops both owner columns whichever one a table has, so the same helper serves every table.
  const drop = <T extends object>(rows: T[]): Omit<T, 'user_id' | 'owner_id'>[] =>
    rows
      .map((row) => {
        const { user_id: _user, owner_id: _owner, ...fields } = row as T & { user_id?: unknown; owner_id?: unknown };
        return fields;
      })
      .sort((a, b) => String((a as { id?: string }).id).localeCompare(String((b as { id?: string }).id)));
  // The settings are a single row or null: a row goes through `drop` as a list of one, and null
  // stays null.
  return {
    ...rest,
    projects: drop(rest.projects) as BackupFile['projects'],
    sections: drop(rest.sections) as BackupFile['sections'],
    tasks: drop(rest.tasks) as BackupFile['tasks'],
    task_shares: drop(rest.task_shares) as BackupFile['task_shares'],
    project_shares: drop(rest.project_shares) as BackupFile['project_shares'],
    settings: rest.settings && (drop([rest.settings])[0] as BackupFile['settings']),
  };
}

/**
 * `head` asks for the count without the rows. It covers what the signed-in account may read, so
 * rows left by the accounts of other tests do not disturb it.
 */
async function countRows(table: 'sections' | 'tasks' | 'task_shares' | 'project_shares'): Promise<number> {
  return countOf(await supabase.from(table).select('*', { count: 'exact', head: true }));
}

const id = (): string => crypto.randomUUID();

const PASSWORD = 'a long enough password 1';

/** Signs up a fresh account on the app's client and gives what signing in again needs. */
async function signUpAccount(): Promise<{ id: string; email: string }> {
  // A random address keeps sign-ups from colliding, also when the suite runs again on the same
  // service.
  const email = `backup-${id()}@example.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  if (!data.user) throw new Error('sign-up gave no user');
  return { id: data.user.id, email };
}

/** A task of another account: made while signed in as that account, which is left afterwards. */
async function otherAccountsTask(): Promise<{ taskId: string; owner: { id: string; email: string } }> {
  // The order matters: signing up leaves the client signed in as the owner, so the insert below is
  // the owner's, and the second sign-up then moves the client to a different account.
  const owner = await signUpAccount();
  const taskId = id();
  settle(await supabase.from('tasks').insert([{ id: taskId, title: 'Mine' }]));
  await signUpFreshUser();
  return { taskId, owner };
}

describe('export and import against the data service', () => {
  test('an export imported into a fresh account gives the same rows, nesting and settings', async () => {
    await signUpFreshUser();
    // Together these rows cover what a backup has to carry over: a project in a section, a project
    // in a project, tasks three levels deep, one in the trash and one that repeats.
    const section = { id: id(), name: 'Work', position: 0 };
    const parentProject = { id: id(), name: 'Office', section_id: section.id, color: '#0D9488', position: 1 };
    const childProject = { id: id(), name: 'Desk', parent_id: parentProject.id, is_favorite: true, position: 2 };
    const grand = { id: id(), title: 'Move', project_id: parentProject.id, tags: ['big'], due_date: '2030-01-15' };
    const child = { id: id(), title: 'Pack', project_id: parentProject.id, parent_id: grand.id, priority: 2 };
    const grandchild = { id: id(), title: 'Tape', project_id: parentProject.id, parent_id: child.id };
    const trashed = { id: id(), title: 'Old', deleted_at: '2026-01-02T03:04:05.000Z' };
    const repeating = {
      id: id(),
      title: 'Water plants',
      due_date: '2030-01-06',
      due_time: '08:30:00',
      recur_freq: 'weekly',
      recur_interval: 2,
      recur_weekdays: [0, 3],
      recur_active_from: '08:00:00',
      recur_active_to: '18:00:00',
      waiting_since: '2026-02-01T10:00:00.000Z',
    };
    // Parents go in before their children and in requests of their own, so that each reference
    // points at a row already stored.
    settle(await supabase.from('sections').insert([section]));
    settle(await supabase.from('projects').insert([parentProject]));
    settle(await supabase.from('projects').insert([childProject]));
    settle(await supabase.from('tasks').insert([grand]));
    settle(await supabase.from('tasks').insert([child]));
    settle(await supabase.from('tasks').insert([grandchild, trashed, repeating]));
    settle(
      await supabase
        .from('task_shares')
        .insert([{ id: id(), task_id: grand.id, shared_with_email: 'friend@example.test' }]),
    );
    settle(
      await supabase
        .from('project_shares')
        .insert([{ id: id(), project_id: childProject.id, shared_with_email: 'boss@example.test', role: 'editor' }]),
    );
    settle(
      await supabase
        .from('user_settings')
        .insert([{ theme: 'dark', preferred_language: 'en', trash_retention_days: 30 }]),
    );

    const before = await exportedFile();
    expect(saved.at(-1)).toMatchObject({ name: backupFileName(new Date()), mediaType: 'application/json' });
    expect(saved.at(-1)?.text).toBe(JSON.stringify(before, null, 2));
    // Comparing the key list as an array also fixes the order of the keys in the file.
    expect(Object.keys(before)).toEqual([
      'exported_at',
      'version',
      'projects',
      'sections',
      'tasks',
      'task_shares',
      'project_shares',
      'settings',
    ]);
    expect(before.version).toBe(1);
    // The tasks come in the order they were made. 'Old' is among them although its `deleted_at` is
    // set: the trash is part of a backup.
    expect(before.tasks.map((task) => task.title)).toEqual(['Move', 'Pack', 'Tape', 'Old', 'Water plants']);

    // The old account goes, so its ids are free for the new one.
    const { error } = await supabase.rpc('delete_current_user');
    if (error) throw error;
    const newUser = await signUpFreshUser();

    // Children before their parents, in the file as in the service's own order.
    const shuffled = {
      ...before,
      projects: [...before.projects].reverse(),
      tasks: [...before.tasks].reverse(),
    };
    // Reversed, 'Tape' comes before its parent 'Pack' and 'Pack' before 'Move', so the import has
    // to work out an order in which parents exist first.
    const result = await importBackup(chosen(shuffled));
    // The five tasks include the trashed one, and the settings row counts as 1. No share is
    // skipped, because the task and the project they belong to are both in the file.
    expect(result).toEqual({
      projects: 2,
      sections: 1,
      tasks: 5,
      taskShares: 1,
      projectShares: 1,
      settings: 1,
      skippedShares: 0,
    });

    const after = await exportedFile();
    // The file still names the deleted account as owner, so this shows that the import wrote the
    // account now signed in.
    expect(after.tasks.every((task) => task.user_id === newUser)).toBe(true);
    expect(after.settings?.user_id).toBe(newUser);
    expect(withoutOwners(after)).toEqual(withoutOwners(before));

    // A second import of the same file leaves one copy of every row.
    await importBackup(chosen(shuffled));
    expect(withoutOwners(await exportedFile())).toEqual(withoutOwners(before));
  });

  test('a reference to a project neither in the file nor on the service fails before anything is written', async () => {
    await signUpFreshUser();
    const missing = id();
    const file = {
      sections: [{ id: id(), name: 'Never written' }],
      tasks: [
        { id: id(), title: 'Fine' },
        { id: id(), title: 'Lost', project_id: missing },
      ],
    };
    // Positions in the message count from zero: tasks[1] is the second task, 'Lost'.
    await expect(importBackup(chosen(file))).rejects.toMatchObject({
      name: 'ImportBackupError',
      message: `tasks[1].project_id: References a missing project (${missing}).`,
    });
    // The section and the first task are valid by themselves. That neither was stored shows that
    // all references are checked before the first write, not table by table.
    expect(await countRows('sections')).toBe(0);
    expect(await countRows('tasks')).toBe(0);
  });

  // Each case is a function because the ids exist only once the test runs; it builds the file and
  // the message that has to name the same id.
  test.each<[string, (refs: { theirs: string; missing: string }) => { file: object; message: string }]>([
    [
      "a project's section",
      ({ missing }) => ({
        file: { projects: [{ id: id(), name: 'P', section_id: missing }] },
        message: `projects[0].section_id: References a missing section (${missing}).`,
      }),
    ],
    [
      "a project's parent",
      ({ missing }) => ({
        file: {
          projects: [
            { id: id(), name: 'P' },
            { id: id(), name: 'Q', parent_id: missing },
          ],
        },
        message: `projects[1].parent_id: References a missing project (${missing}).`,
      }),
    ],
    [
      "a task's parent that is another account's task",
      ({ theirs }) => ({
        file: { tasks: [{ id: id(), title: 'T', parent_id: theirs }] },
        message: `tasks[0].parent_id: References a missing task (${theirs}).`,
      }),
    ],
  ])('%s is checked too', async (_case, build) => {
    // This task does exist on the service, but under another account. The one signed in now cannot
    // see it, so the import reports it as missing, just like an id that exists nowhere.
    const { taskId: theirs } = await otherAccountsTask();
    const { file, message } = build({ theirs, missing: id() });
    await expect(importBackup(chosen(file))).rejects.toThrow(message);
  });

  test('references to rows already on the service are accepted; shares outside the file are skipped', async () => {
    await signUpFreshUser();
    const project = id();
    const parent = id();
    settle(await supabase.from('projects').insert([{ id: project, name: 'Existing' }]));
    settle(await supabase.from('tasks').insert([{ id: parent, title: 'Existing parent', project_id: project }]));
    const task = id();
    // A bare array is accepted as a file too and is read as a list of tasks, without a version or
    // other tables.
    const result = await importBackup(
      chosen([{ id: task, title: 'New child', project_id: project, parent_id: parent }]),
    );
    expect(result).toMatchObject({ tasks: 1, projects: 0, skippedShares: 0 });
    const { data } = await supabase.from('tasks').select('parent_id, project_id').eq('id', task).single();
    expect(data).toEqual({ parent_id: parent, project_id: project });

    // Many projects outside the file are looked up in slices: their ids in one address would pass the
    // 16 KB the HTTP server takes for a request head.
    const many = Array.from({ length: 500 }, (_, index) => ({ id: id(), name: `Existing ${index}` }));
    settle(await supabase.from('projects').insert(many));
    const intoEach = many.map((row) => ({ id: id(), title: 'One more', project_id: row.id }));
    // Each of the 500 tasks names a different project, so all 500 ids have to be looked up. At 36
    // characters each they take 18,000 characters even without separators, more than the 16,384 of
    // a 16 KB head.
    expect(await importBackup(chosen(intoEach))).toMatchObject({ tasks: 500 });

    // All three shares count as outside the file, for different reasons: `parent` exists on the
    // service only, the random id exists nowhere, and `project` is referred to by the file's task
    // but is not among its rows. Such shares are counted and left out, and the import still
    // succeeds.
    const withShares = {
      tasks: [{ id: id(), title: 'Shared', project_id: project }],
      task_shares: [
        { id: id(), task_id: parent, shared_with_email: 'outside@example.test' },
        { id: id(), task_id: crypto.randomUUID(), shared_with_email: 'nowhere@example.test' },
      ],
      project_shares: [{ id: id(), project_id: project, shared_with_email: 'outside@example.test' }],
    };
    expect(await importBackup(chosen(withShares))).toMatchObject({
      tasks: 1,
      taskShares: 0,
      projectShares: 0,
      skippedShares: 3,
    });
    expect(await countRows('task_shares')).toBe(0);
    expect(await countRows('project_shares')).toBe(0);
  });

  test("a row whose id is another account's is refused, never overwritten", async () => {
    const { taskId: taken, owner } = await otherAccountsTask();
    // Catching the rejection turns it into a value whose fields can be checked together. If the
    // import succeeded, its result would land here instead and fail the match.
    const failure = await importBackup(chosen([{ id: taken, title: 'Overwritten' }])).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      name: 'ImportBackupError',
      message: 'Could not save tasks.',
      details: { table: 'tasks', rows: 1 },
    });
    // The client is still signed in as the other account, so the owner signs in again to read the
    // row and show that title and owner are unchanged.
    const { error } = await supabase.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    if (error) throw error;
    const { data } = await supabase.from('tasks').select('title, user_id').eq('id', taken).single();
    expect(data).toEqual({ title: 'Mine', user_id: owner.id });
  });

  test('the file and the user are checked before its contents', async () => {
    await signUpFreshUser();
    const oneTask = [{ id: id(), title: 'From a file without a type' }];
    await expect(importBackup(chosen(oneTask, 'backup.txt', 'text/plain'))).rejects.toThrow(
      'Choose a JSON backup file.',
    );
    // Either the name or the type can qualify a file: the ending .JSON does so in capitals and
    // despite text/plain, and 'backup' passes with an empty type. The refused file above has both
    // a wrong ending and a wrong type.
    await expect(importBackup(chosen(oneTask, 'BACKUP.JSON', 'text/plain'))).resolves.toMatchObject({ tasks: 1 });
    // The same task goes in a second time; the import still counts it as 1 rather than refusing
    // the existing row.
    await expect(importBackup(chosen(oneTask, 'backup', ''))).resolves.toMatchObject({ tasks: 1 });
    // White space alone counts as empty, so it gets this message and not the one for JSON that
    // cannot be parsed.
    await expect(importBackup(chosen(' \n\t'))).rejects.toThrow('The selected file is empty.');
    await expect(importBackup(chosen('{'))).rejects.toThrow('Could not parse JSON file.');

    await supabase.auth.signOut();
    // The file is the one accepted above, so the missing session is all that is left to refuse.
    await expect(importBackup(chosen(oneTask))).rejects.toMatchObject({
      name: 'ImportBackupError',
      message: 'Sign in before importing tasks.',
    });
  });

  test('a failed read fails the export with the first failure, and nothing is saved', async () => {
    await supabase.auth.signOut();
    // Earlier tests have already saved files, so the length is compared with its value before the
    // export and not with 0.
    const before = saved.length;
    // Signed out, every table refuses; the projects are read first.
    await expect(exportBackup()).rejects.toMatchObject({ message: expect.stringContaining('projects') });
    expect(saved.length).toBe(before);
  });
});

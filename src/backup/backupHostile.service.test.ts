// Malformed and hostile backup files: each gives its exact message and nothing is written; what passes is
// stored as plain values under the importing account only.
import { describe, expect, test } from 'vitest';
import { supabase } from '../service/client.ts';
import { countOf } from '../service/serviceAnswer.ts';
import { signUpFreshUser } from '../tasks/serviceFixture.ts';
import { importBackup, type ChosenFile } from './backupImport.ts';

const id = (): string => crypto.randomUUID();

function chosen(content: unknown): ChosenFile {
  // A string goes in unchanged, which lets a case supply text that JSON.stringify would not give,
  // such as brackets that are never closed. The string 'null' is therefore a bare JSON null, not a
  // quoted text.
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return { name: 'backup.json', type: 'application/json', text: async () => text };
}

/**
 * The six tables restoreBackup writes to; with one left out here, a stray write to it would go
 * unnoticed.
 */
const TABLES = ['sections', 'projects', 'tasks', 'task_shares', 'project_shares', 'user_settings'] as const;

/**
 * Adds up the row counts as the signed-in client sees them; no count is negative, so zero means
 * that each table is empty. With head: true only the count is asked for, not the rows.
 */
async function written(): Promise<number> {
  let total = 0;
  for (const table of TABLES) total += countOf(await supabase.from(table).select('*', { count: 'exact', head: true }));
  return total;
}

const deep = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The table of cases is built before its tests run and some messages quote A, so the cases share
 * these ids. That works because no case may store a row.
 */
const A = id();
const B = id();

describe('hostile backup files', () => {
  // Each case gives a name, the file and the whole message. Indexes count from 0 and a bare list
  // is reported under tasks: where a good row comes first, '2024-1-5' fails DATE_PATTERN for its
  // one-digit month and day, which gives tasks[1].due_date.
  test.each<[string, unknown, string]>([
    [
      'deep nesting in a field',
      `{"tasks":[{"id":"${A}","title":"x","notes":${deep(100000)}}]}`,
      'tasks[0].notes: Expected a string or null.',
    ],
    ['deep nesting as the file', deep(100000), 'tasks[0]: Expected an object.'],
    ['an unclosed deep nesting', '['.repeat(100000), 'Could not parse JSON file.'],
    ['a huge string in place of a list', { tasks: 'x'.repeat(2_000_000) }, 'tasks: Expected an array.'],
    ['a huge id', [{ id: 'a'.repeat(1_000_000), title: 't' }], 'tasks[0].id: Expected a UUID.'],
    ['a number as the title', [{ id: A, title: 5 }], 'tasks[0].title: Expected a non-empty string.'],
    [
      'a text as the priority',
      [{ id: A, title: 't', priority: '1' }],
      'tasks[0].priority: Expected an integer or null.',
    ],
    [
      'an object as the tags',
      [{ id: A, title: 't', tags: { 0: 'a' } }],
      'tasks[0].tags: Expected an array of strings.',
    ],
    [
      'a list with a number as the tags',
      [{ id: A, title: 't', tags: ['a', 1] }],
      'tasks[0].tags: Expected an array of strings.',
    ],
    ['null as the file', 'null', 'file: Expected a backup object or an array of tasks.'],
    ['a text as the file', '"tasks"', 'file: Expected a backup object or an array of tasks.'],
    [
      'the version as a text',
      { version: '1', tasks: [{ id: A, title: 't' }] },
      'version: Unsupported backup version 1. This app supports version 1.',
    ],
    [
      'an object as the version',
      { version: { $gt: 0 }, tasks: [] },
      'version: Unsupported backup version {"$gt":0}. This app supports version 1.',
    ],
    ['a list as the settings', { settings: [] }, 'settings: Expected an object or null.'],
    [
      'a task that is its own parent',
      [{ id: A, title: 't', parent_id: A }],
      'tasks[0].parent_id: A row cannot be its own parent.',
    ],
    [
      'a project that is its own parent',
      { projects: [{ id: A, name: 'p', parent_id: A }] },
      'projects[0].parent_id: A row cannot be its own parent.',
    ],
    [
      'a repeated id',
      [
        { id: A, title: 'a' },
        { id: A, title: 'b' },
      ],
      `tasks[1].id: Duplicate id ${A}.`,
    ],
    ['SQL in an id', [{ id: "' or 1=1 --", title: 't' }], 'tasks[0].id: Expected a UUID.'],
    [
      'a later row failing after good ones',
      [
        { id: A, title: 'fine' },
        { id: B, title: 'bad', due_date: '2024-1-5' },
      ],
      'tasks[1].due_date: Expected YYYY-MM-DD or null.',
    ],
    [
      'a shared address that is not a text',
      { tasks: [{ id: A, title: 't' }], task_shares: [{ id: B, task_id: A, shared_with_email: ['x'] }] },
      'task_shares[0].shared_with_email: Expected a non-empty string.',
    ],
  ])('%s', async (_name, file, message) => {
    // importBackup looks up the user before it reads the file, so without a sign-in the cases
    // would fail with the sign-in message instead of their own. A new account also lets the count
    // below start from zero.
    await signUpFreshUser();
    await expect(importBackup(chosen(file))).rejects.toMatchObject({ name: 'ImportBackupError', message });
    // restoreBackup does not undo earlier steps, so zero rows shows that the failure came before
    // its first write.
    expect(await written()).toBe(0);
  });

  test('hostile texts and foreign owners pass as plain values under the importing account', async () => {
    const userId = await signUpFreshUser();
    const [other, A, B] = [id(), id(), id()];
    const script = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const result = await importBackup(
      chosen({
        __proto__: { polluted: true },
        projects: [{ id: A, name: script, user_id: other, color: 'javascript:alert(1)' }],
        tasks: [
          {
            id: B,
            title: script,
            notes: "'); drop table tasks; --",
            url: 'javascript:alert(1)',
            tags: ['<b>x</b>'],
            project_id: A,
            user_id: other,
            constructor: { prototype: { polluted: true } },
          },
        ],
      }),
    );
    expect(result).toMatchObject({ projects: 1, tasks: 1 });
    // An empty object would show this property only if Object.prototype had gained it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const { data } = await supabase.from('tasks').select('title, notes, url, tags, user_id').eq('id', B).single();
    // The texts must come back character for character, and user_id must be the importing account
    // although the file names other.
    expect(data).toEqual({
      title: script,
      notes: "'); drop table tasks; --",
      url: 'javascript:alert(1)',
      tags: ['<b>x</b>'],
      user_id: userId,
    });
  });

  test('a cycle longer than one row is written as the file says, and every task stays readable', async () => {
    await signUpFreshUser();
    const [A, B] = [id(), id()];
    // Only a row naming itself is refused by the checks; a longer cycle reaches the service.
    const outcome = await importBackup(
      chosen([
        { id: A, title: 'a', parent_id: B },
        { id: B, title: 'b', parent_id: A },
      ]),
    ).then(
      (r) => r.tasks,
      (e: Error) => e.message,
    );
    // Both parents are in the file, so checkReferences passes and the links are set by one update
    // per row. Whether the service takes them is left open: 2 is the task count of a finished
    // import, the text is the failure from restoreParents.
    expect([2, 'Could not restore a nested task relationship.']).toContain(outcome);
    const { data, error } = await supabase.from('tasks').select('id');
    expect(error).toBeNull();
    // Two rows in either case: the tasks are upserted without parents before the links are set,
    // and a failed link leaves them stored.
    expect(data!.length).toBe(2);
  });
});

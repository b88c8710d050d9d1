/*
 * Runs both searches against a real service as a freshly signed-up user. The setup seeds tasks and
 * projects once, and the tests share them, comparing results through short labels instead of
 * random ids. Many rows exist as near misses, so a search that treats punctuation as syntax or
 * wildcards would return too much.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { supabase } from '../service/client.ts';
import { recordRequests, seedProject, seedTasks, signUpFreshUser } from '../tasks/serviceFixture.ts';
import { searchProjects, searchTasks } from './searchQueries.ts';

const id: Record<string, string> = {};
/**
 * Creates an id the first time a label is used and returns the same one afterwards, so seeding and
 * expectations can refer to a row by label.
 */
const uuid = (name: string): string => (id[name] ??= crypto.randomUUID());
const nameOf = new Map<string, string>();
/**
 * An id without a label comes back as itself, so an unexpected task shows up in the failure
 * output.
 */
const names = (tasks: { id: string }[]): string[] => tasks.map((task) => nameOf.get(task.id) ?? task.id);

beforeAll(async () => {
  await signUpFreshUser();
  const rows = [
    { name: 'comma', title: 'Buy milk, eggs' },
    { name: 'paren', title: 'Call (urgent) mom' },
    { name: 'quote', title: 'Read "Dune" again' },
    { name: 'percent', title: 'Raise 5% savings' },
    { name: 'backslash', title: 'Path C:\\temp folder' },
    { name: 'star', title: 'Rate it 5*' },
    { name: 'underscore', title: 'snake_case names' },
    { name: 'plain', title: 'Buy milk and eggs', notes: 'Raise 50 savings; Call urgent mom' },
    { name: 'noteHit', title: 'Errand', notes: 'remember: milk, eggs' },
    { name: 'tagged', title: 'Weekly review', tags: ['garden'] },
    { name: 'tagAndTitle', title: 'garden hose', tags: ['garden'], due_date: '2025-05-01' },
    { name: 'gardenLate', title: 'Garden bench', due_date: '2025-09-01' },
    { name: 'gardenUndated', title: 'Garden gnome' },
    { name: 'gardenDone', title: 'Garden fence', is_completed: true, due_date: '2025-01-01' },
    { name: 'gardenEarly', title: 'Garden seeds', due_date: '2025-02-01' },
    { name: 'deleted', title: 'Garden shed, milk', deleted_at: '2025-03-01T10:00:00.000Z', tags: ['garden'] },
  ];
  for (const row of rows) nameOf.set(uuid(row.name), row.name);
  // The label is taken out because it belongs to the test alone; the remaining fields are passed
  // on for seeding.
  await seedTasks(rows.map(({ name, ...fields }) => ({ id: uuid(name), ...fields })));
  // Seeded after the first batch, so its parent "plain" is already there. It is not in the rows
  // above, hence its label is registered separately.
  await seedTasks([{ id: uuid('sub'), parent_id: uuid('plain'), title: 'Garden sub-task', due_date: '2025-12-01' }]);
  nameOf.set(uuid('sub'), 'sub');
  await seedProject({ name: 'Garden (front), 50%' });
  await seedProject({ name: 'Garden back' });
  await seedProject({ name: 'Kitchen' });
});

describe('searchTasks', () => {
  test.each([
    ['milk, eggs', ['comma', 'noteHit']],
    ['(urgent)', ['paren']],
    ['"Dune"', ['quote']],
    ['5%', ['percent']],
    ['C:\\temp', ['backslash']],
    ['5*', ['star']],
    ['e_c', ['underscore']],
    ['),title.ilike.*', []],
  ])('%s finds exactly the tasks holding it', async (text, expected) => {
    // Both sides are sorted because these rows are open and undated, so the query order does not
    // decide between them. "5*" travels as the pattern "5_", which also fits "5%" and "50"; the
    // later text filter leaves only "star".
    expect(names(await searchTasks(text)).sort()).toEqual([...expected].sort());
  });

  test('open first, earliest due date first, undated last; deleted never; sub-tasks found; matched twice listed once', async () => {
    // "gardenDone" has the earliest date of all but follows every open text match. "tagged" comes
    // last although it is open, because it matches by tag alone and such matches are appended
    // after the text matches. "tagAndTitle" is found by both reads and keeps its text place.
    expect(names(await searchTasks('garden'))).toEqual([
      'gardenEarly',
      'tagAndTitle',
      'gardenLate',
      'sub',
      'gardenUndated',
      'gardenDone',
      'tagged',
    ]);
  });

  test('"#tag" finds by tag only, and each result carries its links and phone numbers', async () => {
    // The link is added inside this test, so the earlier searches run without it.
    const { error } = await supabase
      .from('task_urls')
      .insert({ task_id: uuid('tagged'), url: 'https://example.test/review', position: 1 });
    expect(error).toBeNull();
    const found = await searchTasks('#garden');
    // No title or notes hold "#garden" with its sign, so both results come from the tag read, the
    // dated one first. The deleted task has the same tag and stays out.
    expect(names(found)).toEqual(['tagAndTitle', 'tagged']);
    expect(found.find((task) => task.id === uuid('tagged'))?.urls.map((link) => link.url)).toEqual([
      'https://example.test/review',
    ]);
    // No phone numbers are seeded, so this holds the rule that a task without any still carries an
    // array.
    expect(found.every((task) => Array.isArray(task.phones))).toBe(true);
  });

  test('a text of one character sends nothing', async () => {
    const recorder = recordRequests();
    try {
      // The length is measured after trimming: three typed characters leave one, below the minimum
      // of two.
      expect(await searchTasks(' a ')).toEqual([]);
      expect(await searchProjects('a')).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the recorder does not stay on into later
      // tests.
      recorder.stop();
    }
    expect(recorder.requests).toEqual([]);
  });
});

test('searchProjects finds names holding the text literally, by name', async () => {
  expect((await searchProjects('garden')).map((project) => project.name)).toEqual([
    'Garden (front), 50%',
    'Garden back',
  ]);
  // Project names are filtered by a direct `ilike`, not inside an `or` tree, so the comma and
  // parentheses need no quoting here.
  expect((await searchProjects('(front), 50%')).map((project) => project.name)).toEqual(['Garden (front), 50%']);
  expect(await searchProjects('0%x')).toEqual([]);
});

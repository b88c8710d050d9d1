/*
 * Feeds backup text through `parseBackup` and then `validateBackup`, and pins down two things: the
 * exact message for each kind of malformed file, and the exact rows rebuilt from an accepted one.
 * The refusal cases go through `failureOf`, which turns the thrown error into its message, or into
 * null when the file passes. Small builders make rows that are valid by default, so a case spells
 * out just the field it breaks. The clock is frozen before each test, because the import time ends
 * up in the rebuilt rows.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImportBackupError, parseBackup, validateBackup } from './backupFormat.ts';

/**
 * The importing user, handed to `validateBackup` as its second argument. Every rebuilt row must
 * carry this id as its owner.
 */
const USER = '11111111-1111-4111-8111-111111111111';
/**
 * Put into file rows as their stated owner, to show that the file's own owner fields are ignored.
 */
const OTHER_USER = '99999999-9999-4999-9999-999999999999';
/**
 * Both ids have 4 as the version digit and 8 or 9 as the variant digit, so they pass the UUID
 * check. Cases below swap the `-4aaa-` and `-8aaa-` groups of this one to break a single digit, so
 * those groups must stay as they are. The hex letters matter too: with digits alone,
 * `toUpperCase()` would change nothing and the letter-case tests would prove nothing.
 */
const ID_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const ID_B = 'bbbbbbbb-bbbb-4bbb-9bbb-bbbbbbbbbbbb';
const NOW = new Date('2026-03-05T09:30:00.000Z');

beforeEach(() => {
  // Faking `Date` alone is enough, since the code under test just reads the current time. Timers
  // and other scheduling stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `validateBackup` stamps rows that lack a time with `new Date()`. With the clock fixed, tests
  // can compare against `NOW.toISOString()` exactly.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the real clock back after each test, so the frozen date doesn't leak into code that runs
  // later.
  vi.useRealTimers();
});

/** Parses and validates a file's text; gives the failure's message, or null when it passes. */
function failureOf(fileText: string): string | null {
  try {
    // Both stages sit in the same try, so a case needn't say whether parsing or validation is the
    // one to refuse the file.
    validateBackup(parseBackup(fileText), USER);
    return null;
  } catch (error) {
    // An accidental TypeError, say from reading a field of null, fails here instead of passing as
    // a refusal.
    expect(error).toBeInstanceOf(ImportBackupError);
    // Checked apart from the class, because a subclass of Error keeps the name "Error" unless it
    // sets its own.
    expect((error as Error).name).toBe('ImportBackupError');
    return (error as Error).message;
  }
}

/**
 * `fields` is spread last, so it overrides the defaults: `task({ title: '' })` has a blank title
 * and a valid id. A case that needs a field to be absent, such as the missing id, writes its row
 * out in full instead.
 */
const task = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({ id: ID_A, title: 'T', ...fields });
const project = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({ id: ID_A, name: 'P', ...fields });
/**
 * Shaped as a task share. Used unchanged in `project_shares` it has no `project_id`, which is what
 * the case about a project share without its project relies on.
 */
const share = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: ID_A,
  task_id: ID_B,
  shared_with_email: 'friend@example.test',
  ...fields,
});
/**
 * Builds an object holding nothing but a task list. It has no `version` key, so each case using it
 * also depends on a missing version being accepted.
 */
const tasks = (...rows: Record<string, unknown>[]): string => JSON.stringify({ tasks: rows });

describe('parseBackup and validateBackup refuse a malformed file with the exact message', () => {
  // Each entry is the case's title, the file text and the full expected message, path included.
  // Entries with two defects pin the order of the checks, since the first failure is the one
  // reported. With id 'nope' and priority 9 the id is named, because the ids of every list are
  // checked before any row is rebuilt. With a bad `recur_freq` and priority 9 the id is valid, so
  // the rebuild is reached and names the frequency first. Moving a check can therefore break cases
  // here even when the same files are still refused.
  test.each<[string, string, string]>([
    ['unreadable text', '{"tasks": [', 'Could not parse JSON file.'],
    ['a number at the top', '42', 'file: Expected a backup object or an array of tasks.'],
    ['null at the top', 'null', 'file: Expected a backup object or an array of tasks.'],
    ['version 2', '{"version": 2, "tasks": []}', 'version: Unsupported backup version 2. This app supports version 1.'],
    ['version as text', '{"version": "1"}', 'version: Unsupported backup version 1. This app supports version 1.'],
    ['version null', '{"version": null}', 'version: Unsupported backup version null. This app supports version 1.'],
    ['an empty object', '{}', 'file: No importable tasks, projects, sections, shares, or settings were found.'],
    ['an empty list', '[]', 'file: No importable tasks, projects, sections, shares, or settings were found.'],
    ['a list that is an object', '{"projects": {}}', 'projects: Expected an array.'],
    ['a null list', '{"sections": null}', 'sections: Expected an array.'],
    ['a row that is a list', '{"tasks": [[]]}', 'tasks[0]: Expected an object.'],
    ['a row that is null', '{"project_shares": [null]}', 'project_shares[0]: Expected an object.'],
    ['settings that are a list', '{"settings": []}', 'settings: Expected an object or null.'],
    ['a missing id', tasks({ title: 'T' }), 'tasks[0].id: Expected a non-empty string.'],
    ['a blank id', tasks(task({ id: '  ' })), 'tasks[0].id: Expected a non-empty string.'],
    [
      'an id of the wrong version',
      tasks(task({ id: ID_A.replace('-4aaa-', '-6aaa-') })),
      'tasks[0].id: Expected a UUID.',
    ],
    [
      'an id of the wrong variant',
      tasks(task({ id: ID_A.replace('-8aaa-', '-caaa-') })),
      'tasks[0].id: Expected a UUID.',
    ],
    [
      'two projects with one id',
      JSON.stringify({ projects: [project(), project({ id: ID_A.toUpperCase() })] }),
      `projects[1].id: Duplicate id ${ID_A.toUpperCase()}.`,
    ],
    [
      'ids are checked in every list before any row',
      JSON.stringify({ projects: [project({ name: '' })], task_shares: [share({ id: 'x' })] }),
      'task_shares[0].id: Expected a UUID.',
    ],
    [
      'a project that is its own parent',
      JSON.stringify({ projects: [project({ parent_id: ID_A })] }),
      'projects[0].parent_id: A row cannot be its own parent.',
    ],
    [
      'a task that is its own parent',
      tasks(task({ parent_id: ID_A })),
      'tasks[0].parent_id: A row cannot be its own parent.',
    ],
    ['a parent id that is a number', tasks(task({ parent_id: 7 })), 'tasks[0].parent_id: Expected a string or null.'],
    ['a parent id that is no UUID', tasks(task({ parent_id: '' })), 'tasks[0].parent_id: Expected a UUID or null.'],
    ['a blank title', tasks(task({ title: ' \t' })), 'tasks[0].title: Expected a non-empty string.'],
    ['notes that are a number', tasks(task({ notes: 3 })), 'tasks[0].notes: Expected a string or null.'],
    ['a completion flag as text', tasks(task({ is_completed: 'yes' })), 'tasks[0].is_completed: Expected a boolean.'],
    ['a position as text', tasks(task({ position: '1' })), 'tasks[0].position: Expected a finite number.'],
    ['priority 0', tasks(task({ priority: 0 })), 'tasks[0].priority: Expected at least 1.'],
    ['priority 5', tasks(task({ priority: 5 })), 'tasks[0].priority: Expected at most 4.'],
    ['priority 2.5', tasks(task({ priority: 2.5 })), 'tasks[0].priority: Expected an integer or null.'],
    ['priority before the id', tasks({ id: 'nope', title: 'T', priority: 9 }), 'tasks[0].id: Expected a UUID.'],
    [
      'the repeat frequency before the priority',
      tasks(task({ recur_freq: 'weekdays', priority: 9 })),
      'tasks[0].recur_freq: Expected hourly, daily, weekly, monthly, quarterly, yearly, or null.',
    ],
    [
      'a repeat frequency as a number',
      tasks(task({ recur_freq: 1 })),
      'tasks[0].recur_freq: Expected a string or null.',
    ],
    ['an interval of 0', tasks(task({ recur_interval: 0 })), 'tasks[0].recur_interval: Expected at least 1.'],
    [
      'a due date without padding',
      tasks(task({ due_date: '2024-1-5' })),
      'tasks[0].due_date: Expected YYYY-MM-DD or null.',
    ],
    ['a due date as a number', tasks(task({ due_date: 20240105 })), 'tasks[0].due_date: Expected a string or null.'],
    [
      'a due time of one digit',
      tasks(task({ due_time: '9:30' })),
      'tasks[0].due_time: Expected HH:MM, HH:MM:SS, or null.',
    ],
    ['tags with a number', tasks(task({ tags: ['a', 1] })), 'tasks[0].tags: Expected an array of strings.'],
    ['tags as text', tasks(task({ tags: 'a' })), 'tasks[0].tags: Expected an array of strings.'],
    [
      'a completion time that is no date',
      tasks(task({ completed_at: 'yesterday' })),
      'tasks[0].completed_at: Expected an ISO timestamp or null.',
    ],
    [
      'a creation time on a day the calendar lacks',
      tasks(task({ created_at: '2026-02-30T10:00:00Z' })),
      'tasks[0].created_at: Expected an ISO timestamp or null.',
    ],
    ['a trash time as a number', tasks(task({ deleted_at: 0 })), 'tasks[0].deleted_at: Expected a string or null.'],
    [
      'repeated weekdays',
      tasks(task({ recur_weekdays: [1, 1] })),
      'tasks[0].recur_weekdays: Expected unique integers from 0 through 6.',
    ],
    [
      'a weekday of 7',
      tasks(task({ recur_weekdays: [7] })),
      'tasks[0].recur_weekdays: Expected unique integers from 0 through 6.',
    ],
    [
      'no weekdays',
      tasks(task({ recur_weekdays: [] })),
      'tasks[0].recur_weekdays: Expected 1 to 7 weekday numbers or null.',
    ],
    [
      'eight weekdays',
      tasks(task({ recur_weekdays: [0, 1, 2, 3, 4, 5, 6, 0] })),
      'tasks[0].recur_weekdays: Expected 1 to 7 weekday numbers or null.',
    ],
    [
      'the second row fails by its own index',
      tasks(task(), task({ id: ID_B, title: '' })),
      'tasks[1].title: Expected a non-empty string.',
    ],
    [
      'a project colour as a number',
      JSON.stringify({ projects: [project({ color: 808080 })] }),
      'projects[0].color: Expected a string or null.',
    ],
    [
      'a section without a name',
      JSON.stringify({ sections: [{ id: ID_A }] }),
      'sections[0].name: Expected a non-empty string.',
    ],
    [
      'projects are rebuilt before tasks',
      JSON.stringify({ tasks: [task({ title: '' })], projects: [project({ is_favorite: 1 })] }),
      'projects[0].is_favorite: Expected a boolean.',
    ],
    [
      'a share role of owner',
      JSON.stringify({ task_shares: [share({ role: 'owner' })] }),
      'task_shares[0].role: Expected viewer or editor.',
    ],
    [
      'the share role before the id',
      JSON.stringify({ task_shares: [share({ role: 'owner', task_id: 'x' })] }),
      'task_shares[0].role: Expected viewer or editor.',
    ],
    [
      'a task share without its task',
      JSON.stringify({ task_shares: [share({ task_id: null })] }),
      'task_shares[0].task_id: Expected a non-empty string.',
    ],
    [
      'a project share without its project',
      JSON.stringify({ project_shares: [share()] }),
      'project_shares[0].project_id: Expected a non-empty string.',
    ],
    [
      'a share without an address',
      JSON.stringify({ task_shares: [share({ shared_with_email: ' ' })] }),
      'task_shares[0].shared_with_email: Expected a non-empty string.',
    ],
    [
      'settings with an unreadable time',
      JSON.stringify({ settings: { updated_at: 'soon' } }),
      'settings.updated_at: Expected an ISO timestamp or null.',
    ],
  ])('%s', (_case, fileText, message) => {
    // A file that is wrongly accepted gives null, which matches no message, so the case fails.
    expect(failureOf(fileText)).toBe(message);
  });

  test('the parse failure carries the parser error as details', () => {
    // A lone brace makes `JSON.parse` throw a SyntaxError, which has to survive as the cause
    // rather than be replaced by the general message.
    expect(() => parseBackup('{')).toThrow(expect.objectContaining({ details: expect.any(SyntaxError) }));
  });
});

describe('validateBackup rebuilds the rows it accepts', () => {
  // Covers two paths at once: a bare array is taken as the task list, and a row with just an id
  // and a title is filled up with defaults.
  test('a top-level list of one minimal task gets every default', () => {
    const backup = validateBackup(parseBackup(JSON.stringify([{ id: ID_A, title: 'Only a title' }])), USER);
    // The whole result is compared, so a field added to the rebuilt task with a value of its own
    // must be added here as well. The lists the file doesn't mention come back as empty arrays,
    // and the settings as null.
    expect(backup).toEqual({
      projects: [],
      sections: [],
      tasks: [
        {
          id: ID_A,
          user_id: USER,
          project_id: null,
          parent_id: null,
          title: 'Only a title',
          notes: null,
          location: null,
          url: null,
          tags: [],
          due_date: null,
          due_time: null,
          priority: 4,
          is_completed: false,
          completed_at: null,
          waiting_since: null,
          position: 0,
          recur_freq: null,
          recur_interval: null,
          recur_count: null,
          recur_until: null,
          recur_skip_weekends: false,
          recur_active_from: null,
          recur_active_to: null,
          recur_weekdays: null,
          deleted_at: null,
          created_at: NOW.toISOString(),
        },
      ],
      taskShares: [],
      projectShares: [],
      settings: null,
    });
  });

  // The names are longer than their limits on purpose: 200 characters against 120 for a project,
  // and 600 against 500 for a task title. Such names are shortened, not refused.
  test('owners become the importing user, long names are cut, positions default to the index', () => {
    const backup = validateBackup(
      parseBackup(
        JSON.stringify({
          projects: [project({ user_id: OTHER_USER, name: 'p'.repeat(200), position: null })],
          sections: [{ id: ID_A, user_id: OTHER_USER, name: ' s ' }],
          tasks: [task(), task({ id: ID_B, user_id: OTHER_USER, title: 't'.repeat(600), due_time: '25:99' })],
          task_shares: [share({ owner_id: OTHER_USER, shared_with_email: ' Friend@Example.TEST' })],
          project_shares: [{ ...share({ role: 'editor' }), task_id: undefined, project_id: ID_A }],
        }),
      ),
      USER,
    );
    // `position` is null in the file, which counts as missing, so the row's index 0 is used. The
    // colour and the two flags are absent and take their defaults.
    expect(backup.projects[0]).toMatchObject({
      user_id: USER,
      name: 'p'.repeat(120),
      color: '#808080',
      is_favorite: false,
      show_in_overview: true,
      position: 0,
    });
    // A name made of spaces alone is refused, but spaces around a real name are kept as they are.
    expect(backup.sections[0]).toMatchObject({ user_id: USER, name: ' s ', position: 0 });
    // Second in its list and without a position of its own, so it gets index 1.
    expect(backup.tasks[1]).toMatchObject({ user_id: USER, title: 't'.repeat(500), due_time: '25:99', position: 1 });
    // The address is put in lower case, and the missing role becomes viewer, the lesser of the two
    // roles.
    expect(backup.taskShares[0]).toMatchObject({
      owner_id: USER,
      task_id: ID_B,
      shared_with_email: ' friend@example.test',
      role: 'viewer',
      created_at: NOW.toISOString(),
    });
    // `JSON.stringify` leaves out keys whose value is undefined, so this row reaches the parser
    // with a `project_id` and no `task_id` at all.
    expect(backup.projectShares[0]).toMatchObject({ owner_id: USER, project_id: ID_A, role: 'editor' });
  });

  test('ids and references are kept in lower case', () => {
    // The parent is not a row of this file, and the file still passes: a reference is checked for
    // its form, not for whether the row it names is present.
    const backup = validateBackup(
      parseBackup(tasks(task({ id: ID_A.toUpperCase(), parent_id: ID_B.toUpperCase() }))),
      USER,
    );
    expect(backup.tasks[0]).toMatchObject({ id: ID_A, parent_id: ID_B });
  });

  // Uniqueness is kept per list. One id shared by a project, a task and a section is no duplicate.
  test('the same id may appear in different lists', () => {
    expect(
      failureOf(JSON.stringify({ projects: [project()], tasks: [task()], sections: [{ id: ID_A, name: 'S' }] })),
    ).toBeNull();
  });

  // These cover the looser forms that must stay accepted: a space in place of the T, a two-digit
  // offset, fractions of a second, and no time or zone at all. They check acceptance alone, not
  // the text that is stored.
  test.each<[string, unknown]>([
    ['a plain date', '2026-03-05'],
    ['Postgres form with microseconds', '2026-03-05 09:30:00.123456+00'],
    ['an offset with a colon', '2026-03-05T09:30:00+01:00'],
    ['no seconds and no zone', '2026-03-05T09:30'],
  ])('a timestamp in ISO form passes: %s', (_case, value) => {
    expect(failureOf(tasks(task({ created_at: value })))).toBeNull();
  });

  // Settings are treated more gently than rows: a value of the wrong type is replaced or dropped,
  // and the import goes on.
  test('settings fall back field by field; null settings import nothing', () => {
    const backup = validateBackup(
      parseBackup(
        JSON.stringify({
          settings: {
            user_id: OTHER_USER,
            theme: 'blue',
            theme_auto: 'yes',
            theme_latitude: 52.37,
            theme_longitude: '4.9',
            preferred_language: 'de',
            timezone: 5,
            bottom_bar_shortcuts: ['inbox', 3, 'search'],
            swipe_left_action: 'delete',
            task_reminders_enabled: 0,
            task_reminder_offsets: [30, '60', 1.5, 15],
            trash_retention_days: '30',
          },
        }),
      ),
      USER,
    );
    // Text is not converted to numbers, so longitude '4.9' becomes null and retention '30' becomes
    // 7. Lists lose just their bad items and keep their order: [30, '60', 1.5, 15] leaves [30,
    // 15]. The flag given as 0 is no boolean, so it takes its default of true rather than false.
    expect(backup.settings).toEqual({
      user_id: USER,
      theme: 'light',
      theme_auto: false,
      theme_latitude: 52.37,
      theme_longitude: null,
      preferred_language: 'nl',
      timezone: 'device',
      bottom_bar_shortcuts: ['inbox', 'search'],
      swipe_left_action: 'delete',
      swipe_right_action: 'complete',
      task_reminders_enabled: true,
      task_reminder_offsets: [30, 15],
      trash_retention_days: 7,
      updated_at: NOW.toISOString(),
    });
    // A `settings` key holding null still counts as content, so this file passes, while `{}` is
    // refused as having nothing to import.
    expect(validateBackup(parseBackup('{"settings": null}'), USER)).toMatchObject({ tasks: [], settings: null });
  });
});

// The backup file: its layout, and the checks a file passes before anything of it is written.
// Rows that pass are rebuilt field by field, with defaults for what is missing and the importing
// user as owner. Messages are English in both interface languages.
import type { TableRow } from '../core/database.ts';
import {
  RECUR_FREQS,
  type Id,
  type InstantText,
  type Project,
  type ProjectShare,
  type Section,
  type ShareRole,
  type Task,
  type TaskShare,
  type UserSettings,
} from '../core/records.ts';
import {
  boolean,
  choice,
  date,
  fail,
  ImportBackupError,
  integer,
  isFields,
  name,
  number,
  textList,
  textOrNull,
  time,
  timestamp,
  uuid,
  uuidOrNull,
  weekdays,
  type Fields,
} from './backupValues.ts';

export { ImportBackupError } from './backupValues.ts';

/**
 * `parseBackup` compares with this strictly, so raising it makes files that state the earlier
 * number unreadable unless that check changes too.
 */
export const BACKUP_VERSION = 1;

/** The file export writes (with two-space indentation), keys in this order, rows as the service keeps them. */
export interface BackupFile {
  exported_at: InstantText;
  version: typeof BACKUP_VERSION;
  projects: TableRow<'projects'>[];
  sections: TableRow<'sections'>[];
  tasks: TableRow<'tasks'>[];
  task_shares: TableRow<'task_shares'>[];
  project_shares: TableRow<'project_shares'>[];
  settings: TableRow<'user_settings'> | null;
}

/** A parsed file before its rows are checked. */
export type UncheckedBackup = Fields;

/**
 * The share lists go from the file's snake_case keys to camelCase here. `settings` is null both
 * when the file lacks the key and when it holds null.
 */
export interface ValidatedBackup {
  projects: Project[];
  sections: Section[];
  tasks: Task[];
  taskShares: TaskShare[];
  projectShares: ProjectShare[];
  settings: UserSettings | null;
}

/**
 * The limits are handed to `name`, which cuts a longer text instead of failing.
 */
const PROJECT_NAME_MAX = 120;
const SECTION_NAME_MAX = 120;
const TASK_TITLE_MAX = 500;
const DEFAULT_PROJECT_COLOR = '#808080';
const SHARE_ROLES: readonly ShareRole[] = ['viewer', 'editor'];

/**
 * The order matters: lists are read and their ids checked in this sequence, so it decides which
 * failure is reported when a file has several. `as const` lets `ListKey` be derived from the same
 * list.
 */
const LIST_KEYS = ['projects', 'sections', 'tasks', 'task_shares', 'project_shares'] as const;
type ListKey = (typeof LIST_KEYS)[number];

/**
 * Checks the text, the outer shape and the version, and leaves the rows alone. The result must
 * still go through `validateBackup` before it is used.
 */
export function parseBackup(fileText: string): UncheckedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch (error) {
    // The parser's own error goes along as the second argument, so the cause isn't lost behind the
    // general message.
    throw new ImportBackupError('Could not parse JSON file.', error);
  }
  // A bare array is read as a list of tasks. This has to come before the object check, and it
  // skips the version check, as an array has no place for one. `[]` becomes an empty task list,
  // which `validateBackup` then refuses.
  if (Array.isArray(parsed)) return { tasks: parsed };
  if (!isFields(parsed)) fail('file', 'Expected a backup object or an array of tasks.');
  // A file without the key is accepted, but a key holding null is not. The comparison is strict,
  // so the text "1" is refused too.
  if ('version' in parsed && parsed.version !== BACKUP_VERSION) {
    const version = parsed.version;
    // `String` would show an object as "[object Object]", so objects go through JSON. Null has
    // type "object" as well and is sent to `String`, giving "null".
    const shown = typeof version === 'object' && version !== null ? JSON.stringify(version) : String(version);
    fail('version', `Unsupported backup version ${shown}. This app supports version ${BACKUP_VERSION}.`);
  }
  return parsed;
}

/** What a row is rebuilt with: its fields (each with its path in the file), its index, the owner and the import time. */
interface RowContext {
  /**
   * The pair is spread into the checkers as their first two arguments. For the first task,
   * `at('title')` gives the title and the path `tasks[0].title`, so a failure names the exact
   * spot.
   */
  at: (key: string) => [value: unknown, path: string];
  index: number;
  userId: Id;
  importedAt: InstantText;
}

/**
 * Fields are evaluated in the order written, so the first bad one decides the message. The owner
 * comes from the context, never from the row, and a missing position falls back to the index,
 * which keeps the file's order.
 */
function rebuildProject({ at, index, userId, importedAt }: RowContext): Project {
  return {
    id: uuid(...at('id')),
    user_id: userId,
    parent_id: uuidOrNull(...at('parent_id')),
    section_id: uuidOrNull(...at('section_id')),
    name: name(...at('name'), PROJECT_NAME_MAX),
    color: textOrNull(...at('color')) ?? DEFAULT_PROJECT_COLOR,
    is_favorite: boolean(...at('is_favorite'), false),
    show_in_overview: boolean(...at('show_in_overview'), true),
    position: number(...at('position'), index),
    created_at: timestamp(...at('created_at'), importedAt),
  };
}

function rebuildSection({ at, index, userId, importedAt }: RowContext): Section {
  return {
    id: uuid(...at('id')),
    user_id: userId,
    name: name(...at('name'), SECTION_NAME_MAX),
    position: number(...at('position'), index),
    created_at: timestamp(...at('created_at'), importedAt),
  };
}

function rebuildTask({ at, index, userId, importedAt }: RowContext): Task {
  // The repeat frequency and the priority are checked before the id.
  const recurFreq = choice(
    ...at('recur_freq'),
    RECUR_FREQS,
    null,
    'Expected hourly, daily, weekly, monthly, quarterly, yearly, or null.',
  );
  // A missing priority becomes 4, while a present one outside 1 to 4, or a fraction such as 2.5,
  // fails.
  const priority = integer(...at('priority'), { min: 1, max: 4 }, 4);
  // The two values above are already computed here, so their failures win over those of the fields
  // below: a blank title with priority 9 reports the priority.
  return {
    id: uuid(...at('id')),
    user_id: userId,
    project_id: uuidOrNull(...at('project_id')),
    parent_id: uuidOrNull(...at('parent_id')),
    title: name(...at('title'), TASK_TITLE_MAX),
    notes: textOrNull(...at('notes')),
    location: textOrNull(...at('location')),
    url: textOrNull(...at('url')),
    tags: textList(...at('tags')),
    due_date: date(...at('due_date')),
    due_time: time(...at('due_time')),
    priority,
    is_completed: boolean(...at('is_completed'), false),
    completed_at: timestamp(...at('completed_at'), null),
    waiting_since: timestamp(...at('waiting_since'), null),
    position: number(...at('position'), index),
    recur_freq: recurFreq,
    recur_interval: integer(...at('recur_interval'), { min: 1 }, null),
    recur_count: integer(...at('recur_count'), { min: 1 }, null),
    recur_until: date(...at('recur_until')),
    recur_skip_weekends: boolean(...at('recur_skip_weekends'), false),
    recur_active_from: time(...at('recur_active_from')),
    recur_active_to: time(...at('recur_active_to')),
    recur_weekdays: weekdays(...at('recur_weekdays')),
    deleted_at: timestamp(...at('deleted_at'), null),
    created_at: timestamp(...at('created_at'), importedAt),
  };
}

/**
 * `target` stands for the one column that differs. The callers put it back under `task_id` or
 * `project_id`.
 */
interface ShareFields {
  role: ShareRole;
  id: Id;
  owner_id: Id;
  target: Id;
  shared_with_email: string;
  created_at: InstantText;
}

// Both share tables have the same fields but the one naming what is shared.
function readShare({ at, userId, importedAt }: RowContext, target: 'task_id' | 'project_id'): ShareFields {
  // `role` comes first on purpose: with role "owner" and a malformed `task_id`, the role is what
  // gets reported.
  return {
    role: choice(...at('role'), SHARE_ROLES, 'viewer', 'Expected viewer or editor.') ?? 'viewer',
    id: uuid(...at('id')),
    owner_id: userId,
    target: uuid(...at(target)),
    shared_with_email: name(...at('shared_with_email')).toLowerCase(),
    created_at: timestamp(...at('created_at'), importedAt),
  };
}

function rebuildTaskShare(c: RowContext): TaskShare {
  const { role, id, owner_id, target, shared_with_email, created_at } = readShare(c, 'task_id');
  return { id, owner_id, task_id: target, shared_with_email, role, created_at };
}

function rebuildProjectShare(c: RowContext): ProjectShare {
  const { role, id, owner_id, target, shared_with_email, created_at } = readShare(c, 'project_id');
  return { id, owner_id, project_id: target, shared_with_email, role, created_at };
}

const SETTINGS_DEFAULTS = {
  timezone: 'device',
  swipeAction: 'complete',
  reminderOffsets: [60],
  trashRetentionDays: 7,
};

// Only `updated_at` can fail; every other field falls back to its default without a word.
function rebuildSettings(row: Fields, userId: Id, importedAt: InstantText): UserSettings {
  // `JSON.parse` turns a number too large to hold, such as 1e999, into Infinity, which the finite
  // test sends to the default.
  const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  // Drops bad items one by one. A value that isn't an array gives an empty list.
  const texts = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  // Two-way choices fall to one side: any theme but "dark" is light, and any language but "en" is
  // "nl". For the reminder offsets, a value that isn't an array gives [60], but an array without a
  // single integer gives an empty list. The default offsets are copied so that results don't share
  // one array.
  return {
    user_id: userId,
    theme: row.theme === 'dark' ? 'dark' : 'light',
    theme_auto: typeof row.theme_auto === 'boolean' ? row.theme_auto : false,
    theme_latitude: isNumber(row.theme_latitude) ? row.theme_latitude : null,
    theme_longitude: isNumber(row.theme_longitude) ? row.theme_longitude : null,
    preferred_language: row.preferred_language === 'en' ? 'en' : 'nl',
    timezone: typeof row.timezone === 'string' ? row.timezone : SETTINGS_DEFAULTS.timezone,
    bottom_bar_shortcuts: texts(row.bottom_bar_shortcuts),
    swipe_left_action:
      typeof row.swipe_left_action === 'string' ? row.swipe_left_action : SETTINGS_DEFAULTS.swipeAction,
    swipe_right_action:
      typeof row.swipe_right_action === 'string' ? row.swipe_right_action : SETTINGS_DEFAULTS.swipeAction,
    task_reminders_enabled: typeof row.task_reminders_enabled === 'boolean' ? row.task_reminders_enabled : true,
    task_reminder_offsets: Array.isArray(row.task_reminder_offsets)
      ? row.task_reminder_offsets.filter((item): item is number => Number.isInteger(item))
      : [...SETTINGS_DEFAULTS.reminderOffsets],
    trash_retention_days: isNumber(row.trash_retention_days)
      ? row.trash_retention_days
      : SETTINGS_DEFAULTS.trashRetentionDays,
    updated_at: timestamp(row.updated_at, 'settings.updated_at', importedAt),
  };
}

function readList(backup: UncheckedBackup, key: ListKey): Fields[] {
  const value = backup[key];
  // Just a missing key means an empty list. Null goes on to the array check and fails there.
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(key, 'Expected an array.');
  value.forEach((row, index) => {
    if (!isFields(row)) fail(`${key}[${index}]`, 'Expected an object.');
  });
  // The cast holds because the loop above has refused every row that isn't an object.
  return value as Fields[];
}

/**
 * Ids are compared in the form `uuid` returns, which is lower case, so the same id in capitals
 * counts as a duplicate. The message shows the id as the file spells it. The set is new on each
 * call, so lists don't affect one another.
 */
function checkIds(key: ListKey, rows: Fields[]): void {
  const seen = new Set<Id>();
  rows.forEach((row, index) => {
    const id = uuid(row.id, `${key}[${index}].id`);
    if (seen.has(id)) fail(`${key}[${index}].id`, `Duplicate id ${String(row.id)}.`);
    seen.add(id);
  });
}

/**
 * Needs `checkIds` to have run, so that `row.id` is known to be a valid id. A parent that isn't
 * text passes here and is refused later by `uuidOrNull`.
 */
function checkNotOwnParent(key: ListKey, rows: Fields[]): void {
  rows.forEach((row, index) => {
    const parent = row.parent_id;
    if (typeof parent === 'string' && parent.toLowerCase() === String(row.id).toLowerCase()) {
      fail(`${key}[${index}].parent_id`, 'A row cannot be its own parent.');
    }
  });
}

export function validateBackup(backup: UncheckedBackup, userId: Id): ValidatedBackup {
  // Taken once, so all rows and settings without a time of their own get the same instant.
  const importedAt = new Date().toISOString();
  // Every list is read before any id is looked at, so a wrong shape in the last list is reported
  // ahead of a bad id in the first. `Object.fromEntries` loses the key names from the type, hence
  // the cast.
  const lists = Object.fromEntries(LIST_KEYS.map((key) => [key, readList(backup, key)])) as Record<ListKey, Fields[]>;
  const settings = backup.settings;
  if (settings !== undefined && settings !== null && !isFields(settings)) {
    fail('settings', 'Expected an object or null.');
  }
  // Compares with undefined alone: `{"settings": null}` passes and imports nothing, while `{}`
  // fails.
  if (LIST_KEYS.every((key) => lists[key].length === 0) && settings === undefined) {
    fail('file', 'No importable tasks, projects, sections, shares, or settings were found.');
  }
  // Ids of all lists are settled before any other field. A blank project name together with a
  // share id of "x" therefore reports the share's id.
  for (const key of LIST_KEYS) checkIds(key, lists[key]);
  checkNotOwnParent('projects', lists.projects);
  checkNotOwnParent('tasks', lists.tasks);

  const rebuild = <T>(key: ListKey, build: (context: RowContext) => T): T[] =>
    lists[key].map((row, index) =>
      build({ at: (field) => [row[field], `${key}[${index}].${field}`], index, userId, importedAt }),
    );
  // The first failure throws, so the caller gets either the complete result or none. `isFields` is
  // false here just for a missing or null `settings`, as other shapes were refused above.
  return {
    projects: rebuild('projects', rebuildProject),
    sections: rebuild('sections', rebuildSection),
    tasks: rebuild('tasks', rebuildTask),
    taskShares: rebuild('task_shares', rebuildTaskShare),
    projectShares: rebuild('project_shares', rebuildProjectShare),
    settings: isFields(settings) ? rebuildSettings(settings, userId, importedAt) : null,
  };
}

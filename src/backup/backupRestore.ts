// Writing a checked backup to the data service: every reference is checked before the first
// write, then the rows are upserted table by table and parent links are set in a second pass, so
// that rows may come in any order. A failed step leaves the earlier steps written; running the
// same import again is safe, since every write is an upsert or an update by key.
import type { Id } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { fetchInChunks, type ServiceAnswer } from '../service/serviceAnswer.ts';
import type { ValidatedBackup } from './backupFormat.ts';
import { ImportBackupError } from './backupValues.ts';

export interface ImportResult {
  projects: number;
  sections: number;
  tasks: number;
  taskShares: number;
  projectShares: number;
  settings: 0 | 1;
  skippedShares: number;
}

type RowTable = 'sections' | 'projects' | 'tasks';

interface ReferenceCheck {
  rowsKey: 'projects' | 'tasks';
  field: 'section_id' | 'parent_id' | 'project_id';
  /** Each row's value of `field`, in file order. */
  references: readonly (Id | null)[];
  table: RowTable;
  inFile: ReadonlySet<Id>;
}

/** The ids of `table` among `ids` that the signed-in user already has on the service. */
async function existingIds(table: RowTable, ids: Id[]): Promise<Set<Id>> {
  if (ids.length === 0) return new Set();
  try {
    const rows = await fetchInChunks(ids, (slice) => supabase.from(table).select('id').in('id', slice));
    return new Set(rows.map((row) => row.id));
  } catch (error) {
    throw new ImportBackupError(`Could not check existing ${table}.`, error);
  }
}

async function checkReferences({ rowsKey, field, references, table, inFile }: ReferenceCheck): Promise<void> {
  const outside = new Set(references.filter((id): id is Id => id !== null && !inFile.has(id)));
  const found = await existingIds(table, [...outside]);
  references.forEach((id, index) => {
    if (id !== null && !inFile.has(id) && !found.has(id)) {
      throw new ImportBackupError(`${rowsKey}[${index}].${field}: References a missing ${table.slice(0, -1)} (${id}).`);
    }
  });
}

/** Sends one table's upsert, unless it has no rows; a failure names the table and the number of rows. */
async function upsert(table: string, rows: readonly object[], send: () => PromiseLike<ServiceAnswer>): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await send();
  if (error) throw new ImportBackupError(`Could not save ${table}.`, { table, rows: rows.length, error });
}

function withoutParent<T extends { parent_id: Id | null }>(rows: readonly T[]): Omit<T, 'parent_id'>[] {
  return rows.map(({ parent_id: _parent, ...rest }) => rest);
}

/** One update per row, all sent at once; the first failure in file order is reported. */
async function restoreParents(
  table: 'projects' | 'tasks',
  rows: readonly { id: Id; parent_id: Id | null }[],
  message: string,
): Promise<void> {
  const answers = await Promise.all(
    rows.map((row) => supabase.from(table).update({ parent_id: row.parent_id }).eq('id', row.id)),
  );
  const failed = answers.findIndex((answer) => answer.error);
  if (failed >= 0) throw new ImportBackupError(message, { row: rows[failed], error: answers[failed].error });
}

export async function restoreBackup(backup: ValidatedBackup): Promise<ImportResult> {
  const { sections, projects, tasks, settings } = backup;
  const sectionIds = new Set(sections.map((section) => section.id));
  const projectIds = new Set(projects.map((project) => project.id));
  const taskIds = new Set(tasks.map((task) => task.id));

  const checks: ReferenceCheck[] = [
    {
      rowsKey: 'projects',
      field: 'section_id',
      references: projects.map((row) => row.section_id),
      table: 'sections',
      inFile: sectionIds,
    },
    {
      rowsKey: 'projects',
      field: 'parent_id',
      references: projects.map((row) => row.parent_id),
      table: 'projects',
      inFile: projectIds,
    },
    {
      rowsKey: 'tasks',
      field: 'project_id',
      references: tasks.map((row) => row.project_id),
      table: 'projects',
      inFile: projectIds,
    },
    {
      rowsKey: 'tasks',
      field: 'parent_id',
      references: tasks.map((row) => row.parent_id),
      table: 'tasks',
      inFile: taskIds,
    },
  ];
  for (const check of checks) await checkReferences(check);

  // A share of a row outside the file is left out, not checked against the service.
  const taskShares = backup.taskShares.filter((share) => taskIds.has(share.task_id));
  const projectShares = backup.projectShares.filter((share) => projectIds.has(share.project_id));
  const skippedShares =
    backup.taskShares.length + backup.projectShares.length - taskShares.length - projectShares.length;

  await upsert('sections', sections, () => supabase.from('sections').upsert(sections, { onConflict: 'id' }));
  // A new project starts without a parent, an existing one keeps its own until the second pass.
  const parentlessProjects = withoutParent(projects);
  await upsert('projects', parentlessProjects, () =>
    supabase.from('projects').upsert(parentlessProjects, { onConflict: 'id' }),
  );
  await restoreParents('projects', projects, 'Could not restore a nested project relationship.');
  const parentlessTasks = withoutParent(tasks);
  await upsert('tasks', parentlessTasks, () => supabase.from('tasks').upsert(parentlessTasks, { onConflict: 'id' }));
  await restoreParents('tasks', tasks, 'Could not restore a nested task relationship.');
  await upsert('task_shares', taskShares, () =>
    supabase.from('task_shares').upsert(taskShares, { onConflict: 'task_id,shared_with_email' }),
  );
  await upsert('project_shares', projectShares, () =>
    supabase.from('project_shares').upsert(projectShares, { onConflict: 'project_id,shared_with_email' }),
  );
  if (settings) {
    await upsert('user_settings', [settings], () =>
      supabase.from('user_settings').upsert(settings, { onConflict: 'user_id' }),
    );
  }

  return {
    projects: projects.length,
    sections: sections.length,
    tasks: tasks.length,
    taskShares: taskShares.length,
    projectShares: projectShares.length,
    settings: settings ? 1 : 0,
    skippedShares,
  };
}

// Writing a checked backup to the data service: every reference is checked before the first
// write, then the rows are upserted table by table and parent links are set in a second pass, so
// that rows may come in any order. A failed step leaves the earlier steps written; running the
// same import again is safe, since every write is an upsert or an update by key.
import type { Id } from '../core/records.ts';
import { supabase } from '../service/client.ts';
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
  const { data, error } = await supabase.from(table).select('id').in('id', ids);
  if (error) throw new ImportBackupError(`Could not check existing ${table}.`, error);
  return new Set((data as { id: Id }[]).map((row) => row.id));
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

async function upsert(table: string, rows: readonly object[], onConflict: string): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await supabase.from(table).upsert(rows, { onConflict });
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
  const sectionIds = new Set(backup.sections.map((section) => section.id));
  const projectIds = new Set(backup.projects.map((project) => project.id));
  const taskIds = new Set(backup.tasks.map((task) => task.id));

  const { projects, tasks } = backup;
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

  await upsert('sections', backup.sections, 'id');
  // A new project starts without a parent, an existing one keeps its own until the second pass.
  await upsert('projects', withoutParent(backup.projects), 'id');
  await restoreParents('projects', backup.projects, 'Could not restore a nested project relationship.');
  await upsert('tasks', withoutParent(backup.tasks), 'id');
  await restoreParents('tasks', backup.tasks, 'Could not restore a nested task relationship.');
  await upsert('task_shares', taskShares, 'task_id,shared_with_email');
  await upsert('project_shares', projectShares, 'project_id,shared_with_email');
  if (backup.settings) await upsert('user_settings', [backup.settings], 'user_id');

  return {
    projects: backup.projects.length,
    sections: backup.sections.length,
    tasks: backup.tasks.length,
    taskShares: taskShares.length,
    projectShares: projectShares.length,
    settings: backup.settings ? 1 : 0,
    skippedShares,
  };
}

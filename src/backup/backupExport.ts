// Export: everything the signed-in user can read from the five data tables and their settings
// row, saved as one backup file on the device.
import { dateTextOf } from '../core/records.ts';
import { saveFile } from '../platform/fileSave.ts';
import { supabase } from '../service/client.ts';
import { rowsOf, settle, type ServiceAnswer } from '../service/serviceAnswer.ts';
import { BACKUP_VERSION, type BackupFile } from './backupFormat.ts';

export const BACKUP_MEDIA_TYPE = 'application/json';

/** "pellamy-backup-<yyyy-MM-dd>.json", with the day of the device's own clock. */
export function backupFileName(now: Date): string {
  return `pellamy-backup-${dateTextOf(now)}.json`;
}

/** The single row of an answer, or null when there is none; its error raised. */
function rowOf<T>(answer: ServiceAnswer<T>): T | null {
  settle(answer);
  return answer.data ?? null;
}

/** Reads everything at once; the first failing read, in the file's order, is the failure. */
async function readBackup(): Promise<BackupFile> {
  const [projects, sections, tasks, taskShares, projectShares, settings] = await Promise.all([
    supabase.from('projects').select('*').order('position'),
    supabase.from('sections').select('*').order('position'),
    supabase.from('tasks').select('*').order('created_at'),
    supabase.from('task_shares').select('*').order('created_at'),
    supabase.from('project_shares').select('*').order('created_at'),
    supabase.from('user_settings').select('*').maybeSingle(),
  ]);
  return {
    exported_at: new Date().toISOString(),
    version: BACKUP_VERSION,
    projects: rowsOf(projects),
    sections: rowsOf(sections),
    tasks: rowsOf(tasks),
    task_shares: rowsOf(taskShares),
    project_shares: rowsOf(projectShares),
    settings: rowOf(settings),
  };
}

export async function exportBackup(): Promise<void> {
  const file = await readBackup();
  await saveFile({
    name: backupFileName(new Date(file.exported_at)),
    mediaType: BACKUP_MEDIA_TYPE,
    text: JSON.stringify(file, null, 2),
  });
}

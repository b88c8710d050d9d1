// Removing the signed-in account: its stored files first, then the account and every row.
import { supabase } from '../service/client.ts';
import { rowsOf, settle } from '../service/serviceAnswer.ts';

export const ATTACHMENT_BUCKET = 'task-images';
/** The storage service removes at most this many objects per request. */
const REMOVE_BATCH = 1000;

/**
 * Removes the user's attachment files through the storage service. A hosted project's removal
 * procedure cannot reach the bucket, so this runs first; a failure stops the removal, so no
 * file is ever left without an owner.
 */
export async function removeStoredFiles(userId: string): Promise<void> {
  const rows = rowsOf(await supabase.from('task_attachments').select('storage_path'));
  // Rows of tasks shared with the user name other owners' files; those stay.
  const own = `${userId}/`;
  const paths = [...new Set(rows.map((row) => row.storage_path).filter((p) => p.startsWith(own)))];
  for (let start = 0; start < paths.length; start += REMOVE_BATCH) {
    const removal = await (
      await supabase.storage()
    )
      .from(ATTACHMENT_BUCKET)
      .remove(paths.slice(start, start + REMOVE_BATCH));
    if (removal.error) throw removal.error;
  }
}

/** Removes the files, then the account with all its rows. */
export async function removeAccount(userId: string): Promise<void> {
  await removeStoredFiles(userId);
  settle(await supabase.rpc('delete_current_user'));
}

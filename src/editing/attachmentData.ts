// A task's attachments: the cached list with signed links, uploading a file (refused before
// sending when the rules say so) and removing one. Each change marks the list stale.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { Id, TaskAttachment } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { rowsOf, settle } from '../service/serviceAnswer.ts';
import {
  ATTACHMENT_BUCKET,
  attachmentContentType,
  attachmentExtension,
  NOT_SIGNED_IN,
  SIGNED_LINK_SECONDS,
  uploadRefusal,
} from './attachmentRules.ts';

// The storage client arrives on first use: only the attachments need it.
const bucket = async () => (await supabase.storage()).from(ATTACHMENT_BUCKET);

export async function fetchAttachments(taskId: Id): Promise<TaskAttachment[]> {
  const rows = rowsOf(
    await supabase
      .from('task_attachments')
      .select('id,task_id,storage_path,mime_type,size_bytes,position')
      .eq('task_id', taskId)
      .order('position', { ascending: true }),
  );
  if (rows.length === 0) return [];
  const { data, error } = await (
    await bucket()
  ).createSignedUrls(
    rows.map((row) => row.storage_path),
    SIGNED_LINK_SECONDS,
  );
  if (error) throw error;
  const links = new Map((data ?? []).map((link) => [link.path, link.signedUrl || null]));
  return rows.map((row) => ({
    ...row,
    size_bytes: Number(row.size_bytes),
    position: Number(row.position),
    url: links.get(row.storage_path) ?? null,
  }));
}

export function useAttachments(taskId: Id): UseQueryResult<TaskAttachment[]> {
  return useQuery({ queryKey: queryKeys.taskAttachments(taskId), queryFn: () => fetchAttachments(taskId) });
}

export async function upload(taskId: Id, file: File): Promise<void> {
  const refusal = uploadRefusal(file);
  if (refusal) throw new Error(refusal);
  const { data, error } = await supabase.auth.getUser();
  if (error) throw error;
  if (!data.user) throw new Error(NOT_SIGNED_IN);
  const contentType = attachmentContentType(file);
  const path = `${data.user.id}/${taskId}/${crypto.randomUUID()}.${attachmentExtension(file)}`;
  const stored = await (await bucket()).upload(path, file, { contentType });
  if (stored.error) throw stored.error;
  const inserted = await supabase.from('task_attachments').insert({
    task_id: taskId,
    storage_path: path,
    mime_type: contentType,
    size_bytes: file.size,
    position: Date.now(),
  });
  if (inserted.error) {
    // No file is left behind without its row.
    await (await bucket()).remove([path]);
    settle(inserted);
  }
  await queryClient.invalidateQueries({ queryKey: queryKeys.taskAttachments(taskId) });
}

export async function remove(attachment: Pick<TaskAttachment, 'id' | 'task_id' | 'storage_path'>): Promise<void> {
  settle(await supabase.from('task_attachments').delete().eq('id', attachment.id));
  // A file that cannot be removed now is not the user's concern: its row is gone.
  await bucket()
    .then((files) => files.remove([attachment.storage_path]))
    .catch(() => {});
  await queryClient.invalidateQueries({ queryKey: queryKeys.taskAttachments(attachment.task_id) });
}

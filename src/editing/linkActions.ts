// Adding and removing a task's links and phone numbers; each change is written at once.
import type { Id, TaskPhone, TaskUrl } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { settle } from '../service/serviceAnswer.ts';
import { normalizeUrl } from './webLinks.ts';

// The lists and search results that show links and phone numbers.
async function refresh(): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.tasks.all }),
    queryClient.invalidateQueries({ queryKey: queryKeys.search.all }),
  ]);
}

/** Stores the normalised link; a blank text sends nothing. Resolves to whether a row was added. */
export async function addUrl(taskId: Id, typed: string): Promise<boolean> {
  const url = normalizeUrl(typed);
  if (!url) return false;
  settle(await supabase.from('task_urls').insert({ task_id: taskId, url, position: Date.now() }));
  await refresh();
  return true;
}

export async function removeUrl(row: Pick<TaskUrl, 'id'>): Promise<void> {
  settle(await supabase.from('task_urls').delete().eq('id', row.id));
  await refresh();
}

/** Stores the trimmed number with its company; a blank number sends nothing. */
export async function addPhone(taskId: Id, company: string, phone: string): Promise<boolean> {
  const number = phone.trim();
  if (!number) return false;
  settle(
    await supabase
      .from('task_phones')
      .insert({ task_id: taskId, company: company.trim(), phone: number, position: Date.now() }),
  );
  await refresh();
  return true;
}

export async function removePhone(row: Pick<TaskPhone, 'id'>): Promise<void> {
  settle(await supabase.from('task_phones').delete().eq('id', row.id));
  await refresh();
}

// Adding a task's web links and phone numbers: written at once, then the task lists and the
// search are marked stale so every shown copy of the task picks them up.
import type { Id } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { markStale } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { serviceError } from '../tasks/taskQueries.ts';
import { normalizeUrl } from './webLinks.ts';

async function refreshAfterLinkChange(): Promise<void> {
  await Promise.all([markStale(queryKeys.tasks.all), markStale(queryKeys.search.all)]);
}

/** Adds the typed link in its normalised form; nothing is sent when that is empty. */
export async function addUrl(taskId: Id, typed: string): Promise<void> {
  const url = normalizeUrl(typed);
  if (url === '') return;
  const { error } = await supabase.from('task_urls').insert({ task_id: taskId, url, position: Date.now() });
  if (error) throw serviceError(error);
  await refreshAfterLinkChange();
}

/** Adds a phone number with an optional company; nothing is sent for a blank number. */
export async function addPhone(taskId: Id, company: string, phone: string): Promise<void> {
  const number = phone.trim();
  if (number === '') return;
  const { error } = await supabase
    .from('task_phones')
    .insert({ task_id: taskId, company: company.trim(), phone: number, position: Date.now() });
  if (error) throw serviceError(error);
  await refreshAfterLinkChange();
}

// The share and friend rows and what is shared with the signed-in user: the reads the screens
// cache and the four changes, each marking its list stale on success.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import {
  readShareRole,
  type Friend,
  type Id,
  type ProjectShare,
  type SharedProjectRow,
  type SharedTaskRow,
  type TaskShare,
} from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys, type ShareKind } from '../service/queryKeys.ts';
import { rowsOf, settle } from '../service/serviceAnswer.ts';
import { normalizeEmail } from './shareRules.ts';

export type Share = TaskShare | ProjectShare;
/** The only role the screens create. */
export const VIEWER = 'viewer';

/**
 * The literal types kept by "as const" let the typed client check the table names. The column is
 * used both to filter and as part of the conflict target.
 */
const TABLES = {
  task: { table: 'task_shares', column: 'task_id' },
  project: { table: 'project_shares', column: 'project_id' },
} as const;

/**
 * Friends without a name come last, and the address settles ties between equal names.
 */
export async function fetchFriends(): Promise<Friend[]> {
  return rowsOf(
    await supabase
      .from('friends')
      .select('*')
      .order('name', { ascending: true, nullsFirst: false })
      .order('email', { ascending: true }),
  );
}

/**
 * Gives the newest share first. A null itemId returns an empty list without a request.
 */
export async function fetchShares(kind: ShareKind, itemId: Id | null): Promise<Share[]> {
  if (!itemId) return [];
  // Both share tables have the same columns but the item's; one typed form serves both.
  const { table, column } = TABLES[kind] as (typeof TABLES)['task'];
  const answer = await supabase.from(table).select('*').eq(column, itemId).order('created_at', { ascending: false });
  // Copies each row but passes its role through readShareRole, so the raw column value is not used
  // as it came.
  return rowsOf<Record<string, unknown>>(answer).map((row) => ({ ...row, role: readShareRole(row.role) }) as Share);
}

export interface SharedWithMe {
  tasks: SharedTaskRow[];
  projects: SharedProjectRow[];
}

/**
 * The two calls run side by side, and the result is built once both have answered.
 */
export async function fetchSharedWithMe(): Promise<SharedWithMe> {
  const [tasks, projects] = await Promise.all([
    supabase.rpc('shared_tasks_with_me'),
    supabase.rpc('shared_projects_with_me'),
  ]);
  return { tasks: rowsOf(tasks) as SharedTaskRow[], projects: rowsOf(projects) as SharedProjectRow[] };
}

export function useFriends(): UseQueryResult<Friend[]> {
  return useQuery({ queryKey: queryKeys.friends, queryFn: fetchFriends });
}

/**
 * The kind and id are part of the key, so each item has its own cached list. The changes below
 * must invalidate with the same key.
 */
export function useShares(kind: ShareKind, itemId: Id | null): UseQueryResult<Share[]> {
  return useQuery({ queryKey: queryKeys.shares(kind, itemId ?? ''), queryFn: () => fetchShares(kind, itemId) });
}

export function useSharedWithMe(): UseQueryResult<SharedWithMe> {
  return useQuery({ queryKey: queryKeys.sharedWithMe, queryFn: fetchSharedWithMe });
}

/**
 * Adds a share or, for an address the item already has, updates the existing row's role.
 */
export async function upsertShare(kind: ShareKind, itemId: Id, email: string, role: string = VIEWER): Promise<void> {
  const { table, column } = TABLES[kind];
  const row = { [column]: itemId, shared_with_email: normalizeEmail(email), role };
  // For a task the conflict target is "task_id,shared_with_email", which needs a matching unique
  // constraint in the table. The cast is there because the computed column name does not fit the
  // typed row.
  settle(await supabase.from(table).upsert(row as never, { onConflict: `${column},shared_with_email` }));
  // Runs only if settle did not throw. Awaiting it keeps the caller's busy state on until active
  // lists have refetched.
  await queryClient.invalidateQueries({ queryKey: queryKeys.shares(kind, itemId) });
}

/**
 * The row is found by shareId alone; itemId serves only to name the cached list.
 */
export async function removeShare(kind: ShareKind, itemId: Id, shareId: Id): Promise<void> {
  settle(await supabase.from(TABLES[kind].table).delete().eq('id', shareId));
  await queryClient.invalidateQueries({ queryKey: queryKeys.shares(kind, itemId) });
}

export async function addFriend(email: string, name = ''): Promise<void> {
  // A name of only spaces becomes null: "  Zed " is stored as "Zed", and "" as null.
  const row = { email: normalizeEmail(email), name: name.trim() || null };
  // The row sent has no owner_id, so the service has to supply it for the conflict check. Adding
  // the same address again overwrites the name.
  settle(await supabase.from('friends').upsert(row, { onConflict: 'owner_id,email' }));
  await queryClient.invalidateQueries({ queryKey: queryKeys.friends });
}

/**
 * Deletes the friend row only; the shares already made with that address are not touched here.
 */
export async function removeFriend(friendId: Id): Promise<void> {
  settle(await supabase.from('friends').delete().eq('id', friendId));
  await queryClient.invalidateQueries({ queryKey: queryKeys.friends });
}

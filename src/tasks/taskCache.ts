// The cached task lists: finding tasks in them and changing all of them at once. Two shapes
// live under ["tasks"]: view lists (["tasks", viewKey, showCompleted] → TaskNode[]) and
// per-project maps (["tasks", "projects", ids, showCompleted] → { [projectId]: TaskNode[] }).
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { Id, Task, TaskNode, TaskOrderChange } from '../core/records.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { PROJECT_VIEW_PREFIX, buildTaskTree, compareSiblings, flattenTasks } from './taskTree.ts';

export type ProjectTaskMap = Record<Id, TaskNode[]>;

export type TaskListSnapshot = [QueryKey, unknown][];

function isViewListKey(key: QueryKey): key is readonly ['tasks', string, boolean] {
  return key.length === 3 && key[0] === 'tasks' && typeof key[1] === 'string' && typeof key[2] === 'boolean';
}

function isProjectMapKey(key: QueryKey): boolean {
  return key[0] === 'tasks' && key[1] === 'projects';
}

function isNodeList(data: unknown): data is TaskNode[] {
  return Array.isArray(data);
}

function isProjectMap(data: unknown): data is ProjectTaskMap {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The keys of all cached view lists, with or without data. */
export function cachedViewKeys(cache: QueryClient): (readonly ['tasks', string, boolean])[] {
  return cache
    .getQueryCache()
    .findAll({ queryKey: queryKeys.tasks.all })
    .map((query) => query.queryKey)
    .filter(isViewListKey);
}

/** The lists of nodes each cached (key, data) pair holds: one for a view list, one per project of a map. */
function cachedPairLists(cache: QueryClient, skipTrash = false): TaskNode[][][] {
  const pairs: TaskNode[][][] = [];
  for (const [key, data] of cache.getQueriesData({ queryKey: queryKeys.tasks.all })) {
    if (isViewListKey(key)) {
      if (skipTrash && key[1] === 'trash') continue;
      if (isNodeList(data)) pairs.push([data]);
    } else if (isProjectMapKey(key) && isProjectMap(data)) {
      pairs.push(Object.values(data).filter(isNodeList));
    }
  }
  return pairs;
}

/** Every cached list of nodes, in cache order: view lists (trash included) and each list of each map. */
function cachedLists(cache: QueryClient, skipTrash = false): TaskNode[][] {
  return cachedPairLists(cache, skipTrash).flat();
}

function findIn(list: readonly TaskNode[], id: Id, seen: Set<TaskNode> = new Set()): TaskNode | undefined {
  for (const node of list) {
    if (seen.has(node)) continue;
    seen.add(node);
    if (node.id === id) return node;
    const below = node.children?.length ? findIn(node.children, id, seen) : undefined;
    if (below) return below;
  }
  return undefined;
}

export function findCachedTask(cache: QueryClient, id: Id): TaskNode | undefined {
  for (const list of cachedLists(cache)) {
    const found = findIn(list, id);
    if (found) return found;
  }
  return undefined;
}

/** One cached node per id found, in the order first found; a later copy replaces an earlier one. */
export function findCachedTasks(cache: QueryClient, ids: readonly Id[]): TaskNode[] {
  const wanted = new Set(ids);
  const found = new Map<Id, TaskNode>();
  // Stops only between (key, data) pairs, so a later copy within one map still replaces an earlier one.
  for (const lists of cachedPairLists(cache)) {
    if (found.size === wanted.size) break;
    for (const list of lists) {
      for (const node of flattenTasks(list)) if (wanted.has(node.id)) found.set(node.id, node);
    }
  }
  return [...found.values()];
}

/** Replaces every cached task list (view lists, trash included, and each list of each map) by its transformation. */
export function forEachTaskList(cache: QueryClient, transform: (list: TaskNode[]) => TaskNode[]): void {
  for (const [key, data] of cache.getQueriesData({ queryKey: queryKeys.tasks.all })) {
    if (isViewListKey(key)) {
      if (isNodeList(data)) cache.setQueryData(key, transform(data));
    } else if (isProjectMapKey(key) && isProjectMap(data)) {
      const next: ProjectTaskMap = {};
      for (const [projectId, list] of Object.entries(data)) next[projectId] = isNodeList(list) ? transform(list) : list;
      cache.setQueryData(key, next);
    }
  }
}

/** Cancels fetches in flight under ["tasks"] so that an older answer cannot overwrite an optimistic change. */
export async function prepareTaskLists(cache: QueryClient): Promise<void> {
  await cache.cancelQueries({ queryKey: queryKeys.tasks.all });
}

export function snapshotTaskLists(cache: QueryClient): TaskListSnapshot {
  return cache.getQueriesData({ queryKey: queryKeys.tasks.all });
}

export function restoreTaskLists(cache: QueryClient, snapshot: TaskListSnapshot | undefined): void {
  for (const [key, data] of snapshot ?? []) cache.setQueryData(key, data);
}

/** Appends a new top-level node to every cached view list that passes the test. */
export function appendToViewLists(cache: QueryClient, node: TaskNode, belongs: (viewKey: string) => boolean): void {
  for (const key of cachedViewKeys(cache)) {
    if (!belongs(key[1])) continue;
    cache.setQueryData<TaskNode[]>(key, (list) => (isNodeList(list) ? [...list, node] : [node]));
  }
}

/** Removes a node from the top level of every cached view list. */
export function removeFromViewTops(cache: QueryClient, id: Id): void {
  for (const key of cachedViewKeys(cache)) {
    const list = cache.getQueryData<unknown>(key);
    if (isNodeList(list) && list.some((n) => n.id === id)) {
      cache.setQueryData(
        key,
        list.filter((n) => n.id !== id),
      );
    }
  }
}

type Scope = { projectId: Id | null } | null;

/** The optimistic step of every order change: every cached list but the trash rebuilt with the changes applied. */
export function applyOrderChanges(cache: QueryClient, changes: readonly TaskOrderChange[]): void {
  const pairs = cache.getQueriesData({ queryKey: queryKeys.tasks.all });
  const original = new Map<Id, TaskNode>();
  for (const list of cachedLists(cache, true)) {
    for (const node of flattenTasks(list)) original.set(node.id, node);
  }
  const entries = new Map<Id, TaskNode>(original);
  const changed = new Set<Id>();
  for (const change of changes) {
    const entry = entries.get(change.id);
    if (!entry) continue;
    changed.add(change.id);
    const fields: Partial<Task> = {};
    if (change.position !== undefined) fields.position = change.position;
    if (change.project_id !== undefined) fields.project_id = change.project_id;
    if (change.parent_id !== undefined) fields.parent_id = change.parent_id;
    entries.set(change.id, { ...entry, ...fields });
    if (change.project_id !== undefined) {
      const before = original.get(change.id) ?? entry;
      for (const below of flattenTasks(before.children ?? [])) {
        const current = entries.get(below.id);
        if (current) entries.set(below.id, { ...current, project_id: change.project_id });
      }
    }
  }
  if (changed.size === 0) return;

  const childPool = [...entries.values()].filter((n) => n.parent_id != null).sort(compareSiblings);
  const rebuild = (list: readonly TaskNode[], scope: Scope, showCompleted: boolean): TaskNode[] => {
    const roots: TaskNode[] = [];
    const kept = new Set<Id>();
    for (const node of list) {
      const entry = entries.get(node.id) ?? node;
      if (entry.parent_id != null) continue;
      if (scope && entry.project_id !== scope.projectId) continue;
      if (kept.has(entry.id)) continue;
      kept.add(entry.id);
      roots.push(entry);
    }
    if (scope) {
      for (const id of changed) {
        const entry = entries.get(id);
        if (!entry || kept.has(id)) continue;
        if (entry.parent_id != null || entry.project_id !== scope.projectId || entry.deleted_at != null) continue;
        if (entry.is_completed && !showCompleted) continue;
        kept.add(id);
        roots.push(entry);
      }
      roots.sort(compareSiblings);
    }
    return buildTaskTree(roots, childPool);
  };

  for (const [key, data] of pairs) {
    if (isViewListKey(key)) {
      if (key[1] === 'trash' || !isNodeList(data)) continue;
      const view = key[1];
      const scope: Scope =
        view === 'inbox'
          ? { projectId: null }
          : view.startsWith(PROJECT_VIEW_PREFIX)
            ? { projectId: view.slice(PROJECT_VIEW_PREFIX.length) }
            : null;
      cache.setQueryData(key, rebuild(data, scope, key[2]));
    } else if (isProjectMapKey(key) && isProjectMap(data)) {
      const showCompleted = key[3] === true;
      const next: ProjectTaskMap = {};
      for (const [projectId, list] of Object.entries(data)) {
        next[projectId] = isNodeList(list) ? rebuild(list, { projectId }, showCompleted) : list;
      }
      cache.setQueryData(key, next);
    }
  }
}

/** Where a node stands in a tree: its parent (null at the top) and its index among its siblings. */
function placeOf(
  nodes: readonly TaskNode[],
  id: Id,
  parentId: Id | null = null,
): { node: TaskNode; parentId: Id | null; index: number } | undefined {
  for (const [index, node] of nodes.entries()) {
    if (node.id === id) return { node, parentId, index };
    const below = node.children?.length ? placeOf(node.children, id, node.id) : undefined;
    if (below) return below;
  }
  return undefined;
}

function insertUnder(nodes: readonly TaskNode[], parentId: Id, index: number, node: TaskNode): TaskNode[] {
  return nodes.map((each) => {
    if (each.id === parentId) {
      const kids = [...(each.children ?? [])];
      kids.splice(Math.min(index, kids.length), 0, node);
      return { ...each, children: kids };
    }
    return each.children?.length ? { ...each, children: insertUnder(each.children, parentId, index, node) } : each;
  });
}

/**
 * The current tree with the node of that id back where it stood in the earlier tree, when the
 * current one lacks it; unchanged when it was not there before or its parent is gone.
 */
export function putBackInTree(current: readonly TaskNode[], earlier: readonly TaskNode[], id: Id): TaskNode[] {
  const place = placeOf(earlier, id);
  if (!place || placeOf(current, id)) return current as TaskNode[];
  if (place.parentId === null) {
    const out = [...current];
    out.splice(Math.min(place.index, out.length), 0, place.node);
    return out;
  }
  return insertUnder(current, place.parentId, place.index, place.node);
}

/** Puts tasks that left the cached lists back where the snapshot held them (the trash list aside). */
export function putBackTasks(cache: QueryClient, snapshot: TaskListSnapshot, ids: readonly Id[]): void {
  for (const [key, earlier] of snapshot) {
    const current = cache.getQueryData<unknown>(key);
    if (isViewListKey(key)) {
      if (key[1] === 'trash' || !isNodeList(earlier) || !isNodeList(current)) continue;
      cache.setQueryData(
        key,
        ids.reduce((list, id) => putBackInTree(list, earlier, id), current),
      );
    } else if (isProjectMapKey(key) && isProjectMap(earlier) && isProjectMap(current)) {
      const next: ProjectTaskMap = { ...current };
      for (const [projectId, list] of Object.entries(current)) {
        const before = earlier[projectId];
        if (isNodeList(list) && isNodeList(before))
          next[projectId] = ids.reduce((each, id) => putBackInTree(each, before, id), list);
      }
      cache.setQueryData(key, next);
    }
  }
}

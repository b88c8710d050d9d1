// Task trees: building them from flat rows, walking them, and which cached view a task
// belongs to. Parent links are not guarded by the service, so every builder stops at cycles.
import type { Id, Task, TaskNode } from '../core/records.ts';

export type ViewKind = 'inbox' | 'planned' | 'overview' | 'priority' | 'waiting' | 'completed' | 'trash' | 'project';

export type ViewFilter = { kind: Exclude<ViewKind, 'project'> } | { kind: 'project'; projectId: Id };

export const PROJECT_VIEW_PREFIX = 'project:';

/** The second element of a view list's query key. */
export function viewKey(filter: ViewFilter): string {
  return filter.kind === 'project' ? `${PROJECT_VIEW_PREFIX}${filter.projectId}` : filter.kind;
}

/** A row as it comes from the service or from the cache: children, when present, are rebuilt. */
type TreeRow = Task & Partial<Pick<TaskNode, 'children' | 'urls' | 'phones'>>;

/** Sibling order when trees are rebuilt from the cache: position, ties by id as text. */
export function compareSiblings(a: Pick<Task, 'position' | 'id'>, b: Pick<Task, 'position' | 'id'>): number {
  if (a.position !== b.position) return a.position < b.position ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The rows grouped by an id, each group in the rows' order; a row whose id is null is left out. */
export function groupBy<T>(rows: readonly T[], idOf: (row: T) => Id | null): Map<Id, T[]> {
  const groups = new Map<Id, T[]>();
  for (const row of rows) {
    const id = idOf(row);
    if (id == null) continue;
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

/** The roots in order, each with its sub-tree from the pool; a row is never placed twice. */
export function buildTaskTree(roots: readonly TreeRow[], pool: readonly TreeRow[]): TaskNode[] {
  const groups = groupBy(pool, (row) => row.parent_id);
  const placed = new Set<Id>();
  // Rows of a group are marked placed when the group is taken, before any of them is built,
  // so a cycle is cut where a row would come back and a duplicate id is kept once.
  const build = (row: TreeRow): TaskNode => {
    const group = groups.get(row.id);
    let kids: TreeRow[] = [];
    if (group) {
      kids = group.filter((child) => !placed.has(child.id));
      for (const child of kids) placed.add(child.id);
    }
    return { ...row, children: kids.map(build) };
  };
  const result: TaskNode[] = [];
  for (const root of roots) {
    if (placed.has(root.id)) continue;
    placed.add(root.id);
    result.push(build(root));
  }
  return result;
}

/** Trees whose roots are the rows without a parent in the set (the trash list). */
export function treeFromRows(rows: readonly TreeRow[]): TaskNode[] {
  const ids = new Set(rows.map((row) => row.id));
  const roots = rows.filter((row) => row.parent_id == null || !ids.has(row.parent_id));
  return buildTaskTree(roots, rows);
}

/** Every node, pre-order. */
export function flattenTasks(nodes: readonly TaskNode[]): TaskNode[] {
  const out: TaskNode[] = [];
  const seen = new Set<TaskNode>();
  const walk = (list: readonly TaskNode[] | undefined): void => {
    if (!list) return;
    for (const node of list) {
      if (seen.has(node)) continue;
      seen.add(node);
      out.push(node);
      walk(node.children);
    }
  };
  walk(nodes);
  return out;
}

/** The ids of all nodes below the node, pre-order. */
export function descendantIds(node: TaskNode): Id[] {
  return flattenTasks(node.children ?? []).map((n) => n.id);
}

export interface SubtaskProgress {
  done: number;
  total: number;
}

export function subtaskProgress(node: TaskNode): SubtaskProgress {
  const below = flattenTasks(node.children ?? []);
  return { done: below.filter((n) => n.is_completed).length, total: below.length };
}

/** Where a new task shows before the service answers; fetched lists follow the queries. */
export function belongsToView(
  task: Pick<Task, 'deleted_at' | 'project_id' | 'due_date' | 'waiting_since'>,
  key: string,
): boolean {
  if (task.deleted_at != null) return key === 'trash';
  switch (key) {
    case 'inbox':
    case 'overview':
      return task.project_id == null;
    case 'planned':
      return task.due_date != null;
    case 'waiting':
      return task.waiting_since != null;
    case 'trash':
      return false;
  }
  if (key.startsWith(PROJECT_VIEW_PREFIX)) return task.project_id === key.slice(PROJECT_VIEW_PREFIX.length);
  return false;
}

/** The same trees, each node whose id is in the set merged with the patch. Unchanged branches keep their identity. */
export function patchTasks(nodes: readonly TaskNode[], ids: ReadonlySet<Id>, patch: Partial<Task>): TaskNode[] {
  let changed = false;
  const out = nodes.map((node) => {
    const kids = node.children?.length ? patchTasks(node.children, ids, patch) : node.children;
    const hit = ids.has(node.id);
    if (!hit && kids === node.children) return node;
    changed = true;
    return hit ? { ...node, ...patch, children: kids ?? [] } : { ...node, children: kids };
  });
  return changed ? out : (nodes as TaskNode[]);
}

/** The same trees without the node of that id (and its sub-tree), at any depth. */
export function removeTaskFromTree(nodes: readonly TaskNode[], id: Id): TaskNode[] {
  let changed = false;
  const out: TaskNode[] = [];
  for (const node of nodes) {
    if (node.id === id) {
      changed = true;
      continue;
    }
    const kids = node.children?.length ? removeTaskFromTree(node.children, id) : node.children;
    if (kids !== node.children) {
      changed = true;
      out.push({ ...node, children: kids });
    } else out.push(node);
  }
  return changed ? out : (nodes as TaskNode[]);
}

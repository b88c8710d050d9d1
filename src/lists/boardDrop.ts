// The rules of a drag on the sortable project board: where the dragged task would land for a
// pointer position, the lists that result, and the order changes that store them.
import type { Id, TaskNode, TaskOrderChange } from '../core/records.ts';

/** The board's own list; a child project's list is "project:" and its id. */
export const OWN_TASKS_KEY = '__own_tasks__';
export const PROJECT_LIST_PREFIX = 'project:';

/** A horizontal movement of this much nests (to the right) or lifts (to the left). */
export const GESTURE_PX = 30;
/** The reference point for the gestures follows the pointer once it is this far above or below. */
export const REFERENCE_FOLLOW_PX = 12;
/** A pending result is forgotten over nothing once the pointer is this far from where it was made. */
export const FORGET_DISTANCE_PX = 4;
/** The floating copy shifts this far sideways for a nest or a lift. */
export const OVERLAY_SHIFT_PX = 16;

/** List key → that list's top-level tasks, in board order; children in position order. */
export type BoardLists = ReadonlyMap<string, readonly TaskNode[]>;

export interface Point {
  x: number;
  y: number;
}

export type DropHit =
  | {
      kind: 'row';
      taskId: Id;
      band: 'top' | 'bottom';
      /** The task ids of the rows above the hovered one within its list on screen, nearest first. */
      above: readonly Id[];
    }
  | { kind: 'list'; key: string }
  | { kind: 'none' };

export const NO_HIT: DropHit = { kind: 'none' };

export function listKeyOfProject(projectId: Id): string {
  return PROJECT_LIST_PREFIX + projectId;
}

/** The project a list key names, or null when the key is of neither form. */
export function projectOfListKey(key: string, boardProjectId: Id): Id | null {
  if (key === OWN_TASKS_KEY) return boardProjectId;
  if (key.startsWith(PROJECT_LIST_PREFIX) && key.length > PROJECT_LIST_PREFIX.length)
    return key.slice(PROJECT_LIST_PREFIX.length);
  return null;
}

function findIn(nodes: readonly TaskNode[], id: Id): TaskNode | null {
  for (const node of nodes) {
    if (node.id === id) return node;
    const below = findIn(node.children, id);
    if (below) return below;
  }
  return null;
}

/** The key of the list that holds the task at any depth, and its node there. */
export function locate(lists: BoardLists, id: Id): { key: string; node: TaskNode } | null {
  for (const [key, tasks] of lists) {
    const node = findIn(tasks, id);
    if (node) return { key, node };
  }
  return null;
}

function findAnywhere(lists: BoardLists, id: Id): TaskNode | null {
  return locate(lists, id)?.node ?? null;
}

/** The ids of a task and everything below it. */
export function subtreeIds(node: TaskNode): Set<Id> {
  const ids = new Set<Id>();
  const walk = (each: TaskNode): void => {
    ids.add(each.id);
    each.children.forEach(walk);
  };
  walk(node);
  return ids;
}

// Mutable copies, so that one move can be written in place without touching the inputs.
type Draft = TaskNode & { children: Draft[] };

function draftOf(node: TaskNode): Draft {
  return { ...node, children: node.children.map(draftOf) };
}

function renumber(level: Draft[]): void {
  level.forEach((node, index) => {
    if (node.position !== index) level[index] = { ...node, position: index };
  });
}

function levelHolding(levels: Draft[], id: Id): Draft[] | null {
  if (levels.some((node) => node.id === id)) return levels;
  for (const node of levels) {
    const found = levelHolding(node.children, id);
    if (found) return found;
  }
  return null;
}

function findDraft(levels: Draft[], id: Id): Draft | null {
  for (const node of levels) {
    if (node.id === id) return node;
    const below = findDraft(node.children, id);
    if (below) return below;
  }
  return null;
}

function withProject(node: Draft, projectId: Id): Draft {
  return { ...node, project_id: projectId, children: node.children.map((child) => withProject(child, projectId)) };
}

/**
 * The lists with task `draggedId` moved into list `key` (of project `projectId`), under `parentId`
 * (null: top level), right after or before `anchorId` in that level (at the end without one).
 * Null when the task is missing, would go below itself, or the parent is not in that list.
 */
export function moveTaskInLists(
  lists: BoardLists,
  draggedId: Id,
  key: string,
  projectId: Id,
  parentId: Id | null,
  anchorId: Id | null,
  after: boolean,
): Map<string, TaskNode[]> | null {
  const dragged = findAnywhere(lists, draggedId);
  if (!dragged) return null;
  if (parentId !== null && subtreeIds(dragged).has(parentId)) return null;
  const target = lists.get(key);
  if (parentId !== null && (!target || !findIn(target, parentId))) return null;

  const drafts = new Map<string, Draft[]>();
  for (const [listKey, tasks] of lists) drafts.set(listKey, tasks.map(draftOf));

  for (const levels of drafts.values()) {
    const level = levelHolding(levels, draggedId);
    if (!level) continue;
    level.splice(
      level.findIndex((node) => node.id === draggedId),
      1,
    );
    renumber(level);
    break;
  }

  const moved: Draft = { ...withProject(draftOf(dragged), projectId), parent_id: parentId };
  let levels = drafts.get(key);
  if (!levels) {
    levels = [];
    drafts.set(key, levels);
  }
  const level = parentId === null ? levels : findDraft(levels, parentId)!.children;
  const anchorIndex = anchorId === null ? -1 : level.findIndex((node) => node.id === anchorId);
  const at = anchorIndex < 0 ? level.length : after ? anchorIndex + 1 : anchorIndex;
  level.splice(at, 0, moved);
  renumber(level);
  return drafts;
}

/**
 * One change per task whose position, project or parent differs from the snapshot, walking the
 * lists in order, parents before children; tasks the snapshot lacks are skipped.
 */
export function boardChanges(snapshot: BoardLists, result: BoardLists): TaskOrderChange[] {
  const before = new Map<Id, TaskNode>();
  const index = (nodes: readonly TaskNode[]): void =>
    nodes.forEach((node) => {
      before.set(node.id, node);
      index(node.children);
    });
  for (const tasks of snapshot.values()) index(tasks);

  const changes: TaskOrderChange[] = [];
  const walk = (nodes: readonly TaskNode[]): void =>
    nodes.forEach((node) => {
      const old = before.get(node.id);
      if (old) {
        const change: TaskOrderChange = { id: node.id };
        if (node.position !== old.position)
          Object.assign(change, { position: node.position, project_id: node.project_id });
        if (node.project_id !== old.project_id)
          Object.assign(change, { project_id: node.project_id, parent_id: node.parent_id });
        if (node.parent_id !== old.parent_id)
          Object.assign(change, { parent_id: node.parent_id, project_id: node.project_id });
        if (Object.keys(change).length > 1) changes.push(change);
      }
      walk(node.children);
    });
  for (const tasks of result.values()) walk(tasks);
  return changes;
}

/** What one drag keeps between pointer moves. */
export interface BoardDrag {
  draggedId: Id;
  blocked: ReadonlySet<Id>;
  snapshot: BoardLists;
  shown: BoardLists;
  pending: BoardLists | null;
  pendingPoint: Point | null;
  reference: Point | null;
}

export interface DragMarkers {
  nestRowId: Id | null;
  markerRowId: Id | null;
  /** The insert line runs along the marker row's bottom edge when true, its top edge otherwise. */
  after: boolean;
  overlayShift: number;
  sidebarProjectId: Id | null;
}

export const NO_MARKERS: DragMarkers = {
  nestRowId: null,
  markerRowId: null,
  after: true,
  overlayShift: 0,
  sidebarProjectId: null,
};

export interface Probe {
  /** The last pointer position. */
  point: Point | null;
  /** The sidebar project under the pointer, if any. */
  sidebarProjectId: Id | null;
  /** The hit at the point; only looked at without a sidebar target. */
  hit: DropHit;
}

export interface Evaluation {
  drag: BoardDrag;
  hit: DropHit;
  markers: DragMarkers;
}

/** Moves the reference point to the pointer once it is more than 12 px above or below it. */
export function followReference(reference: Point | null, point: Point): Point {
  if (!reference || Math.abs(point.y - reference.y) > REFERENCE_FOLLOW_PX) return point;
  return reference;
}

/** Where the dragged task would land for the probe, and what to mark on screen. */
export function evaluateTarget(drag: BoardDrag, probe: Probe, boardProjectId: Id): Evaluation | null {
  const { point } = probe;
  if (!point) return null;
  const { snapshot: S, shown: C, draggedId: D } = drag;
  const from = locate(S, D);
  if (!from) return null;
  const F = from.key;
  const dragged = from.node;

  const sidebar = probe.sidebarProjectId;
  const hit: DropHit = sidebar ? NO_HIT : probe.hit;
  const dx = drag.reference ? point.x - drag.reference.x : 0;
  const lift = dx <= -GESTURE_PX && dragged.parent_id !== null;

  let K: string | null = null;
  if (sidebar) K = listKeyOfProject(sidebar);
  else if (hit.kind === 'list') K = hit.key;
  else if (hit.kind === 'row') K = locate(C, hit.taskId)?.key ?? null;
  let parentId = dragged.parent_id;
  let anchorId: Id | null = null;
  let after = !(hit.kind === 'row' && hit.band === 'top');
  let nestRowId: Id | null = null;
  let markerRowId: Id | null = null;

  const nestRow =
    hit.kind === 'row' && dx >= GESTURE_PX
      ? !drag.blocked.has(hit.taskId) && hit.band === 'bottom'
        ? hit.taskId
        : (hit.above.find((id) => !drag.blocked.has(id)) ?? null)
      : null;

  if (sidebar) {
    parentId = null;
  } else if (lift && hit.kind !== 'none') {
    const parent = findAnywhere(S, dragged.parent_id!);
    if (!parent) return null;
    K = F;
    parentId = parent.parent_id;
    anchorId = parent.id;
    after = true;
    markerRowId = parent.id;
  } else if (nestRow) {
    // A rightward gesture with no row to nest under is an ordinary hover: it must not send the
    // task to the end of its list.
    nestRowId = nestRow;
    parentId = nestRow;
    K = locate(S, nestRow)?.key ?? null;
  } else if (hit.kind !== 'none' && K !== null) {
    if (K !== F) parentId = null;
    if (hit.kind === 'row') {
      if (drag.blocked.has(hit.taskId)) {
        K = null;
      } else {
        let climb = findAnywhere(C, hit.taskId);
        while (climb && climb.parent_id !== parentId) climb = climb.parent_id ? findAnywhere(C, climb.parent_id) : null;
        if (climb && climb.id !== D) {
          anchorId = climb.id;
          markerRowId = hit.taskId;
        } else if (K === F) {
          K = null;
        }
      }
    }
  }

  const markers: DragMarkers = {
    nestRowId,
    markerRowId,
    after,
    overlayShift: nestRowId ? OVERLAY_SHIFT_PX : lift ? -OVERLAY_SHIFT_PX : 0,
    sidebarProjectId: sidebar,
  };
  const done = (next: Partial<BoardDrag>): Evaluation => ({ drag: { ...drag, ...next }, hit, markers });

  if (hit.kind === 'none' && !sidebar) {
    const far =
      !drag.pendingPoint ||
      Math.hypot(point.x - drag.pendingPoint.x, point.y - drag.pendingPoint.y) > FORGET_DISTANCE_PX;
    return done(far ? { pending: null } : {});
  }
  if (K === null) return done(locate(C, D)?.key === F ? { pending: S } : {});
  const projectId = projectOfListKey(K, boardProjectId);
  if (!projectId) return done({});
  const result = moveTaskInLists(S, D, K, projectId, parentId, anchorId, after);
  if (!result) return done({});
  const showsAt = locate(C, D)?.key;
  const shown = K !== showsAt && C.has(K) ? result : C;
  return done({ pending: result, pendingPoint: point, shown });
}

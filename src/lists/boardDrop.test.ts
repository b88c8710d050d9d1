/*
 * Exercises the drag rules on small hand-made lists, without a screen or pointer events. Lists are
 * drawn as short strings, so one comparison covers order, position, nesting and project together.
 * The move tests come first, then the changes derived from a move, then the pointer evaluation
 * that builds on moves. Identity checks with toBe matter in the last group: they show that the
 * original lists were handed back, not equal copies.
 */
import { describe, expect, test } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import {
  OWN_TASKS_KEY,
  boardChanges,
  evaluateTarget,
  moveTaskInLists,
  subtreeIds,
  type BoardDrag,
  type BoardLists,
  type DropHit,
} from './boardDrop.ts';

const P = 'board';
const CHILD = 'project:kid';

/**
 * Fills in a few fields and casts the rest away, so code that reads another field finds undefined.
 * Direct children take their parent's id and project; extra is spread last and overrides the
 * defaults.
 */
function node(id: string, position: number, extra: Partial<TaskNode> = {}, children: TaskNode[] = []): TaskNode {
  return {
    id,
    title: id,
    position,
    project_id: P,
    parent_id: null,
    children: children.map((child) => ({ ...child, parent_id: id, project_id: extra.project_id ?? P })),
    ...extra,
  } as TaskNode;
}

/** "id@position" per level, children in brackets, and the project where it is not the board's. */
function shape(lists: BoardLists): Record<string, string> {
  const draw = (nodes: readonly TaskNode[]): string =>
    nodes
      .map(
        (n) =>
          `${n.id}@${n.position}${n.project_id === P ? '' : `:${n.project_id}`}` +
          (n.children.length ? `[${draw(n.children)}]` : ''),
      )
      .join(' ');
  return Object.fromEntries([...lists].map(([key, tasks]) => [key, draw(tasks)]));
}

/**
 * A function rather than a constant, so that callers get fresh lists.
 */
const five = (): BoardLists => new Map([[OWN_TASKS_KEY, ['a', 'b', 'c', 'd', 'e'].map((id, i) => node(id, i))]]);

const nested = (): BoardLists =>
  new Map<string, TaskNode[]>([
    [OWN_TASKS_KEY, [node('a', 0, {}, [node('a1', 0), node('a2', 1)]), node('b', 1)]],
    [CHILD, [node('k', 0, { project_id: 'kid' })]],
  ]);

describe('moveTaskInLists', () => {
  // After the name and lists, the columns follow the arguments: task, list key, project, parent,
  // anchor, after. The anchor's index is taken once the task is out: without c, e is at index 3,
  // so c goes in at 4.
  test.each([
    [
      'reorder after the fifth',
      five(),
      'c',
      OWN_TASKS_KEY,
      P,
      null,
      'e',
      true,
      { [OWN_TASKS_KEY]: 'a@0 b@1 d@2 e@3 c@4' },
    ],
    [
      'reorder before the first',
      five(),
      'c',
      OWN_TASKS_KEY,
      P,
      null,
      'a',
      false,
      { [OWN_TASKS_KEY]: 'c@0 a@1 b@2 d@3 e@4' },
    ],
    [
      'nest at the end of a parent, renumbering both levels',
      nested(),
      'b',
      OWN_TASKS_KEY,
      P,
      'a',
      null,
      true,
      { [OWN_TASKS_KEY]: 'a@0[a1@0 a2@1 b@2]', [CHILD]: 'k@0:kid' },
    ],
    [
      'lift right after the parent',
      nested(),
      'a1',
      OWN_TASKS_KEY,
      P,
      null,
      'a',
      true,
      { [OWN_TASKS_KEY]: 'a@0[a2@0] a1@1 b@2', [CHILD]: 'k@0:kid' },
    ],
    [
      'into a child project with its sub-tasks',
      nested(),
      'a',
      CHILD,
      'kid',
      null,
      'k',
      false,
      { [OWN_TASKS_KEY]: 'b@0', [CHILD]: 'a@0:kid[a1@0:kid a2@1:kid] k@1:kid' },
    ],
    [
      'a sidebar project not on the board is created at position 0',
      nested(),
      'b',
      'project:far',
      'far',
      null,
      null,
      true,
      { [OWN_TASKS_KEY]: 'a@0[a1@0 a2@1]', [CHILD]: 'k@0:kid', 'project:far': 'b@0:far' },
    ],
    [
      'an anchor not in the level puts it at the end',
      five(),
      'a',
      OWN_TASKS_KEY,
      P,
      null,
      'nowhere',
      true,
      { [OWN_TASKS_KEY]: 'b@0 c@1 d@2 e@3 a@4' },
    ],
  ])('%s', (_name, lists, dragged, key, project, parent, anchor, after, expected) => {
    // Drawn before the move, to prove afterwards that the input lists were not written to.
    const before = shape(lists);
    const result = moveTaskInLists(lists, dragged, key, project, parent, anchor, after);
    expect(result && shape(result)).toEqual(expected);
    expect(shape(lists)).toEqual(before);
  });

  // Each case would lose the task or put it below itself. A list key the board lacks is accepted
  // for a top-level drop, but not with a parent, since that parent cannot be in it.
  test.each([
    ['a missing task', 'zz', OWN_TASKS_KEY, null],
    ['the task as its own parent', 'a', OWN_TASKS_KEY, 'a'],
    ['one of its sub-tasks as parent', 'a', OWN_TASKS_KEY, 'a2'],
    ['a parent in another list', 'b', CHILD, 'a'],
    ['a parent in a list the board lacks', 'b', 'project:far', 'a'],
  ])('refuses %s', (_name, dragged, key, parent) => {
    expect(moveTaskInLists(nested(), dragged, key, P, parent, null, true)).toBeNull();
  });
});

describe('boardChanges', () => {
  test('the third of five dropped after the fifth gives exactly three changes', () => {
    const snapshot = five();
    const result = moveTaskInLists(snapshot, 'c', OWN_TASKS_KEY, P, null, 'e', true)!;
    // a and b keep positions 0 and 1 and are left out; d and e move up one, and c goes from 2 to
    // 4.
    expect(boardChanges(snapshot, result)).toEqual([
      { id: 'd', position: 2, project_id: P },
      { id: 'e', position: 3, project_id: P },
      { id: 'c', position: 4, project_id: P },
    ]);
  });

  test('a nest carries parent and project; a move to another project carries its sub-tasks', () => {
    const snapshot = nested();
    const nest = moveTaskInLists(snapshot, 'b', OWN_TASKS_KEY, P, 'a', null, true)!;
    expect(boardChanges(snapshot, nest)).toEqual([{ id: 'b', position: 2, project_id: P, parent_id: 'a' }]);
    const move = moveTaskInLists(snapshot, 'a', CHILD, 'kid', null, null, true)!;
    // k stays at 0 and yields no change. The sub-tasks keep their positions, so they carry project
    // and parent without a position.
    expect(boardChanges(snapshot, move)).toEqual([
      { id: 'b', position: 0, project_id: P },
      { id: 'a', position: 1, project_id: 'kid', parent_id: null },
      { id: 'a1', project_id: 'kid', parent_id: 'a' },
      { id: 'a2', project_id: 'kid', parent_id: 'a' },
    ]);
    expect(boardChanges(snapshot, snapshot)).toEqual([]);
  });
});

describe('evaluateTarget', () => {
  // Builds the drag as it stands at pick-up: nothing pending, the shown lists equal to the
  // snapshot, and the gesture reference at the starting point. The task's own subtree is blocked
  // as a target.
  const start = (lists: BoardLists, id: string, at = { x: 100, y: 100 }): BoardDrag => {
    const found = [...lists.values()].flat().flatMap(function all(n: TaskNode): TaskNode[] {
      return [n, ...n.children.flatMap(all)];
    });
    return {
      draggedId: id,
      blocked: subtreeIds(found.find((n) => n.id === id)!),
      snapshot: lists,
      shown: lists,
      pending: null,
      pendingPoint: null,
      reference: at,
    };
  };
  const row = (taskId: string, band: 'top' | 'bottom', above: string[] = []): DropHit => ({
    kind: 'row',
    taskId,
    band,
    above,
  });
  const probe = (x: number, y: number, hit: DropHit, sidebarProjectId: string | null = null) => ({
    point: { x, y },
    hit,
    sidebarProjectId,
  });

  test('40 px to the right nests under the nearest free row above; back at the start undoes it', () => {
    const drag = start(nested(), 'b');
    // The pointer is over b's own blocked row, so the search goes on to the nearest row above that
    // is not blocked, a2. The movement of 140 - 100 = 40 px passes the 30 px limit.
    const nest = evaluateTarget(drag, probe(140, 100, row('b', 'top', ['a2', 'a1', 'a'])), P)!;
    expect(nest.markers).toMatchObject({ nestRowId: 'a2', overlayShift: 16, markerRowId: null });
    expect(shape(nest.drag.pending!)[OWN_TASKS_KEY]).toBe('a@0[a1@0 a2@1[b@0]]');
    // The reference point is unchanged, so the movement is 0 again, and hovering the task's own
    // row restores the snapshot.
    const back = evaluateTarget(nest.drag, probe(100, 100, row('b', 'top', ['a2', 'a1', 'a'])), P)!;
    expect(back.drag.pending).toBe(drag.snapshot);
    expect(back.markers.nestRowId).toBeNull();
  });

  test('40 px to the left lifts a sub-task right after its parent', () => {
    // The lift is decided before the hovered row is looked at, so it works although a1 is itself
    // blocked. It anchors on the parent a and inserts after it.
    const lift = evaluateTarget(start(nested(), 'a1'), probe(60, 100, row('a1', 'top', ['a'])), P)!;
    expect(lift.markers).toMatchObject({ markerRowId: 'a', after: true, overlayShift: -16 });
    expect(shape(lift.drag.pending!)[OWN_TASKS_KEY]).toBe('a@0[a2@0] a1@1 b@2');
  });

  test('a sub-task over a top-level row stays where it was; a right gesture with nothing above is a hover', () => {
    // Within its own list a hovered task keeps its parent. Climbing from b never reaches a row
    // below a, so there is no anchor and the snapshot becomes the pending result.
    const stay = evaluateTarget(start(nested(), 'a1'), probe(100, 160, row('b', 'bottom', ['a2', 'a1', 'a'])), P)!;
    expect(stay.drag.pending).toBe(stay.drag.snapshot);
    const first = evaluateTarget(start(five(), 'a'), probe(140, 100, row('a', 'bottom')), P)!;
    expect(first.drag.pending).toBe(first.drag.snapshot);
  });

  test('hovering a child list shows the task there at once; a sidebar project wins over any hit', () => {
    const lists = nested();
    const into = evaluateTarget(start(lists, 'b'), probe(100, 300, row('k', 'top')), P)!;
    // The shown lists change as soon as the task enters another list on the board, which is how
    // the row appears there before the drop.
    expect(shape(into.drag.shown)[CHILD]).toBe('b@0:kid k@1:kid');
    expect(into.markers).toMatchObject({ markerRowId: 'k', after: false });
    const side = evaluateTarget(start(lists, 'b'), probe(900, 50, row('a', 'top'), 'far'), P)!;
    expect(side.hit).toEqual({ kind: 'none' });
    expect(side.markers.sidebarProjectId).toBe('far');
    expect(shape(side.drag.pending!)['project:far']).toBe('b@0:far');
    // The far project has no list on the board, so the result is pending while the display stays
    // as it was.
    expect(side.drag.shown).toBe(lists);
  });

  test('over nothing the pending result is kept within 4 px and forgotten beyond', () => {
    const first = evaluateTarget(start(five(), 'a'), probe(100, 200, row('e', 'bottom')), P)!;
    expect(first.drag.pending).not.toBeNull();
    // The distance is measured from the point where the result was made, (100, 200): (103, 202) is
    // about 3.6 px away and keeps it, (104, 204) is about 5.7 px away and drops it.
    const near = evaluateTarget(first.drag, probe(103, 202, { kind: 'none' }), P)!;
    expect(near.drag.pending).toBe(first.drag.pending);
    const far = evaluateTarget(first.drag, probe(104, 204, { kind: 'none' }), P)!;
    expect(far.drag.pending).toBeNull();
  });
});

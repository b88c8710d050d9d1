/*
 * Checks the pure drop decisions by passing in a hand-made drag state, so no browser drag has to
 * be started. One task under parent "p" is offered to rows and then to list zones, and the results
 * show who handles the drop.
 */
import { describe, expect, test } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { rowDrop, rowTakesDrag, zoneMoves, type TaskDragState } from './nativeTaskDrag.ts';

const child = { id: 'c', parent_id: 'p', children: [] } as unknown as TaskNode;
/**
 * "g" plays a descendant: the decisions read only this set and not the task's children, which are
 * empty above.
 */
const dragOfChild: TaskDragState = { taskId: 'c', parentId: 'p', blocked: new Set(['c', 'g']) };

describe('native task drops', () => {
  test.each([
    ['on its own parent changes nothing', dragOfChild, 'c', 'p', 'keep'],
    ['on its own sub-task is left to the list', dragOfChild, 'c', 'g', 'pass'],
    ['on itself is left to the list', dragOfChild, 'c', 'c', 'pass'],
    ['without an id is left to the list', dragOfChild, null, 'x', 'pass'],
    ['from outside the app is left to the list', null, 'c', 'x', 'pass'],
    ['on another row nests', dragOfChild, 'c', 'x', 'nest'],
  ] as const)('a drop %s', (_name, state, id, row, expected) => {
    expect(rowDrop(state, id, row)).toBe(expected);
  });

  test('rows take only our drags, never on the task or below it; zones skip their own top level', () => {
    expect([rowTakesDrag(dragOfChild, 'x'), rowTakesDrag(dragOfChild, 'g'), rowTakesDrag(null, 'x')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(zoneMoves([child], 'c')).toBe(false);
    // The zone looks at top-level ids only, so "c" nested under "p" still counts as a move out to
    // the top level.
    expect(zoneMoves([{ ...child, id: 'p', children: [child] }], 'c')).toBe(true);
  });
});

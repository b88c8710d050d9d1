/*
 * Checks the windowing rules on plain numbers, with no page or layout involved. The cases follow
 * the path of a drawing: heights become offsets, a span picks the tasks that meet it, and the rest
 * collapse into gaps. Row heights and the choice of the next span are tested apart, the latter
 * with a visible area 800 px tall in most cases, so that one screen is 800.
 */
import { describe, expect, test } from 'vitest';
import { taskNode } from '../core/testing/taskRow.ts';
import {
  ESTIMATED_ROW_PX,
  keptIndices,
  listPieces,
  nextSpan,
  RowHeights,
  taskOffsets,
  tasksMeeting,
  type Span,
} from './taskWindow.ts';

const tasks = ['a', 'b', 'c', 'd', 'e'].map((id) => taskNode({ id, title: id }));

describe('tasks meeting a span', () => {
  // Five tasks of 10 px: task i runs from 10 i to 10 i + 10.
  const offsets = taskOffsets([10, 10, 10, 10, 10]);
  // Touching an edge is not meeting: 10 to 20 holds task 1 alone. For 15 to 31 the first offset
  // above 15 is at index 2, so task 1 is first; the first offset at or above 31 is 40, at index 4,
  // which is the end.
  test.each([
    [{ top: 0, bottom: 50 }, 0, 5],
    [{ top: -100, bottom: 5 }, 0, 1],
    [{ top: 10, bottom: 20 }, 1, 2],
    [{ top: 15, bottom: 31 }, 1, 4],
    [{ top: 49.5, bottom: 400 }, 4, 5],
    [{ top: 50, bottom: 400 }, 5, 5],
    [{ top: -100, bottom: 0 }, 0, 0],
  ])('%j meets tasks %d up to %d', (span, first, end) => {
    expect(tasksMeeting(offsets, span)).toEqual({ first, end });
  });

  test('an empty list meets none', () => {
    expect(tasksMeeting(taskOffsets([]), { top: 0, bottom: 100 })).toEqual({ first: 0, end: 0 });
  });
});

describe('the pieces drawn', () => {
  const heights = [10, 20, 30, 40, 50];

  test('the tasks outside the window become one gap per run, of their summed height', () => {
    // The kept index 4 splits the tasks after the window, so 'd' becomes a gap of its own and 'e'
    // is drawn.
    const pieces = listPieces(tasks, heights, { first: 1, end: 3 }, new Set([4]));
    expect(pieces.map((piece) => (piece.kind === 'gap' ? piece.height : piece.task.id))).toEqual([
      10,
      'b',
      'c',
      40,
      'e',
    ]);
  });

  test('every task mounted draws no gap; none mounted, one', () => {
    expect(listPieces(tasks, heights, { first: 0, end: 5 }, new Set()).every((p) => p.kind === 'task')).toBe(true);
    // With no mounted task below it to name the gap, the whole 150 px takes the closing key.
    expect(listPieces(tasks, heights, { first: 0, end: 0 }, new Set())).toEqual([
      { kind: 'gap', height: 150, key: 'gap-end' },
    ]);
  });

  test('the focused task is kept with the tasks either side of it', () => {
    expect([...keptIndices(tasks, new Set(['a']), 'd')].sort()).toEqual([0, 2, 3, 4]);
    // The last task's neighbour is index 5, past the list; it does no harm, as listPieces looks up
    // only the indices of real tasks.
    expect([...keptIndices(tasks, new Set(), 'e')].sort()).toEqual([3, 4, 5]);
  });
});

describe('row heights', () => {
  test('unmeasured rows take the average measured row height, else the estimate', () => {
    const heights = new RowHeights();
    // The width comes before any record, because the first call clears the heights too.
    heights.setWidth(400);
    expect(heights.heightOf('x', 2)).toBe(2 * ESTIMATED_ROW_PX);
    heights.record('a', 100, 2);
    heights.record('b', 60, 2);
    expect(heights.heightOf('a', 2)).toBe(100);
    // 160 px over 4 rows is 40 a row, so three rows take 120.
    expect(heights.heightOf('x', 3)).toBe(120);
    heights.record('a', 20, 2);
    // The second record of 'a' replaces its first: 160 - 100 + 20 leaves 80 px over 4 rows.
    expect(heights.heightOf('x', 1)).toBe(20);
    // A placeholder height is the task's own, but no measure for the others.
    heights.record('b', 40, 5, false);
    expect(heights.heightOf('b', 5)).toBe(40);
    // The placeholder takes the earlier 60 px and 2 rows of 'b' out of the average, leaving 20 px
    // over 2 rows.
    expect(heights.heightOf('x', 1)).toBe(10);
  });

  test('a given estimate stands for the rows until one is measured', () => {
    const heights = new RowHeights(44);
    heights.setWidth(400);
    expect(heights.heightOf('x', 2)).toBe(88);
    // The estimate does not count as a measurement, so the average stays null while heights are
    // already given.
    expect(heights.averageRow()).toBeNull();
    heights.record('a', 30, 1);
    expect(heights.heightOf('x', 2)).toBe(60);
  });

  test('another width forgets what was measured', () => {
    const heights = new RowHeights();
    heights.setWidth(400);
    heights.record('a', 100, 1);
    // Setting the same width again must keep the heights.
    heights.setWidth(400);
    expect(heights.heightOf('a', 1)).toBe(100);
    heights.setWidth(1200);
    expect(heights.heightOf('a', 1)).toBe(ESTIMATED_ROW_PX);
  });
});

describe('the next span', () => {
  const visible: Span = { top: 1000, bottom: 1800 };

  test('before the list settles it fills the visible stretch, keeping a first drawing that shows it', () => {
    expect(nextSpan({ top: 0, bottom: 800 }, visible, 'first')).toEqual(visible);
    // The stretch above the list's top is cut off, so 0 to 650 is all that must be covered.
    expect(nextSpan({ top: 0, bottom: 800 }, { top: -150, bottom: 650 }, 'first')).toBeNull();
  });

  test('a frame grows the span to the rows coming into view and keeps those mounted', () => {
    // A quarter screen ahead needs 800 to 2000, which 1700 falls short of. The span grows to one
    // and a half times that reach, so its bottom becomes 2100.
    const grown = nextSpan({ top: 400, bottom: 1700 }, visible, 'now');
    expect(grown).not.toBeNull();
    expect(grown!.top).toBe(400);
    expect(grown!.bottom).toBeGreaterThan(visible.bottom);
    expect(nextSpan({ top: 400, bottom: 2200 }, visible, 'now')).toBeNull();
  });

  test('a jump past the mounted rows starts afresh around the view', () => {
    // The mounted rows end far above the new view, so the span becomes 39,700 to 41,100 instead of
    // stretching across all between.
    const fresh = nextSpan({ top: 0, bottom: 900 }, { top: 40_000, bottom: 40_800 }, 'now');
    expect(fresh!.top).toBeGreaterThan(39_000);
    expect(fresh!.bottom).toBeLessThan(42_000);
  });

  test('a task after the frame mounts further ahead, then unmounts the far rows, then rests', () => {
    let span: Span = { top: -6000, bottom: 2000 };
    const spans: Span[] = [];
    // The limit ends the loop should the rules never rest; fewer than ten spans shows that null
    // was reached.
    for (let step = 0; step < 10; step += 1) {
      const next = nextSpan(span, visible, 'later');
      if (next === null) break;
      spans.push(next);
      span = next;
    }
    expect(spans.length).toBeGreaterThan(1);
    expect(spans.length).toBeLessThan(10);
    // The first step adds at most one screen below, from 2000 to 2800, and leaves the top alone.
    // The second cuts the top to -200, one and a half screens above the view, and the third call
    // returns null.
    expect(spans[0].bottom).toBeGreaterThan(2000);
    expect(spans[0].top).toBe(-6000);
    expect(span.top).toBeGreaterThan(-6000);
    expect(span.top).toBeLessThanOrEqual(visible.top);
    expect(span.bottom).toBeGreaterThanOrEqual(visible.bottom + 800);
  });
});

// The rules of a windowed task list: which top-level tasks (each with its sub-rows) are mounted
// for a stretch of the list, and how tall the unmounted ones are, so that the gaps standing in
// for them keep the list as tall as it would be with every row mounted.
import type { Id, TaskNode } from '../core/records.ts';

/** The height of one row taken for rows never measured, until some are. */
export const ESTIMATED_ROW_PX = 37;

/** A stretch of the list in pixels from its top. */
export interface Span {
  top: number;
  bottom: number;
}

/** The heights measured for top-level tasks by id, each with the rows it held, for a list of one width. */
export class RowHeights {
  private readonly measured = new Map<Id, { px: number; rows: number }>();
  private px = 0;
  private rows = 0;
  private width: number | null = null;

  /** `estimate`: the height of one row taken until some are measured. */
  constructor(private readonly estimate = ESTIMATED_ROW_PX) {}

  /** A change of width makes every height taken before it stale. */
  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.measured.clear();
    this.px = 0;
    this.rows = 0;
  }

  /** The height of a task's rows; a height that is no row's own (a placeholder) stays out of the average. */
  record(id: Id, px: number, rows: number, typical = true): void {
    const before = this.measured.get(id);
    const counted = typical ? rows : 0;
    if (before?.px === px && before.rows === counted) return;
    this.px += (counted > 0 ? px : 0) - (before && before.rows > 0 ? before.px : 0);
    this.rows += counted - (before?.rows ?? 0);
    this.measured.set(id, { px, rows: counted });
  }

  /** The average measured row height; null before any row is measured. */
  averageRow(): number | null {
    return this.rows > 0 ? this.px / this.rows : null;
  }

  /** The measured height, else the rows at the average measured row height. */
  heightOf(id: Id, rows: number): number {
    const measured = this.measured.get(id);
    if (measured) return measured.px;
    return rows * (this.averageRow() ?? this.estimate);
  }
}

/** Where each task starts, from the list's top, and at the end the list's height. */
export function taskOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i += 1) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first index whose offset passes `px` (strictly below it, or at or below it), by halving. */
function firstPast(offsets: readonly number[], px: number, strict: boolean): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle] < px || (strict && offsets[middle] === px)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The tasks that reach into the span: from `first` up to (not including) `end`. */
export function tasksMeeting(offsets: readonly number[], span: Span): { first: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0 || span.bottom <= span.top) return { first: 0, end: 0 };
  // Task i runs from offsets[i] to offsets[i + 1]: it meets the span when it ends below the
  // span's top and starts above its bottom.
  const first = Math.max(0, Math.min(count, firstPast(offsets, span.top, true) - 1));
  const end = Math.max(first, Math.min(count, firstPast(offsets, span.bottom, false)));
  return { first, end };
}

/** The span holds the other one whole. */
export function covers(span: Span, inner: Span): boolean {
  return span.top <= inner.top && span.bottom >= inner.bottom;
}

export function spanAround(visible: Span, overscan: number): Span {
  return { top: visible.top - overscan, bottom: visible.bottom + overscan };
}

/** How far ahead of the visible area rows are mounted in the scrolled frame itself, in screens. */
export const NOW_SCREENS = 0.25;
/** How far ahead of the visible area rows are mounted in a task after the frame. */
export const LEAD_SCREENS = 1;
/** Rows beyond this many screens from the visible area are unmounted, down to KEEP_SCREENS. */
export const PRUNE_SCREENS = 3;
export const KEEP_SCREENS = 1.5;

/** How far one task after a frame grows the span, in screens. */
export const LATER_STEP_SCREENS = 1;

/**
 * The mounted span grown to reach `reach` screens beyond the visible area, by at most `step`
 * screens on a side; afresh when the two lie apart.
 */
function grown(mounted: Span, visible: Span, screen: number, reach: number, step: number): Span | null {
  if (covers(mounted, spanAround(visible, screen * reach))) return null;
  // A little further than needed, so that the next frames find their rows there.
  const ahead = spanAround(visible, screen * reach * 1.5);
  if (mounted.bottom < ahead.top || mounted.top > ahead.bottom) return ahead;
  const most = screen * step;
  return {
    top: mounted.top > ahead.top ? Math.max(ahead.top, mounted.top - most) : mounted.top,
    bottom: mounted.bottom < ahead.bottom ? Math.min(ahead.bottom, mounted.bottom + most) : mounted.bottom,
  };
}

/**
 * The span to ask for next, or null when the mounted one will do. A scrolled frame (`now`) mounts
 * the rows coming into view; a task after it (`later`) mounts those further ahead, and once the
 * span reaches far beyond the view, unmounts the far ones. Before the list has settled the rows
 * fill the visible area only: the first drawing stays when it shows the visible rows already,
 * so that the first frame is not drawn, and laid out, twice.
 */
export function nextSpan(mounted: Span, visible: Span, step: 'first' | 'now' | 'later'): Span | null {
  // Nothing stands above the list's top: the stretch above it needs no rows.
  if (step === 'first')
    return covers(mounted, { top: Math.max(visible.top, 0), bottom: visible.bottom }) ? null : visible;
  const screen = Math.max(visible.bottom - visible.top, 1);
  if (step === 'now') return grown(mounted, visible, screen, NOW_SCREENS, Number.POSITIVE_INFINITY);
  const ahead = grown(mounted, visible, screen, LEAD_SCREENS, LATER_STEP_SCREENS);
  if (ahead) return ahead;
  if (covers(spanAround(visible, screen * PRUNE_SCREENS), mounted)) return null;
  const keep = spanAround(visible, screen * KEEP_SCREENS);
  return { top: Math.max(mounted.top, keep.top), bottom: Math.min(mounted.bottom, keep.bottom) };
}

/** The list as drawn: a mounted task, or the height of a run of unmounted ones. */
export type ListPiece = { kind: 'task'; task: TaskNode; index: number } | { kind: 'gap'; height: number; key: string };

/**
 * The tasks from `first` to `end` and those at the kept indices mounted, in order, with a gap
 * for each run of the others.
 */
export function listPieces(
  tasks: readonly TaskNode[],
  heights: readonly number[],
  shown: { first: number; end: number },
  kept: ReadonlySet<number>,
): ListPiece[] {
  const pieces: ListPiece[] = [];
  let gap = 0;
  for (let index = 0; index < tasks.length; index += 1) {
    const mounted = (index >= shown.first && index < shown.end) || kept.has(index);
    if (!mounted) {
      gap += heights[index];
      continue;
    }
    // Named after the task below it, so that a gap keeps its element while the window moves.
    if (gap > 0) pieces.push({ kind: 'gap', height: gap, key: `gap-${tasks[index].id}` });
    gap = 0;
    pieces.push({ kind: 'task', task: tasks[index], index });
  }
  if (gap > 0) pieces.push({ kind: 'gap', height: gap, key: 'gap-end' });
  return pieces;
}

/** The indices to keep mounted wherever the window is: the kept tasks, and the focused one with its neighbours. */
export function keptIndices(
  tasks: readonly TaskNode[],
  kept: ReadonlySet<Id>,
  focused: Id | null,
): ReadonlySet<number> {
  const indices = new Set<number>();
  if (kept.size === 0 && focused === null) return indices;
  tasks.forEach((task, index) => {
    if (kept.has(task.id)) indices.add(index);
    // The keyboard moves from the focused row to the row before or after it.
    if (task.id === focused) for (const at of [index - 1, index, index + 1]) indices.add(at);
  });
  return indices;
}

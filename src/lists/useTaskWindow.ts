// Long lists keep only the rows near the visible area mounted: the top-level tasks (with their
// sub-rows) within an overscan of it, plus the rows whose state must not be lost (the focused
// row and its neighbours, a row with its details, a date editor or its sub-rows folded, the row
// being dragged). The others give way to gaps of their measured height, or an estimate for rows
// never drawn, so that the list keeps its height and the scroll position its place.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Id, TaskNode } from '../core/records.ts';
import { descendantIds } from '../tasks/taskTree.ts';
import { docksTop } from '../platform/docks.ts';
import { afterStartPaint } from '../platform/startPaint.ts';
import { currentPlace, lastMeasure, rememberMeasure, type DrawingMeasure } from './firstDrawing.ts';
import { currentTaskDrag } from './nativeTaskDrag.ts';
import {
  keptIndices,
  listPieces,
  nextSpan,
  RowHeights,
  taskOffsets,
  tasksMeeting,
  type ListPiece,
  type Span,
} from './taskWindow.ts';

/** A part of a row whose state lives in its own component: its details open, a date being edited, its sub-rows folded. */
const KEEP_SELECTOR = '.task-row-title.is-expanded, .has-popover, [aria-expanded="false"] > .task-row-progress';
const ROW_ITEM = 'task-row-item';

interface WindowView {
  span: Span;
  kept: ReadonlySet<Id>;
  focused: Id | null;
}

/** What the list keeps between renders without drawing it. */
interface WindowMemory {
  /** The latest drawing's task offsets. */
  offsets: number[];
  /** The span last asked for; the drawn one may differ from it while both mount the same rows. */
  span: Span;
  /** The task of the row that last held the focus: a layer it opened gives the focus back to it. */
  focused: Id | null;
  /** Until the first frame after mounting, rows fill the visible area only. */
  settled: boolean;
  /** The element that scrolls the list (null: the window), once known. */
  box?: HTMLElement | null;
  /** The task after a frame that moves the window further, when one is waiting. */
  later: number;
}

/**
 * Before the list is measured: rows enough to fill the window from the list's top down to its
 * docks (as the drawings here measured them; else to the window's bottom). Measured in the same
 * commit, a list at the top of its view keeps them, so its first frame is laid out once.
 */
function firstSpan(last: DrawingMeasure | null): Span {
  return { top: 0, bottom: last?.clear ?? (globalThis.innerHeight || 0) };
}

function scrollBoxOf(element: Element): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/**
 * The part of the list the user can see, in pixels from the list's top; `clearOfDocks`: without
 * the part the docks cover.
 */
function visibleStretch(list: HTMLElement, box: HTMLElement | null, clearOfDocks: boolean): Span {
  const listTop = list.getBoundingClientRect().top;
  const area = box?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  const bottom = Math.min(area.bottom, clearOfDocks ? docksTop() : window.innerHeight);
  return { top: Math.max(area.top, 0) - listTop, bottom: bottom - listTop };
}

/**
 * Keeps how far below the list's top the docks begin, wherever it is scrolled, and the rows'
 * height, for the first drawing at the next start.
 */
function rememberDrawing(list: HTMLElement, box: HTMLElement | null, heights: RowHeights): void {
  const rowPx = heights.averageRow();
  if (rowPx === null) return;
  const boxTop = box?.getBoundingClientRect().top ?? 0;
  const topInBox = list.getBoundingClientRect().top - boxTop + (box?.scrollTop ?? window.scrollY);
  rememberMeasure(currentPlace(), { clear: docksTop() - boxTop - topInBox, rowPx });
}

function taskItems(list: HTMLElement): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const child of list.children)
    if (child instanceof HTMLElement && child.classList.contains(ROW_ITEM)) items.push(child);
  return items;
}

function keepsState(item: HTMLElement, dragged: Id | undefined): boolean {
  if (item.querySelector(KEEP_SELECTOR) !== null) return true;
  return (
    dragged !== undefined &&
    (item.dataset.taskId === dragged || item.querySelector(`[data-task-id="${CSS.escape(dragged)}"]`) !== null)
  );
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

type SetView = (update: (was: WindowView) => WindowView) => void;

/** Asks for the span, unless it mounts the same rows as the drawn one and nothing else changed. */
function requestView(memory: WindowMemory, setView: SetView, span: Span, kept: ReadonlySet<Id>): void {
  memory.span = span;
  const { offsets, focused } = memory;
  setView((was) => {
    if (!sameSet(kept, was.kept) || focused !== was.focused) return { span, kept, focused };
    const now = tasksMeeting(offsets, span);
    const before = tasksMeeting(offsets, was.span);
    return now.first === before.first && now.end === before.end ? was : { span, kept, focused };
  });
}

/**
 * Measures the mounted rows and moves the window: a scrolled frame mounts the rows coming into
 * view, and tasks after it mount those further ahead and unmount the far ones, so that no one
 * task does all of it.
 */
function syncWindow(
  list: HTMLElement,
  heights: RowHeights,
  memory: WindowMemory,
  setView: SetView,
  step: 'first' | 'now' | 'later',
): void {
  memory.box ??= scrollBoxOf(list);
  // The first drawing needs to show only what the docks leave in view.
  const visible = visibleStretch(list, memory.box, step === 'first');
  heights.setWidth(list.clientWidth);
  const kept = new Set<Id>();
  const dragged = currentTaskDrag()?.taskId;
  for (const item of taskItems(list)) {
    const id = item.dataset.taskId as Id;
    // A row the browser has not laid out yet (off screen) stands at a placeholder height: that is
    // its gap's height, but no measure of a row's.
    const drawn = typeof item.checkVisibility !== 'function' || item.checkVisibility({ contentVisibilityAuto: true });
    heights.record(id, item.getBoundingClientRect().height, 1 + item.getElementsByClassName(ROW_ITEM).length, drawn);
    if (keepsState(item, dragged)) kept.add(id);
  }
  requestView(memory, setView, nextSpan(memory.span, visible, step) ?? memory.span, kept);
  if (step !== 'first' && memory.later === 0 && nextSpan(memory.span, visible, 'later') !== null) {
    memory.later = window.setTimeout(() => {
      memory.later = 0;
      syncWindow(list, heights, memory, setView, 'later');
      rememberDrawing(list, memory.box ?? null, heights);
    });
  }
}

/**
 * The pieces to draw for the tasks (mounted tasks and the gaps between them), and the ref
 * callback for the list element that holds them.
 */
export function useTaskWindow(
  tasks: readonly TaskNode[],
): [pieces: ListPiece[], listRef: (element: HTMLUListElement | null) => void] {
  const [last] = useState(() => lastMeasure(currentPlace()));
  const [heights] = useState(() => new RowHeights(last?.rowPx));
  const memory = useRef<WindowMemory>({
    offsets: [0],
    span: firstSpan(last),
    focused: null,
    settled: false,
    later: 0,
  });
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const [view, setView] = useState<WindowView>(() => ({ span: firstSpan(last), kept: new Set(), focused: null }));

  const rowsPerTask = useMemo(() => tasks.map((task) => 1 + descendantIds(task).length), [tasks]);
  // Drawn again when the tasks or the window change; a row measured meanwhile keeps its gap until then.
  const { offsets, pieces } = useMemo(() => {
    const sizes = tasks.map((task, index) => heights.heightOf(task.id, rowsPerTask[index]));
    const offsets = taskOffsets(sizes);
    const shown = tasksMeeting(offsets, view.span);
    return { offsets, pieces: listPieces(tasks, sizes, shown, keptIndices(tasks, view.kept, view.focused)) };
  }, [tasks, rowsPerTask, heights, view]);

  // After each drawing: the rows' places in the whole list, then the window checked against the
  // visible area (the list may have grown, shrunk or moved).
  useLayoutEffect(() => {
    if (!list) return;
    memory.current.offsets = offsets;
    const placed = pieces.filter((piece) => piece.kind === 'task');
    const size = String(tasks.length);
    // Set here rather than as row props, so that a change of the list's length re-renders no row.
    taskItems(list).forEach((item, at) => {
      const place = placed[at] ? String(placed[at].index + 1) : null;
      if (place !== null && item.getAttribute('aria-posinset') !== place) item.setAttribute('aria-posinset', place);
      if (item.getAttribute('aria-setsize') !== size) item.setAttribute('aria-setsize', size);
    });
    syncWindow(list, heights, memory.current, setView, memory.current.settled ? 'now' : 'first');
  }, [list, offsets, pieces, tasks.length, heights]);

  // While mounted: each scrolled frame, a resize and the first frame move the window; the focus is
  // followed. The rows ahead of the view are no part of the start's first frame: a list drawn at
  // the start looks ahead once that frame is painted.
  useEffect(() => {
    if (!list) return;
    const kept = memory.current;
    const box = (kept.box ??= scrollBoxOf(list));
    let frame = 0;
    const onFrame = (): void => {
      frame = 0;
      // A scrolled frame draws the rows coming into view at once; the first frame after mounting
      // already shows the visible ones, and leaves the rows ahead to a render after it.
      if (!kept.settled) {
        kept.settled = true;
        syncWindow(list, heights, kept, setView, 'now');
        rememberDrawing(list, box, heights);
        return;
      }
      flushSync(() => syncWindow(list, heights, kept, setView, 'now'));
    };
    const schedule = (): void => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    const onFocus = (event: FocusEvent): void => {
      const top = taskItems(list).find((item) => item.contains(event.target as Node));
      if (top) kept.focused = top.dataset.taskId as Id;
    };
    const scroller: HTMLElement | Window = box ?? window;
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    list.addEventListener('focusin', onFocus);
    let mounted = true;
    void afterStartPaint().then(() => {
      if (mounted) schedule();
    });
    return () => {
      mounted = false;
      if (frame !== 0) cancelAnimationFrame(frame);
      clearTimeout(kept.later);
      kept.later = 0;
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      list.removeEventListener('focusin', onFocus);
    };
  }, [list, heights]);

  return [pieces, setList];
}

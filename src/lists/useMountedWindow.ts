// Long lists mount their rows a batch at a time: the first batch at once, the next whenever
// the end of the mounted rows comes near the visible area. Rows once mounted stay mounted.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TaskNode } from '../core/records.ts';
import { descendantIds } from '../tasks/taskTree.ts';

/** Rows, sub-rows included: enough to fill a tall screen on their own. */
export const FIRST_BATCH_ROWS = 30;
/** The least height of a row: a window's height in rows at this height fills it. */
const MIN_ROW_PX = 36;
const MIN_FIRST_ROWS = 12;

/** The first batch: rows enough to fill the window (a start draws no more than it shows), at most FIRST_BATCH_ROWS. */
export function firstBatchRows(windowHeight: number = globalThis.innerHeight): number {
  if (!Number.isFinite(windowHeight) || windowHeight <= 0) return FIRST_BATCH_ROWS;
  return Math.min(FIRST_BATCH_ROWS, Math.max(MIN_FIRST_ROWS, Math.ceil(windowHeight / MIN_ROW_PX)));
}
export const NEXT_BATCH_ROWS = 60;
/** How far below the visible area the end of the mounted rows starts the next batch. */
export const MOUNT_AHEAD_PX = 800;

/**
 * How many rows to mount at least, and the ref callback for an element after the mounted rows,
 * present while some are still unmounted.
 */
export function useMountedWindow(total: number): [number, (element: HTMLElement | null) => void] {
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [count, setCount] = useState(() => (canObserve ? firstBatchRows() : Number.POSITIVE_INFINITY));
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const totalRef = useRef(total);
  useEffect(() => {
    totalRef.current = total;
  });

  useEffect(() => {
    if (!sentinel || !canObserve) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setCount((shown) => (shown < totalRef.current ? shown + NEXT_BATCH_ROWS : shown));
        }
      },
      { rootMargin: `0px 0px ${MOUNT_AHEAD_PX}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, canObserve, count]);

  return [count, setSentinel];
}

/** How many of the tasks fit in the row budget, each counted with its sub-rows; at least one. */
export function tasksWithinRows(rowsPerTask: readonly number[], budget: number): number {
  let rows = 0;
  let fitting = 0;
  for (const size of rowsPerTask) {
    if (fitting > 0 && rows >= budget) break;
    rows += size;
    fitting += 1;
  }
  return fitting;
}

/**
 * The leading tasks of a list to mount now, each counted with its sub-rows, and the ref
 * callback for the marker after them (to be drawn while `shown` is shorter than the list).
 */
export function useMountedTasks(
  tasks: readonly TaskNode[],
): [shown: readonly TaskNode[], observeEnd: (element: HTMLElement | null) => void] {
  const rowsPerTask = useMemo(() => tasks.map((task) => 1 + descendantIds(task).length), [tasks]);
  const totalRows = rowsPerTask.reduce((sum, rows) => sum + rows, 0);
  const [budget, observeEnd] = useMountedWindow(totalRows);
  const mounted = tasksWithinRows(rowsPerTask, budget);
  return [mounted < tasks.length ? tasks.slice(0, mounted) : tasks, observeEnd];
}

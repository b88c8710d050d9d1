// The start's first frame with content: work the first screen does not need (parts loaded on
// demand, the account client) waits for it, so that neither its code nor its drawing holds
// that frame up. Nothing waits unless the start holds it.
import { useEffect, useState } from 'react';

let painted: Promise<void> = Promise.resolve();
let isPainted = true;
let committed: (() => void) | null = null;

/**
 * Holds what waits for the start's paint until the start's first frame is committed
 * (startFrameCommitted) and it and the next frame have been drawn.
 */
export function holdForStartPaint(): void {
  if (typeof requestAnimationFrame !== 'function') return;
  isPainted = false;
  painted = new Promise((resolve) => {
    const done = (): void => {
      isPainted = true;
      resolve();
    };
    committed = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
  });
}

/** The screen tree's first frame is committed: the frames counted for its paint start now. */
export function startFrameCommitted(): void {
  committed?.();
  committed = null;
}

/** Settles once the start's first frame has been painted (at once when nothing holds it). */
export function afterStartPaint(): Promise<void> {
  return painted;
}

/** Whether the start's first frame has been painted, re-rendering the caller once it has. */
export function useStartPainted(): boolean {
  const [done, setDone] = useState(isPainted);
  useEffect(() => {
    if (!done) void painted.then(() => setDone(true));
  }, [done]);
  return done;
}

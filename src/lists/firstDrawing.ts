// A list's first drawing comes before anything is measured. So that a start draws the rows the
// window shows and no more, the device keeps what the drawings at this address and window size
// measured: how far below a list's top the window is clear of its docks (the most of the lists
// there, so that it serves each of them), and the rows' height. Without it the rows fill the
// window's height at an estimated row height.
import { readLocalJson, storeLocal } from '../platform/localStore.ts';

const FIRST_DRAWING_KEY = 'pellamy.list-drawing';

/** Where a list is drawn: the address and the window's size. */
export interface DrawingPlace {
  path: string;
  width: number;
  height: number;
}

/**
 * What a drawing measured: how far below the list's top, scrolled to the top, the highest dock
 * begins, and the rows' average height.
 */
export interface DrawingMeasure {
  clear: number;
  rowPx: number;
}

type StoredDrawing = DrawingPlace & DrawingMeasure;

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0 && value < 1e5;

/** The stored measure when it was taken at this place; null for another place or a malformed value. */
export function measureFor(stored: unknown, place: DrawingPlace): DrawingMeasure | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { path, width, height, clear, rowPx } = stored as Partial<StoredDrawing>;
  if (path !== place.path || width !== place.width || height !== place.height) return null;
  return positive(clear) && positive(rowPx) ? { clear, rowPx } : null;
}

let stored: unknown;
let read = false;

function storedDrawing(): unknown {
  if (!read) {
    stored = readLocalJson(FIRST_DRAWING_KEY);
    read = true;
  }
  return stored;
}

/** The address shown and the window's size now. */
export function currentPlace(): DrawingPlace {
  return { path: location.pathname, width: window.innerWidth, height: window.innerHeight };
}

/** What the last drawing here measured, if any. */
export function lastMeasure(place: DrawingPlace): DrawingMeasure | null {
  return measureFor(storedDrawing(), place);
}

/** The measure kept: the clear stretch of the list that has most, in whole pixels, towards a row more. */
export function mergedMeasure(was: DrawingMeasure | null, measure: DrawingMeasure): DrawingMeasure {
  const clear = Math.ceil(measure.clear);
  return { clear: was ? Math.max(was.clear, clear) : clear, rowPx: Math.floor(measure.rowPx) };
}

/** Keeps the measure for the next start here; written only when it changes. */
export function rememberMeasure(place: DrawingPlace, measure: DrawingMeasure): void {
  const was = measureFor(storedDrawing(), place);
  const next: StoredDrawing = { ...place, ...mergedMeasure(was, measure) };
  if (next.clear <= 0 || next.rowPx <= 0) return;
  if (was?.clear === next.clear && was.rowPx === next.rowPx) return;
  stored = next;
  storeLocal(FIRST_DRAWING_KEY, JSON.stringify(next));
}

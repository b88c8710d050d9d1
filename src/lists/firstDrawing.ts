// A list's first drawing comes before anything is measured. So that a start draws the rows the
// window shows and no more, the device keeps what the last drawing at this address and window
// size measured: how far down the window is clear of its docks, and the rows' height. Without
// it the rows fill the window's height at an estimated row height.
import { readLocalJson, storeLocal } from '../platform/localStore.ts';

export const FIRST_DRAWING_KEY = 'pellamy.list-drawing';

/** Where a list is drawn: the address and the window's size. */
export interface DrawingPlace {
  path: string;
  width: number;
  height: number;
}

/** What a drawing measured: the window's height above its highest dock, and the rows' average height. */
export interface DrawingMeasure {
  clearBottom: number;
  rowPx: number;
}

type StoredDrawing = DrawingPlace & DrawingMeasure;

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0 && value < 1e5;

/** The stored measure when it was taken at this place; null for another place or a malformed value. */
export function measureFor(stored: unknown, place: DrawingPlace): DrawingMeasure | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { path, width, height, clearBottom, rowPx } = stored as Partial<StoredDrawing>;
  if (path !== place.path || width !== place.width || height !== place.height) return null;
  return positive(clearBottom) && positive(rowPx) ? { clearBottom, rowPx } : null;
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

export function currentPlace(): DrawingPlace {
  return { path: location.pathname, width: window.innerWidth, height: window.innerHeight };
}

/** What the last drawing here measured, if any. */
export function lastMeasure(place: DrawingPlace): DrawingMeasure | null {
  return measureFor(storedDrawing(), place);
}

/**
 * Keeps the measure for the next start here, in whole pixels (so that it is written when it
 * changes), rounded towards drawing a row more rather than one too few.
 */
export function rememberMeasure(place: DrawingPlace, measure: DrawingMeasure): void {
  const next: StoredDrawing = {
    ...place,
    clearBottom: Math.ceil(measure.clearBottom),
    rowPx: Math.floor(measure.rowPx),
  };
  const was = measureFor(storedDrawing(), place);
  if (was?.clearBottom === next.clearBottom && was.rowPx === next.rowPx) return;
  stored = next;
  storeLocal(FIRST_DRAWING_KEY, JSON.stringify(next));
}

// The Agenda's mode, list or calendar, remembered on the device.
import { readLocal, storeLocal } from '../platform/localStore.ts';

export type PlannedViewMode = 'list' | 'calendar';

export const PLANNED_VIEW_MODE_KEY = 'plannedViewMode';

/** "calendar" only for exactly that stored text; anything else, or a failed read, is the list. */
export function readPlannedViewMode(): PlannedViewMode {
  return readLocal(PLANNED_VIEW_MODE_KEY) === 'calendar' ? 'calendar' : 'list';
}

/** A failed write is ignored; the screen switches all the same. */
export function storePlannedViewMode(mode: PlannedViewMode): void {
  storeLocal(PLANNED_VIEW_MODE_KEY, mode);
}

// What each kind of task view offers: its sort modes, default sort and controls.
import type { ViewKind } from '../tasks/taskTree.ts';
import { BASE_SORT_MODES, defaultDirection, type SortDirection, type SortMode } from './taskSort.ts';

export interface ViewKindEntry {
  ownMode: SortMode | null;
  defaultMode: SortMode;
  showCompletedToggle: boolean;
  sectionScope: boolean;
  groupBySection: boolean;
  selection: boolean;
  quickAdd: boolean;
  columnHeader: boolean;
}

const entry = (
  ownMode: SortMode | null,
  defaultMode: SortMode,
  flags: Partial<Omit<ViewKindEntry, 'ownMode' | 'defaultMode'>> = {},
): ViewKindEntry => ({
  ownMode,
  defaultMode,
  showCompletedToggle: true,
  sectionScope: false,
  groupBySection: false,
  selection: true,
  quickAdd: true,
  columnHeader: true,
  ...flags,
});

export const VIEW_KINDS: Record<ViewKind, ViewKindEntry> = {
  inbox: entry('manual', 'manual'),
  planned: entry(null, 'date', { sectionScope: true }),
  overview: entry(null, 'created', { sectionScope: true, groupBySection: true }),
  priority: entry(null, 'created'),
  waiting: entry('waiting', 'waiting'),
  completed: entry('completed', 'completed', { showCompletedToggle: false, quickAdd: false }),
  trash: entry('deleted', 'deleted', {
    showCompletedToggle: false,
    selection: false,
    quickAdd: false,
    columnHeader: false,
  }),
  project: entry('manual', 'manual'),
};

/** The view's sort modes in menu order: its own mode first, then the common five. */
export function sortModesOf(kind: ViewKind): SortMode[] {
  const own = VIEW_KINDS[kind].ownMode;
  return own ? [own, ...BASE_SORT_MODES] : [...BASE_SORT_MODES];
}

export interface ChosenSort {
  mode: SortMode | null;
  direction: SortDirection | null;
}

export const NO_CHOSEN_SORT: ChosenSort = { mode: null, direction: null };

export interface SortInForce {
  mode: SortMode;
  direction: SortDirection;
}

/** A chosen mode the view lacks gives way to the view's default while there (the choice is kept). */
export function sortInForce(kind: ViewKind, chosen: ChosenSort): SortInForce {
  const offered = chosen.mode !== null && sortModesOf(kind).includes(chosen.mode);
  const mode = offered && chosen.mode ? chosen.mode : VIEW_KINDS[kind].defaultMode;
  const direction = offered && chosen.direction ? chosen.direction : defaultDirection(mode);
  return { mode, direction };
}

/** A click on a column: a new mode with its default direction, then the flip, then back to the default sort. */
export function clickedSort(inForce: SortInForce, clicked: SortMode): ChosenSort {
  if (clicked !== inForce.mode) return { mode: clicked, direction: defaultDirection(clicked) };
  if (inForce.direction === defaultDirection(clicked)) {
    return { mode: clicked, direction: inForce.direction === 'asc' ? 'desc' : 'asc' };
  }
  return NO_CHOSEN_SORT;
}

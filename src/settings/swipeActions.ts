// What swiping a task row does, per side: the table of actions and the device's stored pair.
import type { Language } from '../core/language.ts';
import { cachedReader, useLocalPreference, writeLocal } from '../platform/localStore.ts';

export type SwipeActionId = 'none' | 'complete' | 'delete' | 'open' | 'waiting' | 'details';

export interface SwipeAction {
  id: SwipeActionId;
  labels: { nl: string; en: string };
  /** The colour role the row shows while swiped this way. */
  color: string;
}

export interface SwipeActions {
  left: SwipeActionId;
  right: SwipeActionId;
}

export const TASK_SWIPE_ACTIONS_KEY = 'taskSwipeActions';
export const TASK_SWIPE_ACTIONS_EVENT = 'task-swipe-actions-change';
export const DEFAULT_SWIPE_ACTION: SwipeActionId = 'complete';
const DEFAULT_SWIPE_ACTIONS: SwipeActions = { left: DEFAULT_SWIPE_ACTION, right: DEFAULT_SWIPE_ACTION };
const MUTED_COLOR = 'var(--color-text-muted)';

export const swipeActionTable: readonly SwipeAction[] = [
  { id: 'none', labels: { nl: 'Niets', en: 'Nothing' }, color: MUTED_COLOR },
  { id: 'complete', labels: { nl: 'Afronden', en: 'Complete' }, color: 'var(--color-accent)' },
  { id: 'delete', labels: { nl: 'Verwijderen', en: 'Delete' }, color: 'var(--color-danger)' },
  { id: 'open', labels: { nl: 'Bewerken', en: 'Edit' }, color: 'var(--color-accent)' },
  { id: 'waiting', labels: { nl: 'In afwachting', en: 'Waiting' }, color: 'var(--color-waiting)' },
  { id: 'details', labels: { nl: 'Details', en: 'Details' }, color: 'var(--color-text-secondary)' },
];

function findSwipeAction(id: unknown): SwipeAction | undefined {
  return swipeActionTable.find((action) => action.id === id);
}

/** An id of the table stays; anything else is "complete". */
export function normaliseSwipeActionId(value: unknown): SwipeActionId {
  return findSwipeAction(value)?.id ?? DEFAULT_SWIPE_ACTION;
}

/** The label of an id in the language, or the id itself when the table has no such id. */
export function swipeActionLabel(id: string, language: Language): string {
  return findSwipeAction(id)?.labels[language] ?? id;
}

/** The colour of an id; the muted text colour for an unknown one. */
export function swipeActionColor(id: string): string {
  return findSwipeAction(id)?.color ?? MUTED_COLOR;
}

export function normaliseSwipeActions(value: unknown): SwipeActions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...DEFAULT_SWIPE_ACTIONS };
  const pair = value as Record<string, unknown>;
  return { left: normaliseSwipeActionId(pair.left), right: normaliseSwipeActionId(pair.right) };
}

function parseSwipeActions(raw: string | null): SwipeActions {
  if (raw === null) return { ...DEFAULT_SWIPE_ACTIONS };
  try {
    return normaliseSwipeActions(JSON.parse(raw));
  } catch {
    return { ...DEFAULT_SWIPE_ACTIONS };
  }
}

/** The stored pair, normalised; the same object while the stored text is unchanged. */
export const readSwipeActions: () => SwipeActions = cachedReader(TASK_SWIPE_ACTIONS_KEY, parseSwipeActions);

export function writeSwipeActions(pair: unknown): void {
  writeLocal(TASK_SWIPE_ACTIONS_KEY, JSON.stringify(normaliseSwipeActions(pair)), TASK_SWIPE_ACTIONS_EVENT);
}

/** The pair, re-read on its change event and on another window's change. */
export function useSwipeActions(): SwipeActions {
  return useLocalPreference(TASK_SWIPE_ACTIONS_KEY, TASK_SWIPE_ACTIONS_EVENT, readSwipeActions);
}

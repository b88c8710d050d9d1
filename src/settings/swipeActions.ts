// The swipe actions a task row can run, and the device's choice for each side.
import { text } from '../core/language.ts';
import { cachedReader, useLocalPreference } from '../platform/localStore.ts';

export type SwipeActionId = 'none' | 'complete' | 'delete' | 'open' | 'waiting' | 'details';

export interface SwipeAction {
  id: SwipeActionId;
  nl: string;
  en: string;
  /** The colour of the action's hint while a row is swiped. */
  color: string;
}

export const swipeActionTable: readonly SwipeAction[] = [
  { id: 'none', nl: 'Niets', en: 'Nothing', color: 'var(--color-text-muted)' },
  { id: 'complete', nl: 'Afronden', en: 'Complete', color: 'var(--color-accent)' },
  { id: 'delete', nl: 'Verwijderen', en: 'Delete', color: 'var(--color-danger)' },
  { id: 'open', nl: 'Bewerken', en: 'Edit', color: 'var(--color-accent)' },
  { id: 'waiting', nl: 'In afwachting', en: 'Waiting', color: 'var(--color-waiting)' },
  { id: 'details', nl: 'Details', en: 'Details', color: 'var(--color-text-secondary)' },
];

export const SWIPE_ACTIONS_KEY = 'taskSwipeActions';
export const SWIPE_ACTIONS_EVENT = 'task-swipe-actions-change';

export interface SwipeChoice {
  left: SwipeActionId;
  right: SwipeActionId;
}

export const DEFAULT_SWIPE_CHOICE: SwipeChoice = { left: 'complete', right: 'complete' };

export function swipeActionOf(id: string): SwipeAction | undefined {
  return swipeActionTable.find((action) => action.id === id);
}

export function swipeActionLabel(id: string): string {
  const action = swipeActionOf(id);
  return action ? text(action.nl, action.en) : id;
}

export function swipeActionColor(id: string): string {
  return swipeActionOf(id)?.color ?? 'var(--color-text-muted)';
}

function sideOf(value: unknown, fallback: SwipeActionId): SwipeActionId {
  return typeof value === 'string' ? (swipeActionOf(value)?.id ?? fallback) : fallback;
}

export function parseSwipeChoice(raw: string | null): SwipeChoice {
  if (raw === null) return DEFAULT_SWIPE_CHOICE;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return DEFAULT_SWIPE_CHOICE;
    const record = value as Record<string, unknown>;
    return {
      left: sideOf(record.left, DEFAULT_SWIPE_CHOICE.left),
      right: sideOf(record.right, DEFAULT_SWIPE_CHOICE.right),
    };
  } catch {
    return DEFAULT_SWIPE_CHOICE;
  }
}

export const readSwipeChoice: () => SwipeChoice = cachedReader(SWIPE_ACTIONS_KEY, parseSwipeChoice);

export function useSwipeChoice(): SwipeChoice {
  return useLocalPreference(SWIPE_ACTIONS_KEY, SWIPE_ACTIONS_EVENT, readSwipeChoice);
}

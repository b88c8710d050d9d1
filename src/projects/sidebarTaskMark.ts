// The sidebar project a task drag on the project board is over: the board marks it, and that
// project's row lights up as it does for a native task drop.
import { useSyncExternalStore } from 'react';
import type { Id } from '../core/records.ts';

let marked: Id | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks one project's row (none with null); only one is marked at a time. */
export function markSidebarProject(id: Id | null): void {
  if (marked === id) return;
  marked = id;
  for (const listener of listeners) listener();
}

export function useSidebarProjectMarked(id: Id): boolean {
  return useSyncExternalStore(
    subscribe,
    () => marked === id,
    () => false,
  );
}

// The one notice at the bottom of the screen: what just happened and, while it can still be
// undone, how. A newer notice replaces the shown one.
import { useSyncExternalStore } from 'react';

export interface Notice {
  /** Tells one notice from the next, also when both say the same. */
  id: number;
  message: string;
  /** Present while the action can be undone. */
  undo?: () => void;
}

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Notice | null): void {
  current = next;
  for (const listener of listeners) listener();
}

export function showNotice(message: string, undo?: () => void): Notice {
  const notice: Notice = { id: nextId++, message, ...(undo ? { undo } : {}) };
  publish(notice);
  return notice;
}

/** Closes the notice, unless a newer one has taken its place. */
export function dismissNotice(id: number): void {
  if (current?.id === id) publish(null);
}

export function currentNotice(): Notice | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useNotice(): Notice | null {
  return useSyncExternalStore(subscribe, currentNotice, currentNotice);
}

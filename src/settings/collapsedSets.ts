// The folded projects and sections of the sidebar and the project picker, one local key each.
import { cachedReader, useLocalPreference, writeLocal } from '../platform/localStore.ts';

export type CollapsedSetKey = 'collapsedProjects' | 'collapsedSections' | 'collapsedPickerProjects';

export interface CollapsedSet {
  key: CollapsedSetKey;
  eventName: string;
  read: () => ReadonlySet<string>;
  write: (ids: Iterable<string>) => void;
  toggle: (id: string) => void;
  /** Removes the id when present; no write otherwise. */
  expand: (id: string) => void;
}

/** Text items of a stored JSON array; anything else reads as the empty set. */
export function parseCollapsedSet(raw: string | null): ReadonlySet<string> {
  if (raw === null) return new Set();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return new Set();
  }
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((item): item is string => typeof item === 'string'));
}

function createCollapsedSet(key: CollapsedSetKey): CollapsedSet {
  const eventName = `${key}-change`;
  const stored = cachedReader(key, parseCollapsedSet);
  // Held in memory too, so the choice still applies when the store refuses the write.
  let memory: ReadonlySet<string> | null = null;
  let memoryBase: ReadonlySet<string> | null = null;
  const read = (): ReadonlySet<string> => {
    const fromStore = stored();
    if (memory !== null && memoryBase === fromStore) return memory;
    memory = null;
    return fromStore;
  };
  const write = (ids: Iterable<string>): void => {
    const next = new Set(ids);
    memory = next;
    memoryBase = stored();
    writeLocal(key, JSON.stringify([...next]), eventName);
  };
  return {
    key,
    eventName,
    read,
    write,
    toggle: (id) => {
      const next = new Set(read());
      if (next.has(id)) next.delete(id);
      else next.add(id);
      write(next);
    },
    expand: (id) => {
      const current = read();
      if (!current.has(id)) return;
      const next = new Set(current);
      next.delete(id);
      write(next);
    },
  };
}

export const collapsedProjects: CollapsedSet = createCollapsedSet('collapsedProjects');
export const collapsedSections: CollapsedSet = createCollapsedSet('collapsedSections');
export const collapsedPickerProjects: CollapsedSet = createCollapsedSet('collapsedPickerProjects');

export function useCollapsedSet(set: CollapsedSet): ReadonlySet<string> {
  return useLocalPreference(set.key, set.eventName, set.read);
}

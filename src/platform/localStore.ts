// The device's local key-value store: text values, a change event fired after every write,
// and re-reads when another window of the app changes a key.
import { useSyncExternalStore } from 'react';

export function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text (null removes the key) without announcing it; a failing write is ignored. */
export function storeLocal(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or blocked store keeps the previous value.
  }
}

/** Fires a local preference's change event in this window. */
export function announceLocal(eventName: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(eventName));
}

/** Stores the text (null removes the key) and fires `eventName`; a failing write is ignored. */
export function writeLocal(key: string, value: string | null, eventName: string): void {
  storeLocal(key, value);
  // Even after a refused write the event tells readers to re-read.
  announceLocal(eventName);
}

/** Parses a stored JSON value, giving undefined for a missing or unparsable one. */
export function readLocalJson(key: string): unknown {
  const raw = readLocal(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Calls back on the key's change event and on another window's change of the key. */
export function subscribeLocal(key: string, eventName: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent): void => {
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener(eventName, listener);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(eventName, listener);
    window.removeEventListener('storage', onStorage);
  };
}

/**
 * A preference read through `read` and re-read on its events. `read` must return the same
 * value (by identity) while the stored text is unchanged, so it should cache by raw text.
 */
export function useLocalPreference<T>(key: string, eventName: string, read: () => T): T {
  return useSyncExternalStore((cb) => subscribeLocal(key, eventName, cb), read, read);
}

/** Wraps a parser so that it returns the same value while the stored text is unchanged. */
export function cachedReader<T>(key: string, parse: (raw: string | null) => T): () => T {
  let lastRaw: string | null | undefined;
  let lastValue: T;
  return () => {
    const raw = readLocal(key);
    if (raw !== lastRaw) {
      lastRaw = raw;
      lastValue = parse(raw);
    }
    return lastValue;
  };
}

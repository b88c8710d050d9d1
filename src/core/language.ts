// The interface language: which of the two texts `text` picks, kept on the device between runs.
import { useSyncExternalStore } from 'react';
import { readLocal } from '../platform/localStore.ts';

export type Language = 'nl' | 'en';

const STORAGE_KEY = 'pellamy.language';
const listeners = new Set<() => void>();

/** Any value other than "en" counts as Dutch. */
export function normalizeLanguage(value: unknown): Language {
  return value === 'en' ? 'en' : 'nl';
}

let current: Language = normalizeLanguage(readLocal(STORAGE_KEY));

// The page's own language follows the interface, so that screen readers pronounce it right.
function markDocument(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

markDocument(current);

export function getLanguage(): Language {
  return current;
}

export function setLanguage(value: string): void {
  const next = normalizeLanguage(value);
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, next);
  } catch {
    // A full or blocked store only loses the choice for the next run.
  }
  if (next === current) return;
  current = next;
  markDocument(next);
  for (const listener of listeners) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Re-renders the calling component when the language changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
}

/** Picks the English text when the language is "en", the Dutch text otherwise. */
export function text(nl: string, en: string): string {
  return current === 'en' ? en : nl;
}

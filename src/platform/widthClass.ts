// The one width breakpoint: at least 900 px is wide (sidebar, full bottom bar), narrower is
// narrow (drawer, four shortcuts and the menu button).
import { useSyncExternalStore } from 'react';

const WIDE_MIN_WIDTH_PX = 900;
const WIDE_QUERY = `(min-width: ${WIDE_MIN_WIDTH_PX}px)`;

export function isWideScreen(): boolean {
  if (typeof window === 'undefined') return false;
  if (typeof window.matchMedia === 'function') return window.matchMedia(WIDE_QUERY).matches;
  return window.innerWidth >= WIDE_MIN_WIDTH_PX;
}

function subscribe(listener: () => void): () => void {
  if (typeof window.matchMedia === 'function') {
    const query = window.matchMedia(WIDE_QUERY);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWideScreen, () => false);
}

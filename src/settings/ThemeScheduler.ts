// Keeps the theme in step with its schedule while the app is shown: at start, at each
// scheduled change, after a new flag or place, on return to a hidden window, and after a
// theme applied in another window of the app.
import { useEffect } from 'react';
import { subscribeTimeZone } from '../core/timeZone.ts';
import { readLocal } from '../platform/localStore.ts';
import {
  applyScheduledTheme,
  currentTheme,
  isTheme,
  setTheme,
  THEME_AUTO_KEY,
  THEME_KEY,
  THEME_LOCATION_KEY,
  THEME_SCHEDULE_CHANGE_EVENT,
} from './theme.ts';

// Timers hold at most 2^31 − 1 ms; a later change is waited for in steps.
const MAX_TIMER_MS = 2_147_483_647;
// A change scheduled for this very moment still runs after it, never before.
const AFTER_CHANGE_MS = 50;

export function useThemeScheduler(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = (): void => {
      clearTimeout(timer);
      const next = applyScheduledTheme();
      if (!next) return;
      const wait = Math.min(Math.max(0, next.getTime() - Date.now()) + AFTER_CHANGE_MS, MAX_TIMER_MS);
      timer = setTimeout(run, wait);
    };
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') run();
    };
    const onStorage = (event: StorageEvent): void => {
      if (event.key === THEME_KEY) {
        const stored = readLocal(THEME_KEY);
        if (isTheme(stored) && stored !== currentTheme()) setTheme(stored);
      }
      if (event.key === null || event.key === THEME_AUTO_KEY || event.key === THEME_LOCATION_KEY) run();
    };
    run();
    window.addEventListener(THEME_SCHEDULE_CHANGE_EVENT, run);
    window.addEventListener('storage', onStorage);
    document.addEventListener('visibilitychange', onVisible);
    const unsubscribeZone = subscribeTimeZone(run);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(THEME_SCHEDULE_CHANGE_EVENT, run);
      window.removeEventListener('storage', onStorage);
      document.removeEventListener('visibilitychange', onVisible);
      unsubscribeZone();
    };
  }, []);
}

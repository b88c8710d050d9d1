// What the start page's inline script does before the app loads: keep the height variables
// current and set the theme attribute, so the page never shows in the wrong theme.
import { coldStartTheme } from '../settings/coldStartTheme.ts';
import { readCacheEarly } from '../platform/cacheDatabase.ts';

export interface ViewportSizes {
  innerHeight: number;
  /** The visual viewport, when the browser reports one. */
  visualViewport?: { height: number; offsetTop: number } | null;
}

/** The height an on-screen keyboard takes from the bottom of the window (never negative). */
export function keyboardInset({ innerHeight, visualViewport }: ViewportSizes): number {
  if (!visualViewport) return 0;
  return Math.max(0, innerHeight - visualViewport.height - visualViewport.offsetTop);
}

/** Sets `--app-height` and `--keyboard-inset` on the root element now and on every change. */
export function installHeightMeasurement(win: Window = window): void {
  const measure = (): void => {
    const style = win.document.documentElement.style;
    style.setProperty('--app-height', `${win.innerHeight}px`);
    style.setProperty('--keyboard-inset', `${keyboardInset(win)}px`);
  };
  measure();
  win.addEventListener('resize', measure);
  win.visualViewport?.addEventListener('resize', measure);
  win.visualViewport?.addEventListener('scroll', measure);
}

/** The theme attribute from the stored theme and its hint; light when anything fails. */
export function applyColdStartTheme(win: Window = window): void {
  const theme = coldStartTheme({
    read: (key) => win.localStorage.getItem(key),
    now: Date.now(),
    prefersDark: () => win.matchMedia('(prefers-color-scheme: dark)').matches,
  });
  win.document.documentElement.setAttribute('data-theme', theme);
}

export function runStartScript(win: Window = window): void {
  try {
    installHeightMeasurement(win);
  } catch {
    // The layout falls back to the full viewport height.
  }
  applyColdStartTheme(win);
  try {
    // The stored copy is read while the program loads.
    readCacheEarly(win);
  } catch {
    // The program reads it itself.
  }
}

// The sidebar footer's links to work owned elsewhere: the theme toggle and the data export.
// Both are small seams so the theme and backup modules can take them over without touching
// the sidebar itself.
import { useSyncExternalStore } from 'react';

export type ShownTheme = 'light' | 'dark';

function shownTheme(): ShownTheme {
  if (typeof document === 'undefined') return 'light';
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

function subscribeTheme(listener: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}

/** The theme the page shows, followed as it changes. */
export function useShownTheme(): ShownTheme {
  return useSyncExternalStore(subscribeTheme, shownTheme, () => 'light');
}

/**
 * Applies the opposite of the shown theme. Until the theme settings exist this only sets the
 * page attribute; the settings module then also saves the choice to the user's settings.
 */
export function toggleTheme(): void {
  document.documentElement.setAttribute('data-theme', shownTheme() === 'dark' ? 'light' : 'dark');
}

/** Runs the backup export; rejects with the failure the footer shows. */
export { exportBackup as exportData } from '../backup/backupExport.ts';

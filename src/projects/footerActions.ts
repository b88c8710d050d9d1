// The sidebar footer's links to work owned elsewhere: the theme toggle and the data export.
// Both are small seams, so the sidebar itself knows neither the theme nor the backup modules.
import { saveUserSettings } from '../settings/userSettings.ts';
import { chooseTheme, currentTheme, oppositeTheme, useCurrentTheme, type Theme } from '../settings/theme.ts';

export type ShownTheme = Theme;

/** The theme the page shows, followed as it changes. */
export const useShownTheme: () => ShownTheme = useCurrentTheme;

/**
 * Applies the opposite of the shown theme and saves it as the user's theme. As a manual choice
 * it also holds against the daylight schedule until the schedule's next change.
 */
export function toggleTheme(): void {
  const theme = oppositeTheme(currentTheme());
  chooseTheme(theme);
  // The theme is applied already; a refused save only leaves the other devices as they were.
  saveUserSettings({ theme }).catch(() => {});
}

/** Runs the backup export; rejects with the failure the footer shows. */
export function exportData(): Promise<void> {
  // The backup code is loaded when it is first asked for.
  return import('../backup/backupExport.ts').then((m) => m.exportBackup());
}

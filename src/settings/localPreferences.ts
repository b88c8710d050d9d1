// Device-local preferences of the layout: the four bottom-bar shortcuts and the wide-screen
// sidebar's collapse flag. Unreadable values fall back to their defaults, never to an error.
import { cachedReader, readLocal, useLocalPreference, writeLocal } from '../platform/localStore.ts';
import { isNavItemId, navItemIds, type NavItemId } from './views.ts';

export const BOTTOM_BAR_SHORTCUTS_KEY = 'mobileBottomBarShortcuts';
export const BOTTOM_BAR_SHORTCUTS_EVENT = 'mobile-bottom-bar-shortcuts-change';
export const MAX_BOTTOM_BAR_SHORTCUTS = 4;
export const DEFAULT_BOTTOM_BAR_SHORTCUTS: readonly NavItemId[] = ['inbox', 'today', 'search', 'overview'];

export const DESKTOP_SIDEBAR_COLLAPSED_KEY = 'desktopSidebarCollapsed';

/** Four distinct navigation ids: the valid ones in order, topped up from the defaults, then the table. */
export function normaliseShortcuts(value: unknown): NavItemId[] {
  if (!Array.isArray(value)) return [...DEFAULT_BOTTOM_BAR_SHORTCUTS];
  const result: NavItemId[] = [];
  const add = (id: NavItemId): void => {
    if (!result.includes(id)) result.push(id);
  };
  for (const entry of value) if (isNavItemId(entry)) add(entry);
  for (const id of DEFAULT_BOTTOM_BAR_SHORTCUTS) if (result.length < MAX_BOTTOM_BAR_SHORTCUTS) add(id);
  for (const id of navItemIds) if (result.length < MAX_BOTTOM_BAR_SHORTCUTS) add(id);
  return result.slice(0, MAX_BOTTOM_BAR_SHORTCUTS);
}

function parseShortcuts(raw: string | null): NavItemId[] {
  if (raw === null) return [...DEFAULT_BOTTOM_BAR_SHORTCUTS];
  try {
    return normaliseShortcuts(JSON.parse(raw));
  } catch {
    return [...DEFAULT_BOTTOM_BAR_SHORTCUTS];
  }
}

/** The stored shortcuts, normalised; the same array while the stored text is unchanged. */
export const readBottomBarShortcuts: () => NavItemId[] = cachedReader(BOTTOM_BAR_SHORTCUTS_KEY, parseShortcuts);

export function writeBottomBarShortcuts(ids: unknown): void {
  writeLocal(BOTTOM_BAR_SHORTCUTS_KEY, JSON.stringify(normaliseShortcuts(ids)), BOTTOM_BAR_SHORTCUTS_EVENT);
}

/** The shortcuts, re-read on their change event and on another window's change. */
export function useBottomBarShortcuts(): NavItemId[] {
  return useLocalPreference(BOTTOM_BAR_SHORTCUTS_KEY, BOTTOM_BAR_SHORTCUTS_EVENT, readBottomBarShortcuts);
}

/** Only "1" means collapsed; anything else, nothing stored or an unreadable store means expanded. */
export function readDesktopSidebarCollapsed(): boolean {
  return readLocal(DESKTOP_SIDEBAR_COLLAPSED_KEY) === '1';
}

/** A failing write is ignored; the caller's state keeps the choice until the next start. */
export function writeDesktopSidebarCollapsed(collapsed: boolean): void {
  // Read once at start, so this key announces nothing.
  try {
    globalThis.localStorage?.setItem(DESKTOP_SIDEBAR_COLLAPSED_KEY, collapsed ? '1' : '0');
  } catch {
    // A full or blocked store only loses the choice for the next start.
  }
}

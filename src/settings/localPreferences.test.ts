/*
 * Checks that the shortcut list comes out as four distinct known ids whatever is passed in or
 * stored, and that the sidebar flag survives a failing store. Shortcuts go through normalisation
 * on both writing and reading, so the cases first test that function alone, then each direction
 * through local storage. Spies and stored values are reset after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import {
  BOTTOM_BAR_SHORTCUTS_EVENT,
  BOTTOM_BAR_SHORTCUTS_KEY,
  DESKTOP_SIDEBAR_COLLAPSED_KEY,
  normaliseShortcuts,
  readBottomBarShortcuts,
  readDesktopSidebarCollapsed,
  writeBottomBarShortcuts,
  writeDesktopSidebarCollapsed,
} from './localPreferences.ts';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

// In the first case search is kept once and the unknown id dropped; inbox and today follow from
// the defaults, search is skipped as already present, and overview makes four. With five valid ids
// the fifth, inbox, is cut.
test.each([
  ['repeats and unknown ids', ['search', 'search', 'nonsense'], ['search', 'inbox', 'today', 'overview']],
  ['more than four', ['trash', 'shared', 'completed', 'waiting', 'inbox'], ['trash', 'shared', 'completed', 'waiting']],
  ['a text instead of a list', 'inbox', ['inbox', 'today', 'search', 'overview']],
  ['null', null, ['inbox', 'today', 'search', 'overview']],
  ['non-text items', [1, { id: 'inbox' }, 'priority'], ['priority', 'inbox', 'today', 'search']],
  ['the defaults taken, table order tops up', ['inbox', 'today', 'search'], ['inbox', 'today', 'search', 'overview']],
  ['an empty list', [], ['inbox', 'today', 'search', 'overview']],
])('normaliseShortcuts: %s', (_name, value, expected) => {
  expect(normaliseShortcuts(value)).toEqual(expected);
});

test.each([
  ['nothing stored', null, ['inbox', 'today', 'search', 'overview']],
  ['not JSON', '[inbox', ['inbox', 'today', 'search', 'overview']],
  ['a stored list', '["trash","inbox"]', ['trash', 'inbox', 'today', 'search']],
])('reading the shortcuts: %s', (_name, raw, expected) => {
  // Null leaves the key unset, since setItem would store it as the text "null".
  if (raw !== null) localStorage.setItem(BOTTOM_BAR_SHORTCUTS_KEY, raw);
  expect(readBottomBarShortcuts()).toEqual(expected);
});

test('writing normalises, stores and fires the change event', () => {
  const heard = vi.fn();
  window.addEventListener(BOTTOM_BAR_SHORTCUTS_EVENT, heard);
  writeBottomBarShortcuts(['priority', 'priority']);
  window.removeEventListener(BOTTOM_BAR_SHORTCUTS_EVENT, heard);
  expect(heard).toHaveBeenCalledTimes(1);
  // The stored text is already normalised: the repeated priority counts once and three defaults
  // fill the list.
  expect(JSON.parse(localStorage.getItem(BOTTOM_BAR_SHORTCUTS_KEY)!)).toEqual(['priority', 'inbox', 'today', 'search']);
  expect(readBottomBarShortcuts()).toEqual(['priority', 'inbox', 'today', 'search']);
});

// The match is exact, so even the text "true" reads as expanded.
test.each([
  ['1', true],
  ['0', false],
  ['true', false],
  [null, false],
])('desktopSidebarCollapsed stored as %s reads collapsed: %s', (raw, expected) => {
  if (raw !== null) localStorage.setItem(DESKTOP_SIDEBAR_COLLAPSED_KEY, raw);
  expect(readDesktopSidebarCollapsed()).toBe(expected);
});

test('the collapse flag writes "1" or "0", and a failing store is ignored', () => {
  writeDesktopSidebarCollapsed(true);
  expect(localStorage.getItem(DESKTOP_SIDEBAR_COLLAPSED_KEY)).toBe('1');
  writeDesktopSidebarCollapsed(false);
  expect(localStorage.getItem(DESKTOP_SIDEBAR_COLLAPSED_KEY)).toBe('0');
  // The spies sit on the prototype, where localStorage finds its methods; they come last because
  // the checks above need a working store.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('full');
  });
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('blocked');
  });
  expect(() => writeDesktopSidebarCollapsed(true)).not.toThrow();
  expect(readDesktopSidebarCollapsed()).toBe(false);
});

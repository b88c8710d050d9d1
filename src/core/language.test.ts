/*
 * Checks how the interface language is chosen, stored, read back at start and passed on to React
 * components. The language is module state mirrored in localStorage, so both are reset after a
 * test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { formatDate } from './dateFormat';
import { getLanguage, setLanguage, text, useLanguage } from './language';

// The order matters: setLanguage writes its choice to localStorage, so clearing first would leave
// a stored "nl" behind.
afterEach(() => {
  setLanguage('nl');
  localStorage.clear();
});

test.each<[string, string]>([
  ['en', 'English'],
  ['nl', 'Nederlands'],
  ['de', 'Nederlands'],
  ['EN', 'Nederlands'],
])('language %s picks %s', (language, expected) => {
  setLanguage(language);
  expect(text('Nederlands', 'English')).toBe(expected);
});

test('the choice is kept on the device and chooses the date names', () => {
  setLanguage('en');
  expect(localStorage.getItem('pellamy.language')).toBe('en');
  expect(formatDate(new Date(2026, 2, 10), 'EEEE d MMMM')).toBe('Tuesday 10 March');
  setLanguage('fr');
  expect(getLanguage()).toBe('nl');
  expect(formatDate(new Date(2026, 2, 10), 'EEEE d MMMM')).toBe('dinsdag 10 maart');
});

test.each<[string | null, string]>([
  [null, 'nl'],
  ['en', 'en'],
  ['klingon', 'nl'],
])('at start, before any settings row, a stored %j gives %s', async (stored, expected) => {
  if (stored !== null) localStorage.setItem('pellamy.language', stored);
  // The stored value is read once, while the module loads. The key must therefore be set first,
  // and the module registry reset so that the import runs that code again.
  vi.resetModules();
  const fresh = await import('./language');
  expect(fresh.getLanguage()).toBe(expected);
  expect(document.documentElement.lang).toBe(expected);
});

test('useLanguage re-renders on a change', () => {
  const { result } = renderHook(() => useLanguage());
  expect(result.current).toBe('nl');
  // act flushes the re-render that the language listener triggers before the result is read.
  act(() => setLanguage('en'));
  expect(result.current).toBe('en');
});

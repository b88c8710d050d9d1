/*
 * Checks how the stored mode is read back and what happens when storage throws. Stored texts go in
 * through the real localStorage, while failures are forced by spies on its prototype.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { PLANNED_VIEW_MODE_KEY, readPlannedViewMode, storePlannedViewMode } from './plannedViewMode.ts';

afterEach(() => {
  // The spies sit on the shared Storage prototype, so left in place they would break later reads
  // and writes.
  vi.restoreAllMocks();
  localStorage.clear();
});

test.each([
  ['calendar', 'calendar'],
  ['list', 'list'],
  ['Calendar', 'list'],
  [' calendar', 'list'],
  ['"calendar"', 'list'],
  [null, 'list'],
])('the stored text %o reads as %s', (stored, mode) => {
  // The null row leaves the key unset, as on a first visit.
  if (stored !== null) localStorage.setItem(PLANNED_VIEW_MODE_KEY, stored);
  expect(readPlannedViewMode()).toBe(mode);
});

test('a failing store reads as the list and ignores writes', () => {
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('blocked');
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('blocked');
  });
  expect(() => storePlannedViewMode('calendar')).not.toThrow();
  expect(readPlannedViewMode()).toBe('list');
});

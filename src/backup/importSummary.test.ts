/*
 * Checks the line importSummary builds from an import's counts, first with the optional pieces
 * absent, then in Dutch and English with all of them present.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from '../core/language.ts';
import type { ImportResult } from './backupRestore.ts';
import { importSummary } from './importSummary.ts';

const nothing: ImportResult = {
  projects: 0,
  sections: 0,
  tasks: 0,
  taskShares: 0,
  projectShares: 0,
  settings: 0,
  skippedShares: 0,
};

// The language a test sets outlives it, so it is put back to Dutch after each one.
afterEach(() => setLanguage('nl'));

describe('importSummary', () => {
  test('one task and nothing else names only the three counts, plural even for one', () => {
    setLanguage('nl');
    expect(importSummary({ ...nothing, tasks: 1 })).toBe('1 taken, 0 projecten, 0 secties');
  });

  // The 3 shares are 2 task shares plus 1 project share, and the settings appear as a word without
  // a number.
  test.each<['nl' | 'en', string]>([
    ['nl', '12 taken, 2 projecten, 1 secties, 3 delingen, instellingen, 4 delingen overgeslagen'],
    ['en', '12 tasks, 2 projects, 1 sections, 3 shares, settings, 4 shares skipped'],
  ])('shares, settings and skipped shares follow when there are any (%s)', (language, summary) => {
    setLanguage(language);
    const result = { tasks: 12, projects: 2, sections: 1, taskShares: 2, projectShares: 1, settings: 1 as const };
    expect(importSummary({ ...nothing, ...result, skippedShares: 4 })).toBe(summary);
  });
});

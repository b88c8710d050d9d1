/*
 * Checks that the view table has unique paths, that redirects land on a listed path, and that the
 * menu order is fixed.
 */
import { expect, test } from 'vitest';
import { navItemIds, views } from './views.ts';

test('each view has its own path, and each redirect leads to a view', () => {
  const paths = views.map((view) => view.path);
  expect(new Set(paths).size).toBe(paths.length);
  for (const view of views) {
    // Redirect targets start with a slash and paths do not, so '/today' is compared as 'today'.
    if (view.screen.kind === 'redirect') expect(paths).toContain(view.screen.to.slice(1));
  }
});

test('the menu holds the nine views in order', () => {
  expect(navItemIds).toEqual([
    'inbox',
    'today',
    'overview',
    'priority',
    'waiting',
    'completed',
    'trash',
    'shared',
    'search',
  ]);
});

/*
 * Renders the whole task view in a memory router and drives it as a user would, to check what
 * happens to selection and sort when filters or the route change. The tests share the app's own
 * query client, which is filled with two inbox tasks, an empty Trash and empty project and section
 * lists before each test and emptied afterwards. Elements are found by their English names, so the
 * language has to be set before rendering.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider, type RouteObject } from '../platform/router.tsx';
import { setLanguage } from '../core/language.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { MainTaskView } from './MainTaskView.tsx';

const HEADING = { nl: 'Inbox', en: 'Inbox' };
// A whole view renders per step; a machine under load needs more than the default 5 s.
const SLOW_MS = 20_000;

/**
 * Renders the view at the given path and returns the router, so that a test can navigate without a
 * link on the page.
 */
function showAt(path: string): ReturnType<typeof createMemoryRouter> {
  // Both routes use the same key, which lets React keep one MainTaskView, with its state, when the
  // path changes. The second test depends on that.
  const fixed = (kind: 'inbox' | 'trash'): RouteObject => ({
    path: `/${kind}`,
    element: <MainTaskView key="fixed" filter={{ kind }} heading={HEADING} />,
  });
  const router = createMemoryRouter([fixed('inbox'), fixed('trash')], { initialEntries: [path] });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Goes from the title button up to its list item, so that a query within it finds that row's own
 * buttons.
 */
function rowOf(title: string): HTMLElement {
  const item = screen.getByRole('button', { name: title }).closest('li');
  if (!item) throw new Error(`no row for ${title}`);
  return item;
}

beforeEach(() => {
  setLanguage('en');
  queryClient.setQueryData(queryKeys.projects, []);
  queryClient.setQueryData(queryKeys.sections, []);
  queryClient.setQueryData(queryKeys.tasks.view('inbox', false), [
    taskNode({ id: 'a', title: 'Alpha' }),
    taskNode({ id: 'b', title: 'Beta' }),
  ]);
  queryClient.setQueryData(queryKeys.tasks.view('trash', false), []);
});

// Unmounts first, so no mounted view is watching the query cache when it is cleared.
afterEach(() => {
  cleanup();
  queryClient.clear();
  localStorage.clear();
});

// Selects Alpha, hides it with a title filter and clears the filter again. The row returning must
// not bring its selection back.
test(
  'a filter that hides a selected task drops it from the selection',
  async () => {
    showAt('/inbox');
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    await userEvent.click(within(rowOf('Alpha')).getByRole('button', { name: 'Select task' }));
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    // Sets the whole text in one change event instead of typing it letter by letter.
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter by task' }), { target: { value: 'beta' } });
    expect(screen.queryByRole('button', { name: 'Alpha' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    // The button is again found under the name it had before Alpha was selected.
    expect(within(rowOf('Alpha')).getByRole('button', { name: 'Select task' })).toBeTruthy();
  },
  SLOW_MS,
);

// Leaves the inbox in selection mode with a chosen sort, then returns: the mode must be gone, the
// sort still there.
test(
  'entering the Trash leaves selection mode; the sort choice stays for the next fixed view',
  async () => {
    const router = showAt('/inbox');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Sort tasks' }), 'name');
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    await router.navigate('/trash');
    expect(await screen.findByText('Trash is empty.', {}, { timeout: 5000 })).toBeTruthy();
    // The query form returns null instead of throwing, as an absence check needs.
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    await router.navigate('/inbox');
    await screen.findByRole('button', { name: 'Alpha' }, { timeout: 5000 });
    expect(screen.queryByRole('button', { name: 'Select task' })).toBeNull();
    expect((screen.getByRole('combobox', { name: 'Sort tasks' }) as HTMLSelectElement).value).toBe('name');
  },
  SLOW_MS,
);

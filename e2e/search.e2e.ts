/*
 * Seeds an account with one project and four tasks straight through the service, then searches
 * them from the search box and from the address. The first test follows a search from a too-short
 * term through sorted results to the task panel and the project screen; the second completes a
 * task from its result card. The expected lists and counts depend on the exact titles, tags and
 * dates in the seed, so a change there has to be carried through to the checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { countRequests, insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

async function seed(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  // Made here so that the subtask can name its parent without reading the row back.
  const parent = crypto.randomUUID();
  // Comma and parentheses have a meaning in PostgREST filters; the later search for "back (north)"
  // needs them taken literally.
  await insertRow(page, apiKey(), 'projects', { name: 'Garden, back (north)', color: '#16a34a', position: 1 });
  await insertRow(page, apiKey(), 'tasks', {
    id: parent,
    title: 'Prune the garden roses',
    tags: ['weekend'],
    due_date: '2030-01-01',
  });
  // The due dates lie on either side of today: 2020 is overdue, 2030 is not until that day has
  // passed.
  await insertRow(page, apiKey(), 'tasks', { title: 'Buy garden gloves', parent_id: parent, due_date: '2020-01-02' });
  await insertRow(page, apiKey(), 'tasks', { title: 'Sweep the yard', tags: ['weekend'] });
  await insertRow(page, apiKey(), 'tasks', {
    title: 'Water the garden',
    is_completed: true,
    completed_at: '2025-01-01T08:00:00.000Z',
  });
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test('search from the bottom dock, then open a result in the panel', async ({ page }) => {
  await seed(page, 390);
  await page.goto('/search');
  await expect(page.getByText('Type at least two characters.')).toBeVisible();
  await expect(page.getByText('No matches.')).toBeVisible();
  const box = page.getByPlaceholder('Search tasks, projects, or #tags');
  await expect(box).toBeFocused();

  // One character sends nothing and goes nowhere.
  const searches = countRequests(page, (request) => /\/rest\/v1\/(tasks|projects)\?/.test(request.url()));
  // Three characters long, but one after trimming, so it falls under the minimum of two.
  await box.fill(' g ');
  await box.press('Enter');
  await expect(page).toHaveURL(/\/search$/);
  expect(searches()).toBe(0);

  await box.fill('  garden ');
  await box.press('Enter');
  await expect(page).toHaveURL(/\/search\?q=garden$/);
  await expect(page.getByText('Results for "garden"')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Projects' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Garden, back (north)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  // Open tasks first, earliest due date first, undated after; the completed one last.
  await expect(page.locator('.search-task-title')).toHaveText([
    'Buy garden gloves',
    'Prune the garden roses',
    'Water the garden',
  ]);
  // Gloves and roses have a due date, the completed task has none; only the 2020 one is overdue.
  await expect(page.locator('.search-due')).toHaveCount(2);
  await expect(page.locator('.search-due.is-overdue')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Mark incomplete' })).toHaveCount(1);
  for (const theme of THEMES) await expectAccessible(page, 'the search results', theme);

  await page.getByRole('button', { name: 'Prune the garden roses' }).click();
  const panel = page.getByRole('dialog');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Prune the garden roses');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await page.goto(`/search?q=${encodeURIComponent('#weekend')}`);
  // Neither title contains "weekend", so these are found by tag; the dated task comes before the
  // undated one.
  await expect(page.locator('.search-task-title')).toHaveText(['Prune the garden roses', 'Sweep the yard']);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toHaveCount(0);

  await page.goto(`/search?q=${encodeURIComponent('back (north)')}`);
  await expect(page.getByRole('button', { name: 'Garden, back (north)' })).toBeVisible();
  await page.getByRole('button', { name: 'Garden, back (north)' }).click();
  await expect(page).toHaveURL(/\/project\//);
});

test('completing a found task from its card', async ({ page }) => {
  await seed(page, 1280);
  await page.goto('/search?q=sweep');
  await page.getByRole('button', { name: 'Mark complete' }).click();
  // The card stays in the results after completion, with its button reversed.
  await expect(page.getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
  await expect(page.locator('.search-card.is-completed')).toHaveText(/Sweep the yard/);
  await page.goto('/search?q=a');
  // The minimum holds for a term from the address too: "Sweep the yard" contains an "a", yet
  // nothing is listed.
  await expect(page.getByText('Results for "a"')).toBeVisible();
  await expect(page.getByText('No matches.')).toBeVisible();
});

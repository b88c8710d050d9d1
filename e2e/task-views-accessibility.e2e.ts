/*
 * Runs the accessibility check over the task views for each pairing of screen width and theme.
 * Each test seeds its own account with tasks that fill the different views, checks the Overview
 * with as much opened as the width allows, and then loads the other views one by one.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

const WIDTHS = [
  ['narrow', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const;

/** Opens a view and fetches its lists afresh (those read at sign-up are still fresh). */
async function openView(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // If the click disables the button, the caller waits here until it can be used again.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
}

test.beforeEach(async ({ page }) => useEnglish(page));

for (const [label, viewport] of WIDTHS) {
  for (const theme of THEMES) {
    test(`${label} screen, ${theme} theme: the task views, rows and details pass the check`, async ({ page }) => {
      // Many accessibility passes in one journey: over half a minute on a busy machine.
      test.slow();
      await page.setViewportSize(viewport);
      const apiKey = watchApiKey(page);
      await signUpInApp(page);
      const projectId = crypto.randomUUID();
      await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Garden', color: '#16a34a', position: 1 });
      const parent = crypto.randomUUID();
      // One task carries tags, notes, a due date, a priority and a waiting date, so a single
      // expanded row puts many parts of the layout before the check.
      await insertRow(page, apiKey(), 'tasks', {
        id: parent,
        title: 'Plan trip',
        tags: ['a', 'b', 'c', 'd'],
        notes: 'Bring maps',
        due_date: '2026-01-20',
        priority: 1,
        waiting_since: '2026-01-20T10:00:00Z',
      });
      await insertRow(page, apiKey(), 'tasks', {
        title: 'Book train',
        parent_id: parent,
        is_completed: true,
        completed_at: '2026-01-22T10:00:00Z',
      });
      await insertRow(page, apiKey(), 'tasks', { title: 'Rake', project_id: projectId, due_date: '2026-01-30' });
      await insertRow(page, apiKey(), 'tasks', { title: 'Gone', deleted_at: '2026-01-22T10:00:00Z' });
      await insertRow(page, apiKey(), 'tasks', {
        title: 'Finished',
        is_completed: true,
        completed_at: '2026-01-22T10:00:00Z',
      });

      await openView(page, '/overview', 'Overview');
      const trip = page.locator('.task-row-item').filter({ hasText: 'Plan trip' }).first();
      // The sub-task's row can sit inside this item with a button of the same name; the first one
      // in page order belongs to the parent.
      await trip.getByRole('button', { name: 'Expand task details' }).first().click();
      // The narrow layout has no Filter button, so clicking it there would wait until the test
      // timed out.
      if (label === 'wide') await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.getByRole('button', { name: 'Show completed' }).click();
      await expect(page.getByRole('region', { name: 'Done' })).toBeVisible();
      await expectAccessible(page, 'the Overview with details, filters, selection and done section', theme);

      // Built inside the test because one path contains the project id made above. Each view is a
      // full page load, so the selection and the expanded row from the Overview do not carry over.
      for (const [path, heading] of [
        ['/completed', 'Done'],
        ['/trash', 'Trash'],
        ['/today', 'Agenda'],
        [`/project/${projectId}`, 'Garden'],
        ['/waiting', 'Waiting on'],
      ] as const) {
        await openView(page, path, heading);
        await expectAccessible(page, `the ${heading} view`, theme);
      }
    });
  }
}

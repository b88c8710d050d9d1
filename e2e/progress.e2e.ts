/*
 * Compares the figures on the progress screen with accounts whose contents are known exactly. One
 * test writes two tasks straight to the service before opening the screen, so every expected
 * number follows from those rows; the other adds nothing and reads the same figures inside the
 * narrow layout's drawer.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

// The progress screen with a seeded account: the summary, the chart and the week comparison.

const DAY_MS = 86_400_000;

test('a seeded account shows its totals, its best day and the last week in view', async ({ page }) => {
  await useEnglish(page);
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const yesterday = new Date(Date.now() - DAY_MS).toISOString();
  await insertRow(page, apiKey(), 'tasks', {
    title: 'Done yesterday',
    created_at: yesterday,
    is_completed: true,
    completed_at: yesterday,
  });
  // Sent without dates; the chart checks below expect it to count as created today.
  await insertRow(page, apiKey(), 'tasks', { title: 'Still open' });

  await page.goto('/progress');
  // Finds a figure by its exact caption and returns its value, so the order of the figures does
  // not matter here.
  const figure = (caption: string) =>
    page
      .locator('.progress-figure')
      .filter({ has: page.getByText(caption, { exact: true }) })
      .locator('dd');
  await expect(figure('In progress')).toHaveText('1 task');
  await expect(figure('Total created')).toHaveText('2 tasks');
  await expect(figure('Total done')).toHaveText('1 task');
  await expect(figure('30-day completed')).toHaveText('1 task');
  // Expected on whatever weekday the test runs, so yesterday has to count even when a calendar
  // week has just begun.
  await expect(figure('This week')).toHaveText('1 task');
  await expect(figure('Best day')).toHaveText('Yesterday (1)');

  const chart = page.getByRole('group', { name: 'Created and completed tasks over the last 30 days' });
  const columns = chart.locator('.progress-column');
  const count = await columns.count();
  // The number of columns may vary, so the checks below count from the end: the last is today, the
  // one before it yesterday.
  expect(count).toBeGreaterThanOrEqual(29);
  expect(count).toBeLessThanOrEqual(35);
  // Columns are 40 px apart and the last seven should be in view: with 30 columns the chart is
  // scrolled to 23 × 40 = 920.
  await expect.poll(() => chart.evaluate((el) => el.scrollLeft)).toBe((count - 7) * 40);
  await expect(columns.nth(count - 2)).toHaveAttribute('title', 'Yesterday: created 1 task, completed 1 task');
  await expect(columns.nth(count - 1)).toHaveAttribute('title', 'Today: created 1 task, completed 0 tasks');

  const row = (caption: string) =>
    page
      .locator('.progress-comparison-row')
      .filter({ has: page.getByText(caption, { exact: true }) })
      .locator('dd');
  await expect(row('This week completed')).toHaveText('1');
  // One completed this week against none the week before gives +1; two created against none gives
  // +2.
  await expect(row('Change (completed)')).toHaveText('+1');
  await expect(row('Change (completed)')).toHaveClass(/is-up/);
  await expect(row('Change (created)')).toHaveText('+2');
  for (const theme of THEMES) await expectAccessible(page, 'the progress screen', theme);
});

test('a new account shows zeros everywhere, also in the drawer', async ({ page }) => {
  await useEnglish(page);
  // Set before signing up, because the Menu button pressed below belongs to the narrow bottom bar.
  await page.setViewportSize({ width: 390, height: 844 });
  await signUpInApp(page);
  await page.locator('nav.bottom-bar').getByRole('button', { name: 'Menu', exact: true }).click();
  const drawer = page.locator('.drawer-panel');
  // The drawer's menu group starts folded.
  const group = drawer.getByRole('button', { name: 'Menu', exact: true });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await drawer.getByRole('button', { name: 'Progress' }).click();
  await expect(drawer.getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect(drawer.locator('.progress-figure dd')).toHaveText([
    '0 tasks',
    '0 tasks',
    '0 tasks',
    '0 tasks',
    '0 tasks',
    '0.0',
    'None',
  ]);
  // A bar without tasks keeps a height of 3% and does not shrink to 0.
  await expect(drawer.locator('.progress-bar').first()).toHaveAttribute('style', /height: 3%/);
});

import { expect, test } from '@playwright/test';

test('the built app opens and shows the loading text', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(/Laden…|Loading…/)).toBeVisible();
});

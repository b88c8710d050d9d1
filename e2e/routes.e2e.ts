import { expect, test } from '@playwright/test';
import { signUpInApp, useEnglish } from './support.ts';

test('old paths land on their new ones and replace the history entry', async ({ page }) => {
  await useEnglish(page);
  await signUpInApp(page);
  await page.goto('/inbox');
  const before = await page.evaluate(() => history.length);
  for (const [from, to, heading] of [
    ['/upcoming', '/today', 'Agenda'],
    ['/all', '/overview', 'Overview'],
  ] as const) {
    await page.goto(from);
    await expect(page).toHaveURL(new RegExp(`${to}$`));
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  expect(await page.evaluate(() => history.length)).toBe(before + 2);
  await page.goBack();
  await expect(page).toHaveURL(/\/today$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/inbox$/);
});

test('an unknown path and a project path without an id end at the first shortcut', async ({ page }) => {
  await useEnglish(page);
  // The settings row, and with it every device's shortcuts, is made from this device's values at
  // the first sign-in; a local value set later would be put back by the row.
  await page.goto('/');
  await page.evaluate(() =>
    localStorage.setItem('mobileBottomBarShortcuts', JSON.stringify(['search', 'inbox', 'today', 'overview'])),
  );
  await signUpInApp(page);
  for (const path of ['/no-such-page', '/project/', '/']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/search$/);
  }
});

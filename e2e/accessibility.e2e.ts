/*
 * Walks a new account through sign-in, a first section, a first project and the menu, and runs the
 * axe check at each stop. Two widths times two themes give four tests, each with its own sign-up.
 * The steps build on one another: the project dialog opens from the section made just before it,
 * and the zero counts need both to exist.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { signUpInApp, useEnglish } from './support.ts';

/**
 * `as const` keeps each entry a pair, so `label` has the type 'narrow' | 'wide' and a misspelt
 * comparison further down fails to compile.
 */
const WIDTHS = [
  ['narrow', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const;

test.beforeEach(async ({ page }) => useEnglish(page));

for (const [label, viewport] of WIDTHS) {
  for (const theme of THEMES) {
    test(`${label} screen, ${theme} theme: sign-in, layout, dialogs and drawer pass the check`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expectAccessible(page, 'the sign-in screen', theme);
      await page.getByRole('button', { name: 'Create an account' }).click();
      await expectAccessible(page, 'the create-account form', theme);

      await signUpInApp(page);
      const menuButton = page.getByRole('navigation', { name: 'Views' }).getByRole('button', { name: 'Menu' });
      // At 390 px the sidebar is a drawer that starts closed; its buttons can be pressed only once
      // it is open.
      if (label === 'narrow') await menuButton.click();
      const sidebar = page.locator('.sidebar');

      await sidebar.getByRole('button', { name: 'Manage sections' }).click();
      const sectionsDialog = page.getByRole('dialog', { name: 'Manage sections' });
      await sectionsDialog.getByPlaceholder('New section').fill('Work');
      await sectionsDialog.getByPlaceholder('New section').press('Enter');
      await expect(sectionsDialog.getByText('Work', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the manage-sections dialog', theme);
      await sectionsDialog.getByRole('button', { name: 'Close' }).click();

      await sidebar.getByRole('button', { name: 'Add project to Work' }).click();
      const projectDialog = page.getByRole('dialog', { name: 'New project' });
      await projectDialog.getByPlaceholder('Project name').fill('Garden');
      await expectAccessible(page, 'the project dialog', theme);
      await projectDialog.getByRole('button', { name: 'Create' }).click();
      await expect(projectDialog).toBeHidden();

      // A project and a section without tasks: their counts are the faint zeros.
      await expect(sidebar.locator('.sidebar-count.is-zero')).toHaveCount(2);
      // Without `exact` the name matches as a case-insensitive part, so a button called "Close
      // menu" would fit too.
      await sidebar.getByRole('button', { name: 'Menu', exact: true }).click();
      await expectAccessible(page, label === 'narrow' ? 'the open drawer' : 'the signed-in layout', theme);
      // The check above saw the open drawer, so the narrow layout gets its own pass once the
      // sidebar is gone.
      if (label === 'narrow') {
        await page.getByRole('button', { name: 'Close menu' }).click();
        await expect(sidebar).toBeHidden();
        await expectAccessible(page, 'the signed-in layout', theme);
      }
    });
  }
}

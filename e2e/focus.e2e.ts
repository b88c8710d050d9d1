/*
 * Opens dialogs and the narrow screen's drawer, works through them with real key presses and
 * checks where the browser's focus is after each stage. The tests follow one pattern: open a layer
 * from a known control, see focus land inside, walk with Tab, close with Escape and expect focus
 * back on that control. Checks for leftover inert elements and history marks show that a closed
 * layer leaves nothing behind.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signUpInApp, useEnglish } from './support.ts';

// Keyboard use of the layers: Escape closes the topmost one as a back step does, an open modal
// layer keeps focus and leaves the page behind inert, and focus returns to the opening control.

test.beforeEach(async ({ page }) => useEnglish(page));

/**
 * Gives null both when the history entry has no state and when its state lacks the mark, so one
 * comparison covers both.
 */
const layerKey = (page: Page): Promise<unknown> =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.__pellamyBackLayer ?? null);

/** Where each of `presses` Tab presses lands: inside `layer`, in one of `kept`, or elsewhere. */
async function tabWalk(page: Page, layer: Locator, presses: number, kept: Locator[] = []): Promise<string[]> {
  const places: string[] = [];
  for (let step = 0; step < presses; step += 1) {
    await page.keyboard.press('Tab');
    // An element contains itself, so focus on the layer's root also counts as inside. Focus that
    // has fallen back to the body counts as outside.
    const inLayer = await layer.evaluate((element) => element.contains(document.activeElement));
    let place = inLayer ? 'layer' : 'outside';
    // Checked after the layer and overriding it, so a spot inside both is reported as 'kept'.
    for (const part of kept) {
      if (await part.evaluate((element) => element.contains(document.activeElement))) place = 'kept';
    }
    places.push(place);
  }
  return places;
}

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the project dialog: focus on its name, Tab stays inside, Escape closes it and focus returns', async ({
    page,
  }) => {
    await signUpInApp(page);
    const add = page.locator('.sidebar-manage').getByRole('button', { name: 'Add project' });
    await add.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await expect(dialog.getByPlaceholder('Project name')).toBeFocused();
    // The page behind turns inert once the dialog's first frame is drawn.
    await expect.poll(() => page.locator('main').evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
    // The set drops repeats, so a single stray press among the 16 would add 'outside' and fail the
    // comparison.
    expect(new Set(await tabWalk(page, dialog, 16))).toEqual(new Set(['layer']));
    // Going backwards must hold too, as a trap that only handles forward Tab would let focus out
    // here.
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.locator(':focus')).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(add).toBeFocused();
    expect(await layerKey(page)).toBeNull();
    // An inert attribute left on any part would keep that part closed to keyboard and pointer
    // after the dialog has gone.
    expect(await page.locator('[inert]').count()).toBe(0);
  });

  test('manage sections: Escape in a rename field ends the renaming only; the next closes the dialog', async ({
    page,
  }) => {
    await signUpInApp(page);
    const opener = page.getByRole('button', { name: 'Manage sections' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Manage sections' });
    // A new account needs a section before there is one to rename. Enter adds it and leaves the
    // dialog open for the next step.
    await dialog.getByPlaceholder('New section').fill('Work');
    await dialog.getByPlaceholder('New section').press('Enter');
    await dialog.getByRole('button', { name: 'Rename section Work' }).click();
    await expect(dialog.getByLabel('Section name')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog.getByLabel('Section name')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // Focus stays inside the dialog after the field has gone.
    await page.keyboard.press('Tab');
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('narrow screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the drawer keeps focus with the bottom bar, Escape steps back like the back button', async ({ page }) => {
    await signUpInApp(page);
    const bar = page.getByRole('navigation', { name: 'Views' });
    const menuButton = bar.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const drawer = page.locator('.drawer');
    await expect(page.getByRole('button', { name: 'Close menu' })).toBeFocused();
    const walk = await tabWalk(page, drawer, 24, [bar]);
    expect(walk).not.toContain('outside');
    // Without this, a drawer that shut the bar out would pass as well, since none of its presses
    // would land outside.
    expect(walk).toContain('kept');

    // From the settings view, Escape goes back to the menu as a back step does; then it closes.
    await drawer.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.drawer-panel')).toHaveAttribute('data-drawer-view', 'settings');
    await expect(page.getByRole('button', { name: 'Close menu' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.drawer-panel')).toHaveAttribute('data-drawer-view', 'menu');
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    // The Escapes stepped back through the layers only; one step too many would have left the
    // inbox.
    await expect(page).toHaveURL(/\/inbox$/);
    expect(await page.locator('[inert]').count()).toBe(0);
  });

  test('a dialog over the drawer: Escape closes the dialog, focus returns into the drawer', async ({ page }) => {
    await signUpInApp(page);
    const menuButton = page.getByRole('navigation', { name: 'Views' }).getByRole('button', { name: 'Menu' });
    await menuButton.click();
    const opener = page.locator('.drawer').getByRole('button', { name: 'Manage sections' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Manage sections' });
    await expect(dialog.getByPlaceholder('New section')).toBeFocused();
    // The drawer and the bottom bar are behind the dialog now.
    expect(new Set(await tabWalk(page, dialog, 6))).toEqual(new Set(['layer']));
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The opener sits in the drawer, and an inert element cannot hold focus, so this also shows
    // that the drawer is usable again.
    await expect(opener).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.drawer')).toHaveCount(0);
    await expect(menuButton).toBeFocused();
  });
  test('Escape during a keyboard drag in the drawer cancels the drag and keeps the drawer', async ({ page }) => {
    await signUpInApp(page);
    await page.getByRole('navigation', { name: 'Views' }).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('.drawer');
    // Two projects give the drag somewhere to go: ArrowUp can carry Two above One.
    for (const name of ['One', 'Two']) {
      await drawer.locator('.sidebar-manage').getByRole('button', { name: 'Add project' }).click();
      await page.getByPlaceholder('Project name').fill(name);
      await page.getByPlaceholder('Project name').press('Enter');
      // The next round presses a button in the drawer, which is out of reach until this dialog has
      // closed.
      await expect(page.getByRole('dialog', { name: 'New project' })).toHaveCount(0);
    }
    await drawer.locator('.sidebar-project-link', { hasText: 'Two' }).focus();
    await page.keyboard.press('Space');
    // The pauses let the lift, and then the move, take effect before the next key is sent; an
    // Escape arriving before the drag is under way would be meant for the drawer.
    await page.waitForTimeout(100);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(100);
    await page.keyboard.press('Escape');
    // Matched by the start of its id, as the rest can vary. The announcement proves that the drag
    // took the Escape, which the unchanged order alone would not show.
    await expect(page.locator('[id^="DndLiveRegion"]')).toHaveText(
      'Dragging was cancelled. Project Two stays at its own place.',
    );
    await expect(page.locator('.drawer-panel')).toBeVisible();
    // A list is compared by length and order, so a move that had been kept would read Two, One and
    // fail.
    await expect(drawer.locator('.sidebar-project-name')).toHaveText(['One', 'Two']);
  });
});

/*
 * Plays real touch gestures on a phone-sized page to pin down when a swipe on a task row counts.
 * One page goes through four drags in turn, and the first three must leave the row in place
 * because the last one needs it to delete.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Moves one finger in eight equal steps, the last landing exactly on the full distance: -72 px
 * goes in steps of 9. The fixed id marks all points as the same finger, and the empty list ends
 * the touch.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * i) / steps, from.y + (dy * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function row(page: Page, title: string): Locator {
  return page.locator('.task-row-item').filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/**
 * Measured anew before each drag, from the middle of the title.
 */
async function startOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.locator('.task-row-title').boundingBox();
  if (!box) throw new Error('row not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a swipe fires at 72 px, not at 71 px, and never when it starts vertically', async ({ page }) => {
  await useEnglish(page);
  await page.addInitScript(() =>
    localStorage.setItem('taskSwipeActions', JSON.stringify({ left: 'delete', right: 'none' })),
  );
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  for (const [index, title] of ['Swipe me', 'Stay put'].entries()) {
    await insertRow(page, apiKey(), 'tasks', { title, position: index });
  }
  await page.goto('/inbox');
  // The lists fetched right after sign-up are still fresh; the refresh button fetches them again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  const target = row(page, 'Swipe me');
  await expect(target).toBeVisible();
  // DevTools protocol sessions exist only in Chromium-based browsers, so this test needs one.
  const cdp = await page.context().newCDPSession(page);

  // The row follows 71 px and slides back without action; the same row is still there.
  await touchDrag(cdp, await startOf(target), -71, 0);
  // The row is visible already, so the check below would pass at once. The pause gives a wrongly
  // fired delete time to show.
  await page.waitForTimeout(400);
  await expect(target).toBeVisible();

  // A vertical start gives the gesture up to scrolling.
  await touchDrag(cdp, await startOf(target), -5, 13);
  await page.waitForTimeout(400);
  await expect(target).toBeVisible();

  // Towards a side whose action is "none" the row never moves.
  await touchDrag(cdp, await startOf(target), 100, 0);
  await page.waitForTimeout(400);
  await expect(target).toBeVisible();

  // One pixel more than the first drag, and the left action runs on this row alone.
  await touchDrag(cdp, await startOf(target), -72, 0);
  await expect(target).toBeHidden();
  await expect(row(page, 'Stay put')).toBeVisible();
});

/*
 * Checks how the app starts with and without a network, what a normal start requests, and the CSS
 * variables that follow the viewport. The two offline tests form a pair: one cuts the network
 * after a visit that left a service worker and cached data, the other in a fresh browser context
 * that has neither. The normal start is judged by collecting failures during one reload and
 * requiring that the list stays empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockService, expectSignedIn, insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

/** Resolves once a service worker controls the page (it takes over from the second load on). */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // ready only means that a worker is active; the page that registered it may still be
  // uncontrolled, which is why the controller is checked and the page reloaded if there is none.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test('after one online visit a reload with the network cut shows the app and the cached list', async ({
  page,
  context,
}) => {
  // Land on a screen without tasks, so the Inbox is first read after the task exists.
  await page.addInitScript(() =>
    localStorage.setItem('mobileBottomBarShortcuts', JSON.stringify(['search', 'inbox', 'today', 'overview'])),
  );
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  await expect(page).toHaveURL(/\/search$/);
  await insertRow(page, apiKey(), 'tasks', { id: crypto.randomUUID(), title: 'Water the plants' });
  await page.goto('/inbox');
  await expect(page.getByRole('listitem').filter({ hasText: 'Water the plants' })).toBeVisible();
  // Has to come before the network is cut: without a controlling worker the reload below would
  // have nothing to answer it.
  await controlledByServiceWorker(page);

  await context.setOffline(true);
  await blockService(page);
  await page.reload();
  await expectSignedIn(page);
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(page.getByRole('listitem').filter({ hasText: 'Water the plants' })).toBeVisible();
});

test('a start with no network and nothing cached is the browser offline page, not part of the app', async ({
  page,
  context,
}) => {
  await context.setOffline(true);
  // With no worker to answer, the navigation itself fails, so goto rejects with the browser's own
  // error.
  await expect(page.goto('/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('a normal start asks for nothing that fails or is refused, names its icon and links a valid manifest with loading icons', async ({
  page,
}) => {
  // Signing up and settling come before the listeners, so only requests from the reload onwards
  // are judged.
  await signUpInApp(page);
  await page.waitForLoadState('networkidle');
  const failed: string[] = [];
  // A fetch the app cancels itself (a query replaced before its answer) is no failure.
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  // An answer with status 404 or 500 is a completed request and raises no requestfailed, so
  // statuses need their own listener.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) failed.push(message.text());
  });
  await page.reload();
  await expectSignedIn(page);
  // Waits for the worker and then for a quiet network, so that late requests are also in the list
  // before it is compared.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
  // The start script ran under the page's policy.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--app-height'))).toMatch(/px$/);

  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/logo.svg');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBe('/manifest.webmanifest');
  const answer = await page.request.get(manifestHref!);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as { icons: { src: string; sizes: string; type: string }[] };
  expect(manifest).toEqual({
    name: 'Pellamy',
    short_name: 'Pellamy',
    description: 'Pellamy is a simple personal todo app.',
    start_url: '/',
    display: 'standalone',
    background_color: '#F1EFEC',
    theme_color: '#DC2626',
    lang: 'en',
    scope: '/',
    icons: [
      { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
      { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
    ],
  });
  // The page icon is not in the manifest, so it is added here to pass through the same size check.
  for (const icon of [...manifest.icons, { src: '/logo.svg', sizes: '32x32', type: 'image/svg+xml' }]) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      // Resolved against the origin, so "pwa-192x192.png" becomes "/pwa-192x192.png" whatever
      // screen is open.
      image.src = new URL(src, location.origin).href;
      // Rejects when the image cannot be loaded or decoded, which fails the test.
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});

test('--keyboard-inset follows a shrunk visual viewport and --app-height stays the window height', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto('/');
  // Returns a function so that poll can read the variable repeatedly. "800px" gives 800; an unset
  // variable gives NaN, which matches no expected number.
  const pixels = (name: string) => () =>
    page.evaluate((variable) => parseFloat(document.documentElement.style.getPropertyValue(variable)), name);
  const appHeight = pixels('--app-height');
  const inset = pixels('--keyboard-inset');
  await expect.poll(inset).toBe(0);
  expect(await appHeight()).toBe(800);
  const cdp = await page.context().newCDPSession(page);
  const pinch = (y: number, scaleFactor: number) =>
    cdp.send('Input.synthesizePinchGesture', { x: 0, y, scaleFactor, gestureSourceType: 'mouse' });
  // Zoomed in at the top, the visual viewport ends 400 px above the window's bottom, as it
  // does over an open keyboard (a pinch lands on its scale only to a fraction of a pixel).
  await pinch(0, 2);
  // At scale 2 the visual viewport is 800 / 2 = 400 px high, leaving 800 - 400 = 400. Precision 0
  // accepts a difference below 0.5.
  await expect.poll(inset).toBeCloseTo(400, 0);
  expect(await appHeight()).toBe(800);
  // The factor is relative to the current scale: 2 × 0.5 brings it back to 1.
  await pinch(0, 0.5);
  await expect.poll(inset).toBeCloseTo(0, 0);
});

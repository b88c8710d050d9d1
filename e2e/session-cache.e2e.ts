/*
 * Checks the copy of query results that the app keeps in the browser between page loads. One test
 * cuts off the service and reloads, one plants a broken copy in the local store, and one opens
 * IndexedDB to see how tasks are laid out there. Rows are inserted behind the app's back, so a
 * screen can show them only after reading from the service or from that stored copy.
 */
import { expect, test } from '@playwright/test';
import { blockService, expectSignedIn, insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

test('a reload shows the cached results before the service answers', async ({ page }) => {
  await useEnglish(page);
  // Land on a screen without tasks, so the Inbox is first read after the task exists.
  await page.addInitScript(() =>
    localStorage.setItem('mobileBottomBarShortcuts', JSON.stringify(['search', 'inbox', 'today', 'overview'])),
  );
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  await expect(page).toHaveURL(/\/search$/);
  await insertRow(page, apiKey(), 'tasks', { id: crypto.randomUUID(), title: 'Remembered task' });
  await page.goto('/inbox');
  // The text has to be on screen before the service is blocked, or there would be no result to
  // keep.
  await expect(page.getByText('Remembered task')).toBeVisible();

  // From here the service gives no answers, so what the reload shows comes from the stored copy.
  await blockService(page);
  await page.reload();
  await expectSignedIn(page);
  await expect(page.getByText('Remembered task')).toBeVisible();
});

test('an unreadable stored copy is dropped and the app still starts', async ({ page }) => {
  await useEnglish(page);
  await signUpInApp(page);
  // The text breaks off after "clientState":, so JSON.parse throws on it at the next start.
  await page.evaluate(() => localStorage.setItem('pellamy.query-cache', '{"buster":"tasks-nested-v1","clientState":'));
  await page.reload();
  await expectSignedIn(page);
  // Gone, or written afresh from the running cache.
  const readable = (): Promise<boolean> =>
    page.evaluate(() => {
      const raw = localStorage.getItem('pellamy.query-cache');
      try {
        // A missing entry or one with a numeric timestamp counts as good; the planted text throws
        // and gives false, so the poll goes on.
        return raw === null || typeof JSON.parse(raw).timestamp === 'number';
      } catch {
        return false;
      }
    });
  await expect.poll(readable).toBe(true);
});

test('the stored copy lives in IndexedDB, each task once, and nothing of it in the local store', async ({ page }) => {
  await useEnglish(page);
  await page.addInitScript(() =>
    localStorage.setItem('mobileBottomBarShortcuts', JSON.stringify(['search', 'inbox', 'today', 'overview'])),
  );
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const id = crypto.randomUUID();
  await insertRow(page, apiKey(), 'tasks', { id, title: 'Kept once' });
  // The Inbox and the Overview both show it.
  await page.goto('/inbox');
  await expect(page.getByText('Kept once')).toBeVisible();
  await page.getByRole('link', { name: 'Overview' }).first().click();
  await expect(page.getByText('Kept once')).toBeVisible();
  // The task records are kept in chunks of JSON text: id, record, id, record...
  const storedTaskIds = (): Promise<string[]> =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Without a version number this opens the database at the version it already has.
          const open = indexedDB.open('pellamy-cache');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const chunks = open.result.transaction('tasks').objectStore('tasks').getAll();
            // In a parsed chunk such as ["a", {...}, "b", {...}], positions 0 and 2 are the ids
            // and 1 and 3 the records.
            chunks.onsuccess = () =>
              resolve(
                (chunks.result as string[]).flatMap((chunk) =>
                  (JSON.parse(chunk) as unknown[]).filter((_, i) => i % 2 === 0).map(String),
                ),
              );
          };
        }),
    );
  // Polled until the copy has been written. An exact list also fails on a second record of the
  // same task, although two screens show it.
  await expect.poll(storedTaskIds).toEqual([id]);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('query-cache')))).toEqual([]);
});

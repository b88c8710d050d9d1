/*
 * Changes tasks while the network is cut and compares what the page shows with what the service
 * ends up storing. Both tests take the same path: sign up online, go offline, make the change,
 * reload while still offline, go online again and poll the service. The reload shows that the
 * change does not live in memory alone, and the direct query shows that it was really sent.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  API_URL,
  emulateNetworkFlag,
  expectSignedIn,
  goOffline,
  goOnline,
  insertRow,
  signUpInApp,
  storedSession,
  useEnglish,
  watchApiKey,
} from './support.ts';

/** The signed-in user's task rows with this title, read straight from the service. */
async function storedRows(
  page: Page,
  apiKey: string,
  title: string,
): Promise<{ id: string; deleted_at: string | null }[]> {
  // Read on every call, so each query uses the token stored at that moment.
  const session = await storedSession(page);
  // There is no filter on deleted_at, so trashed rows are returned as well; the deletion test
  // depends on that.
  const answer = await page.request.get(
    `${API_URL}/rest/v1/tasks?select=id,deleted_at&title=eq.${encodeURIComponent(title)}`,
    {
      headers: { apikey: apiKey, Authorization: `Bearer ${String(session.access_token)}` },
    },
  );
  // The answer's text is passed as the message, so a refused query shows its reason.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; deleted_at: string | null }[];
}

/**
 * hasText matches part of the text, so titles used within one test must not contain each other.
 */
function row(page: Page, title: string) {
  return page.getByRole('listitem').filter({ hasText: title });
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
  await emulateNetworkFlag(page);
});

test('a task added offline shows at once, survives a reload offline and is stored once with its id', async ({
  page,
}) => {
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  await page.goto('/inbox');
  await expectSignedIn(page);

  await goOffline(page);
  await page.getByPlaceholder('Add a task').fill('Bought on the train');
  await page.getByPlaceholder('Add a task').press('Enter');
  await expect(row(page, 'Bought on the train')).toBeVisible();
  const id = await row(page, 'Bought on the train').getAttribute('data-task-id');
  // The form of a random (version 4) UUID. It is present while offline, so the id is made in the
  // browser.
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await page.reload();
  await expectSignedIn(page);
  await expect(row(page, 'Bought on the train')).toBeVisible();
  await expect(row(page, 'Bought on the train')).toHaveAttribute('data-task-id', id!);

  await goOnline(page);
  // Comparing the whole list with [id] rejects a second row as well as a row stored under another
  // id.
  await expect
    .poll(async () => (await storedRows(page, apiKey(), 'Bought on the train')).map((r) => r.id), { timeout: 15_000 })
    .toEqual([id]);
  await expect(row(page, 'Bought on the train')).toHaveCount(1);
  // Nothing more is sent later: task changes go out in order, so once a later add is stored,
  // a second send of the first would have come before it. Still one row.
  await page.getByPlaceholder('Add a task').fill('Added back online');
  await page.getByPlaceholder('Add a task').press('Enter');
  await expect.poll(async () => (await storedRows(page, apiKey(), 'Added back online')).length).toBe(1);
  expect((await storedRows(page, apiKey(), 'Bought on the train')).map((r) => r.id)).toEqual([id]);
});

test('a task deleted offline is gone at once, stays gone after a reload offline and is trashed when the network returns', async ({
  page,
}) => {
  // Land on a screen without tasks, so the Inbox is first read after the task exists.
  await page.addInitScript(() =>
    localStorage.setItem('mobileBottomBarShortcuts', JSON.stringify(['search', 'inbox', 'today', 'overview'])),
  );
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  await expect(page).toHaveURL(/\/search$/);
  const id = crypto.randomUUID();
  await insertRow(page, apiKey(), 'tasks', { id, title: 'Cancel the newspaper' });
  await page.goto('/inbox');
  await expect(row(page, 'Cancel the newspaper')).toBeVisible();

  await goOffline(page);
  await row(page, 'Cancel the newspaper').getByRole('button', { name: 'Expand task details' }).click();
  await row(page, 'Cancel the newspaper').getByRole('button', { name: 'Delete task' }).click();
  await expect(row(page, 'Cancel the newspaper')).toHaveCount(0);

  await page.reload();
  await expectSignedIn(page);
  // Proves that the list screen is drawn; on a page still loading, the count of 0 below would pass
  // without meaning anything.
  await expect(page.getByPlaceholder('Add a task')).toBeVisible();
  await expect(row(page, 'Cancel the newspaper')).toHaveCount(0);

  await goOnline(page);
  // No row and a row not yet trashed both become null, so polling goes on until deleted_at is
  // filled.
  await expect
    .poll(async () => (await storedRows(page, apiKey(), 'Cancel the newspaper'))[0]?.deleted_at ?? null, {
      timeout: 15_000,
    })
    .not.toBeNull();
  await expect(row(page, 'Cancel the newspaper')).toHaveCount(0);
});

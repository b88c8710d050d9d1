/*
 * Checks that undoing a task change puts things right both on screen and in the rows the service
 * holds. Each test changes tasks through the page, undoes that with the notice's button or Ctrl+Z,
 * and reads the rows back over the REST interface with the signed-in user's own token. Timing
 * decides what an undo has to do: a change already stored needs a second write, one still waiting
 * offline can be dropped, and a refused one leaves nothing to undo. For that reason the tests wait
 * for the stored state, or cut the network, before they undo.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import {
  API_URL,
  countRequests,
  emulateNetworkFlag,
  goOffline,
  goOnline,
  insertRow,
  signUpInApp,
  storedSession,
  useEnglish,
  watchApiKey,
} from './support.ts';

const WIDE = { width: 1280, height: 900 };
const NARROW = { width: 390, height: 844 };

/**
 * The columns these tests look at; the request asks for all of them, so the real rows can hold
 * more.
 */
interface StoredTask {
  title: string;
  is_completed: boolean;
  completed_at: string | null;
  parent_id: string | null;
  project_id: string | null;
  deleted_at: string | null;
  position: number;
}

/**
 * Keyed by title, so the titles within one test must differ: of two rows with the same title only
 * the later would remain. The session is read again on each call, which keeps the token current
 * during a long poll.
 */
async function stored(page: Page, apiKey: string): Promise<Record<string, StoredTask>> {
  const token = String((await storedSession(page)).access_token);
  const answer = await page.request.get(`${API_URL}/rest/v1/tasks?select=*`, {
    headers: { apikey: apiKey, Authorization: `Bearer ${token}` },
  });
  // The response body is passed as the message, so a failed request shows what the service
  // answered.
  expect(answer.ok(), await answer.text()).toBe(true);
  const rows = (await answer.json()) as StoredTask[];
  return Object.fromEntries(rows.map((row) => [row.title, row]));
}

function row(page: Page, title: string): Locator {
  return page
    .locator('.task-row')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) })
    .first();
}

function notice(page: Page): Locator {
  return page.locator('.undo-notice');
}

/** Signs up, stores the tasks in the Inbox and shows them. */
async function seedInbox(page: Page, titles: string[], viewport = WIDE): Promise<() => string> {
  // Returns the key getter, which the tests need for reading the stored rows later.
  await page.setViewportSize(viewport);
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  for (const [position, title] of titles.entries()) await insertRow(page, apiKey(), 'tasks', { title, position });
  await page.goto('/inbox');
  // Both the English and the Dutch tests come through here, so either label must match.
  await page.getByRole('button', { name: /^(Refresh|Vernieuwen)$/ }).click();
  for (const title of titles) await expect(row(page, title)).toBeVisible();
  return apiKey;
}

/** The service's completion state of a task, once it has settled there. */
async function expectStoredCompletion(page: Page, apiKey: () => string, title: string, done: boolean): Promise<void> {
  await expect
    .poll(async () => {
      // The flag and the completion time have to agree. An undo that cleared is_completed but left
      // completed_at would give [false, true] and never match.
      const task = (await stored(page, apiKey()))[title];
      return [task.is_completed, task.completed_at !== null];
    })
    .toEqual([done, done]);
}

test.describe('in English', () => {
  test.beforeEach(async ({ page }) => {
    await useEnglish(page);
  });

  test('a completion undone by the button and by Ctrl+Z is stored open, also after a reload', async ({ page }) => {
    const apiKey = await seedInbox(page, ['Water plants', 'Pay rent']);

    await row(page, 'Water plants').getByRole('button', { name: 'Mark complete' }).click();
    await expect(notice(page)).toContainText('Task completed');
    await expect(page.getByRole('status').filter({ hasText: 'Task completed' })).toHaveAttribute('aria-live', 'polite');
    // The notice stands clear of the quick-add bar and the bottom bar.
    const noticeBox = (await notice(page).boundingBox())!;
    const dockBox = (await page.locator('.quick-add-dock').boundingBox())!;
    expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(dockBox.y);
    for (const theme of THEMES) await expectAccessible(page, 'the undo notice at 1280 px', theme);
    // Waiting for the stored completion makes the undo below reverse a change the service already
    // has, instead of one still on its way.
    await expectStoredCompletion(page, apiKey, 'Water plants', true);

    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await expect(notice(page)).toContainText('Undone');
    await expectStoredCompletion(page, apiKey, 'Water plants', false);
    await expect(row(page, 'Water plants').getByRole('button', { name: 'Mark complete' })).toBeVisible();

    // Ctrl+Z does the same, once the change has reached the service.
    await row(page, 'Pay rent').getByRole('button', { name: 'Mark complete' }).click();
    await expectStoredCompletion(page, apiKey, 'Pay rent', true);
    await page.keyboard.press('Control+z');
    await expect(notice(page)).toContainText('Undone');
    await expectStoredCompletion(page, apiKey, 'Pay rent', false);

    // A reload drops what the page held in memory, so an undo that lived only there would show up
    // as completed rows.
    await page.reload();
    await expect(row(page, 'Pay rent').getByRole('button', { name: 'Mark complete' })).toBeVisible();
    await expect(row(page, 'Water plants').getByRole('button', { name: 'Mark complete' })).toBeVisible();
  });

  test('a bulk completion of three is undone for all three', async ({ page }) => {
    const apiKey = await seedInbox(page, ['Wash car', 'Buy bread', 'Call mum']);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('toolbar', { name: 'Bulk edit' }).getByRole('button', { name: 'Select all' }).click();
    await page.getByRole('toolbar', { name: 'Bulk edit' }).getByRole('button', { name: 'Complete' }).click();
    // Choosing "Complete" only sets up the bulk change; Save is what applies it to the three
    // tasks.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(notice(page)).toContainText('3 tasks completed');
    for (const title of ['Wash car', 'Buy bread', 'Call mum']) await expectStoredCompletion(page, apiKey, title, true);

    // One click has to bring back the whole batch, so each of the three is then checked in the
    // service and on the page.
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    for (const title of ['Wash car', 'Buy bread', 'Call mum']) await expectStoredCompletion(page, apiKey, title, false);
    for (const title of ['Wash car', 'Buy bread', 'Call mum']) await expect(row(page, title)).toBeVisible();
  });

  test('a drag that nests a task is undone back to the top level', async ({ page }) => {
    const apiKey = await seedInbox(page, ['Paint fence', 'Buy paint']);
    await row(page, 'Buy paint').dragTo(row(page, 'Paint fence'));
    await expect(notice(page)).toContainText('Task nested under another task');
    await expect.poll(async () => (await stored(page, apiKey()))['Buy paint'].parent_id).not.toBeNull();
    // An item inside another item is a sub-row, so this selector finds nested tasks only. After
    // the undo it must match nothing.
    await expect(page.locator('.task-row-item .task-row-item .task-row-title')).toHaveText(['Buy paint']);

    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await stored(page, apiKey()))['Buy paint'].parent_id).toBeNull();
    await expect(page.locator('.task-row-item .task-row-item')).toHaveCount(0);
    await expect(row(page, 'Buy paint')).toBeVisible();
  });

  test('a move to the Trash and a drop on another project are undone, sub-tasks and all', async ({ page }) => {
    const apiKey = watchApiKey(page);
    await page.setViewportSize(WIDE);
    await signUpInApp(page);
    // Making the ids here lets the sub-task name its parent, and lets the stored project be
    // compared with a known value.
    const [archive, letters] = [crypto.randomUUID(), crypto.randomUUID()];
    await insertRow(page, apiKey(), 'projects', { id: archive, name: 'Archive', color: '#16a34a', position: 1 });
    await insertRow(page, apiKey(), 'tasks', { id: letters, title: 'Old letters', position: 0 });
    await insertRow(page, apiKey(), 'tasks', { title: 'Sort stamps', parent_id: letters, position: 0 });
    await page.goto('/inbox');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(row(page, 'Sort stamps')).toBeVisible();
    // The filter keeps list items that contain the parent's row. The first buttons inside are the
    // parent's own, as those of the sub-task come later in the page.
    const item = page
      .getByRole('listitem')
      .filter({ has: row(page, 'Old letters') })
      .first();

    await item.getByRole('button', { name: 'Expand task details' }).first().click();
    await item.getByRole('button', { name: 'Delete task' }).first().click();
    await expect(row(page, 'Old letters')).toHaveCount(0);
    await expect(notice(page)).toContainText('Task moved to the Trash');
    // The account holds just these two tasks, so two equal values cover parent and sub-task
    // together, and the order of the rows does not matter.
    await expect
      .poll(async () => Object.values(await stored(page, apiKey())).map((task) => task.deleted_at !== null))
      .toEqual([true, true]);
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'Sort stamps')).toBeVisible();
    await expect
      .poll(async () => Object.values(await stored(page, apiKey())).map((task) => task.deleted_at !== null))
      .toEqual([false, false]);

    // The anchored pattern takes the project named exactly "Archive", not one whose name merely
    // contains it.
    const sidebarArchive = page.locator('.sidebar-project').filter({
      has: page.locator('.sidebar-project-name', { hasText: /^Archive$/ }),
    });
    await row(page, 'Old letters').dragTo(sidebarArchive);
    await expect(notice(page)).toContainText('Task moved to Archive');
    // Only the parent was dragged. Checking the sub-task's project shows that the move reached the
    // level below.
    await expect.poll(async () => (await stored(page, apiKey()))['Sort stamps'].project_id).toBe(archive);
    await page.keyboard.press('Control+z');
    await expect
      .poll(async () => Object.values(await stored(page, apiKey())).map((task) => task.project_id))
      .toEqual([null, null]);
    await expect(row(page, 'Sort stamps')).toBeVisible();
  });

  test('the undo of a change the service refused changes nothing and says so', async ({ page }) => {
    const apiKey = await seedInbox(page, ['Fix bike']);
    // Only PATCH requests are refused. Everything else falls through to the service, so the page
    // can still read its lists.
    await page.route(`${API_URL}/rest/v1/tasks**`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"refused"}' })
        : route.fallback(),
    );
    await row(page, 'Fix bike').getByRole('button', { name: 'Mark complete' }).click();
    // Three tries, then the lists roll back.
    await expect(row(page, 'Fix bike').getByRole('button', { name: 'Mark complete' })).toBeVisible({
      timeout: 15_000,
    });
    // isVisible answers at once without waiting, so the poll supplies the retries.
    await expect
      .poll(() => notice(page).getByRole('button', { name: 'Undo' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    // The refusal is lifted before the undo, so a write sent by mistake would now succeed and show
    // in the stored row. The counter also starts here, which leaves the refused attempts out of
    // it.
    await page.unroute(`${API_URL}/rest/v1/tasks**`);
    const patches = countRequests(page, (request) => request.method() === 'PATCH');
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await expect(notice(page)).toContainText('Nothing undone: the change was not saved.');
    // The count below is read once, so a late request needs this moment to appear.
    await page.waitForTimeout(300);
    expect(patches()).toBe(0);
    expect((await stored(page, apiKey()))['Fix bike'].is_completed).toBe(false);
  });
});

// These tests do not call useEnglish, and they look for the Dutch labels.
test.describe('in Dutch, offline, at 390 px', () => {
  test.beforeEach(async ({ page }) => {
    await emulateNetworkFlag(page);
  });

  test('undoing a completion still waiting offline sends neither, also across a reload', async ({ page }) => {
    // Sign-up and the first load need the service, so the network is cut only afterwards.
    const apiKey = await seedInbox(page, ['Planten water geven'], NARROW);
    await goOffline(page);
    await row(page, 'Planten water geven').getByRole('button', { name: 'Markeren als voltooid' }).click();
    await expect(notice(page)).toContainText('Taak voltooid');
    // Above the quick-add bar and the bottom bar on a phone too.
    const noticeBox = (await notice(page).boundingBox())!;
    const dockBox = (await page.locator('.quick-add-dock').boundingBox())!;
    expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(dockBox.y);
    for (const theme of THEMES) await expectAccessible(page, 'the undo notice at 390 px in Dutch', theme);

    // The completion has not been sent at this point, so the undo can cancel it: two changes that
    // together come to nothing must lead to no request at all.
    await notice(page).getByRole('button', { name: 'Ongedaan maken' }).click();
    await expect(notice(page)).toContainText('Ongedaan gemaakt');
    await expect(row(page, 'Planten water geven').getByRole('button', { name: 'Markeren als voltooid' })).toBeVisible();

    await page.reload();
    await expect(row(page, 'Planten water geven').getByRole('button', { name: 'Markeren als voltooid' })).toBeVisible();
    // Counting starts before the network returns, or a write sent straight away could be missed.
    // The later pause gives a waiting queue time to send.
    const writes = countRequests(page, (request) => request.method() === 'PATCH');
    await goOnline(page);
    await page.waitForTimeout(1500);
    expect(writes()).toBe(0);
    // The stored state alone would not be enough proof, since sending both the completion and its
    // undo would also end with an open task. The count of zero rules that out.
    await expectStoredCompletion(page, apiKey, 'Planten water geven', false);
  });

  test('undoing a stored completion offline waits in the queue across a reload and is sent online', async ({
    page,
  }) => {
    const apiKey = await seedInbox(page, ['Huur betalen'], NARROW);
    await row(page, 'Huur betalen').getByRole('button', { name: 'Markeren als voltooid' }).click();
    // Here the completion must reach the service before the network goes, so the undo is a real
    // change to send and not a cancelled pair.
    await expectStoredCompletion(page, apiKey, 'Huur betalen', true);
    await goOffline(page);
    await page.keyboard.press('Control+z');
    await expect(notice(page)).toContainText('Ongedaan gemaakt');

    // Reloading before going online again means that the waiting undo has to survive outside the
    // page's memory.
    await page.reload();
    await goOnline(page);
    // Polls until the queued undo has arrived and both completion fields are cleared.
    await expectStoredCompletion(page, apiKey, 'Huur betalen', false);
    await expect(row(page, 'Huur betalen').getByRole('button', { name: 'Markeren als voltooid' })).toBeVisible();
  });
});

/*
 * Drives the inbox's bulk-edit mode through the screen, then reads the tasks table back over REST,
 * so a change is checked both as shown and as stored. Each test seeds the same tasks, enters
 * select mode, prepares changes in the toolbar and sends them with Save, while Delete acts once
 * its confirm dialog is accepted. Save leaves select mode, so the next round presses Select again.
 * Stored results are polled for up to 15 seconds because the screen may move on before the write
 * arrives.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { API_URL, insertRow, signUpInApp, storedSession, useEnglish, watchApiKey } from './support.ts';

interface StoredTask {
  title: string;
  due_date: string | null;
  due_time: string | null;
  is_completed: boolean;
  project_id: string | null;
  parent_id: string | null;
  deleted_at: string | null;
}

/**
 * Keys the rows by title, so titles must be unique: with a duplicate, the later row would win.
 * Nothing filters on deleted_at, which lets the delete check still find a trashed task.
 */
async function stored(page: Page, apiKey: string): Promise<Record<string, StoredTask>> {
  const session = await storedSession(page);
  const answer = await page.request.get(`${API_URL}/rest/v1/tasks?select=*`, {
    headers: { apikey: apiKey, Authorization: `Bearer ${String(session.access_token)}` },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const rows = (await answer.json()) as StoredTask[];
  return Object.fromEntries(rows.map((row) => [row.title, row]));
}

/**
 * A sub-task's item is nested in its parent's, so filtering by 'Buy nails' matches both 'Build
 * shed' and the sub-task; last() takes the inner one. Filtering by 'Build shed' matches one item
 * holding the buttons of its sub-tasks too, and first() takes its own. The pattern accepts both
 * labels because the name changes with the selection.
 */
function selectButton(page: Page, title: string): Locator {
  return page
    .locator('.task-row-item')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) })
    .last()
    .getByRole('button', { name: /^(Select|Deselect) task$/ })
    .first();
}

function toolbar(page: Page): Locator {
  return page.getByRole('toolbar', { name: 'Bulk edit' });
}

async function seed(page: Page, width: number): Promise<() => string> {
  await page.setViewportSize({ width, height: 800 });
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  // Made here so that the sub-tasks can name their parent without reading the inserted row back.
  const parent = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { name: 'Garden', color: '#16a34a', position: 1 });
  await insertRow(page, apiKey(), 'tasks', { id: parent, title: 'Build shed', position: 0 });
  await insertRow(page, apiKey(), 'tasks', { title: 'Buy planks', parent_id: parent, position: 0 });
  await insertRow(page, apiKey(), 'tasks', { title: 'Buy nails', parent_id: parent, position: 1 });
  // Starts with both a date and a time, so neither the 08:00 check nor the cleared-date check can
  // pass on untouched data.
  await insertRow(page, apiKey(), 'tasks', {
    title: 'Mow lawn',
    position: 1,
    due_date: '2030-05-06',
    due_time: '19:00',
  });
  await page.goto('/inbox');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Mow lawn', exact: true })).toBeVisible();
  // Exact, since a plain name matches substrings and would also find 'Select all' or 'Select
  // task'.
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  return apiKey;
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test('select all counts sub-tasks, a date alone gets 08:00, and completing a parent completes its sub-tasks', async ({
  page,
}) => {
  const apiKey = await seed(page, 1280);
  await expect(toolbar(page)).toContainText('0 selected');
  await toolbar(page).getByRole('button', { name: 'Select all' }).click();
  // Build shed, its two sub-tasks and Mow lawn make four.
  await expect(toolbar(page)).toContainText('4 selected');
  await expect(toolbar(page).getByRole('button', { name: 'Deselect all' })).toBeVisible();
  for (const theme of THEMES) await expectAccessible(page, 'the bulk-edit toolbar', theme);
  await toolbar(page).getByRole('button', { name: 'Deselect all' }).click();
  await expect(toolbar(page)).toContainText('0 selected');
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();

  // A date alone: the date with 08:00.
  await selectButton(page, 'Mow lawn').click();
  await toolbar(page).getByRole('button', { name: 'Set due date' }).click();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toolbar(page)).toHaveCount(0);
  // Only the time is compared, as the date depends on the day of the run. The seeded 19:00 has to
  // give way to 08:00, which the service returns with seconds.
  await expect
    .poll(async () => (await stored(page, apiKey()))['Mow lawn'].due_time, { timeout: 15_000 })
    .toBe('08:00:00');

  // Completing the parent alone completes both sub-tasks.
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await selectButton(page, 'Build shed').click();
  // The sub-tasks are not selected, so their completion below can only follow from the parent's.
  await expect(page.locator('.bulk-save-bar')).toContainText('1 selected');
  await toolbar(page).getByRole('button', { name: 'Complete' }).click();
  await expect(toolbar(page).getByRole('button', { name: 'Complete' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(
      async () => {
        const rows = await stored(page, apiKey());
        return ['Build shed', 'Buy planks', 'Buy nails'].map((title) => rows[title].is_completed);
      },
      { timeout: 15_000 },
    )
    .toEqual([true, true, true]);
});

test('clearing the date disables the time, moving makes a sub-task top-level, and delete asks first', async ({
  page,
}) => {
  const apiKey = await seed(page, 390);
  await selectButton(page, 'Mow lawn').click();
  await toolbar(page).getByRole('button', { name: 'Clear date' }).click();
  await expect(toolbar(page).getByRole('button', { name: 'Set due time' })).toBeDisabled();
  await expect(toolbar(page).getByRole('button', { name: 'Clear time' })).toBeDisabled();
  await expect(toolbar(page).getByRole('button', { name: 'Set due date' })).toHaveText('No date');
  for (const theme of THEMES) await expectAccessible(page, 'the narrow bulk-edit toolbar', theme);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(
      async () => {
        const row = (await stored(page, apiKey()))['Mow lawn'];
        return [row.due_date, row.due_time];
      },
      { timeout: 15_000 },
    )
    .toEqual([null, null]);

  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await selectButton(page, 'Buy nails').click();
  await toolbar(page).getByRole('combobox', { name: 'Move to project' }).selectOption({ label: 'Garden' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(
      async () => {
        const row = (await stored(page, apiKey()))['Buy nails'];
        // Garden was inserted without a known id, so the check is only that some project is set.
        // The parent must become null in the same move.
        return [row.parent_id, row.project_id !== null];
      },
      { timeout: 15_000 },
    )
    .toEqual([null, true]);

  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await selectButton(page, 'Mow lawn').click();
  const questions: string[] = [];
  // Registered before the click, because an open dialog blocks the page until it is answered.
  // Using once leaves the second dialog to the accepting handler below.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await toolbar(page).getByRole('button', { name: 'Delete' }).click();
  expect(questions).toEqual(['Delete 1 selected task?']);
  await expect(toolbar(page)).toContainText('1 selected');
  expect((await stored(page, apiKey()))['Mow lawn'].deleted_at).toBeNull();
  page.once('dialog', (dialog) => void dialog.accept());
  await toolbar(page).getByRole('button', { name: 'Delete' }).click();
  // Unlike Save, Delete keeps the toolbar open and only empties the selection.
  await expect(toolbar(page)).toContainText('0 selected');
  await expect
    .poll(async () => (await stored(page, apiKey()))['Mow lawn'].deleted_at, { timeout: 15_000 })
    .not.toBeNull();
});

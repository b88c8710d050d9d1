/*
 * Takes an account's data out to a JSON file and brings it back, first from the sidebar and then
 * from the settings screen. Rows are seeded through the API with ids made in the test, so the
 * exported, deleted and restored project can be recognised as the same one. The second test needs
 * its order: export, delete, import, and only then a file that must be refused.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { API_URL, insertRow, signUpInApp, storedSession, useEnglish, watchApiKey } from './support.ts';

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

/** The device's own "yyyy-MM-dd", as the page's clock sees it. */
function deviceToday(page: Page): Promise<string> {
  // Runs in the browser, so its time zone decides the day; `toISOString` would give the UTC day,
  // which can differ around midnight. Months count from 0, so March is 2 and becomes "03".
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

test('the sidebar exports everything to a dated JSON file', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const projectId = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Garden' });
  await insertRow(page, apiKey(), 'tasks', { title: 'Plant tulips', project_id: projectId });
  // A task with `deleted_at` set is still a row of the account, and the export has to include it.
  await insertRow(page, apiKey(), 'tasks', { title: 'Thrown away', deleted_at: new Date().toISOString() });

  // The wait starts before the press and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await page.locator('.sidebar').getByRole('button', { name: 'Export data' }).click();
  const file = await download;

  expect(file.suggestedFilename()).toBe(`pellamy-backup-${await deviceToday(page)}.json`);
  const backup = JSON.parse(await readFile(await file.path(), 'utf8')) as Record<string, unknown>;
  // Further keys are allowed here, but arrays must match in length: exactly one project, and no
  // sections or shares.
  expect(backup).toMatchObject({
    version: 1,
    projects: [{ id: projectId, name: 'Garden' }],
    sections: [],
    task_shares: [],
    project_shares: [],
  });
  // Sorted first, so the check does not depend on the order of the tasks in the file.
  expect((backup.tasks as { title: string }[]).map((task) => task.title).sort()).toEqual([
    'Plant tulips',
    'Thrown away',
  ]);
});

test('the settings screen exports a file and imports it again, showing the summary', async ({ page }) => {
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const projectId = crypto.randomUUID();
  const taskId = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Garden' });
  await insertRow(page, apiKey(), 'tasks', { id: taskId, title: 'Plant tulips', project_id: projectId });
  // A subtask, so the import also has to restore a row that refers to another task.
  await insertRow(page, apiKey(), 'tasks', { title: 'Water the lawn', parent_id: taskId, project_id: projectId });

  await page.goto('/settings');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`pellamy-backup-${await deviceToday(page)}.json`);
  // The path is available once the download has finished; the file is then used as the import's
  // input.
  const backupPath = await file.path();

  // The project goes, and its tasks with it; the import brings all three back.
  const session = await storedSession(page);
  // The delete goes past the app with the account's own token; the `id=eq.` filter limits it to
  // this project.
  const removed = await page.request.delete(`${API_URL}/rest/v1/projects?id=eq.${projectId}`, {
    headers: { apikey: apiKey(), Authorization: `Bearer ${String(session.access_token)}` },
  });
  expect(removed.ok()).toBe(true);

  await page.locator('input[type="file"]').setInputFiles(backupPath);
  // The settings row the app keeps for the account comes back too.
  await expect(page.getByText('Import complete: 2 tasks, 1 projects, 0 sections, settings.')).toBeVisible();

  // The old address finds the project only if the import kept its id.
  await page.goto(`/project/${projectId}`);
  await expect(page.getByText('Plant tulips')).toBeVisible();

  await page.goto('/settings');
  // The content is valid JSON, so the refusal comes from the version check and not from parsing.
  await page.locator('input[type="file"]').setInputFiles({
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"version": 2}'),
  });
  await expect(page.getByRole('alert')).toHaveText(
    'Import failed: version: Unsupported backup version 2. This app supports version 1.',
  );
  // Runs while the alert is still shown, so the error text is part of what is checked.
  for (const theme of THEMES) await expectAccessible(page, 'settings with a failed import', theme);
});

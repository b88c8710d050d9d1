import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

/** The device's own "yyyy-MM-dd", as the page's clock sees it. */
function deviceToday(page: Page): Promise<string> {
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
  await insertRow(page, apiKey(), 'tasks', { title: 'Thrown away', deleted_at: new Date().toISOString() });

  const download = page.waitForEvent('download');
  await page.locator('.sidebar').getByRole('button', { name: 'Export data' }).click();
  const file = await download;

  expect(file.suggestedFilename()).toBe(`pellamy-backup-${await deviceToday(page)}.json`);
  const backup = JSON.parse(await readFile(await file.path(), 'utf8')) as Record<string, unknown>;
  expect(backup).toMatchObject({
    version: 1,
    projects: [{ id: projectId, name: 'Garden' }],
    sections: [],
    task_shares: [],
    project_shares: [],
  });
  expect((backup.tasks as { title: string }[]).map((task) => task.title).sort()).toEqual([
    'Plant tulips',
    'Thrown away',
  ]);
});

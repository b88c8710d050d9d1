// Script, HTML and javascript: links typed into a person's data are shown as text and never run.
import { expect, test, type Page } from '@playwright/test';
import { dropStoredCopyOnce, insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

const RUN = 'window.__ran = (window.__ran || 0) + 1';
const PAYLOADS = {
  title: `<img src=x onerror="${RUN}"> Title`,
  notes: `<script>${RUN}</script><b>bold?</b>`,
  tag: `<svg onload="${RUN}">`,
  location: `"><img src=x onerror="${RUN}">`,
  project: `<iframe src="javascript:${RUN}"></iframe>`,
  link: `javascript:${RUN}`,
  phone: `<a href="javascript:${RUN}">call</a>`,
};

/** Nothing ran, no element came from the payloads, and every link points at a harmless scheme. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('img[src="x"], main script, main svg[onload], main iframe')).toHaveCount(0);
  // The scheme as the browser reads it; an address it cannot read at all leads nowhere.
  const schemes = await page.evaluate(() =>
    [...document.querySelectorAll('a[href]')].map((a) => {
      try {
        return new URL((a as HTMLAnchorElement).href).protocol;
      } catch {
        return 'unreadable';
      }
    }),
  );
  for (const scheme of schemes) expect(['http:', 'https:', 'tel:', 'mailto:', 'unreadable']).toContain(scheme);
}

test('hostile titles, notes, tags, locations, links and phone numbers are shown as text', async ({ page }) => {
  await useEnglish(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const projectId = crypto.randomUUID();
  const taskId = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: PAYLOADS.project, position: 1 });
  await insertRow(page, apiKey(), 'tasks', {
    id: taskId,
    project_id: projectId,
    title: PAYLOADS.title,
    notes: PAYLOADS.notes,
    tags: [PAYLOADS.tag],
    location: PAYLOADS.location,
    url: PAYLOADS.link,
  });
  await insertRow(page, apiKey(), 'task_urls', { task_id: taskId, url: PAYLOADS.link });
  await insertRow(page, apiKey(), 'task_phones', { task_id: taskId, phone: PAYLOADS.phone });
  await dropStoredCopyOnce(page);
  await page.goto(`/project/${projectId}`);

  const main = page.getByRole('main');
  await expect(main.getByText(PAYLOADS.title, { exact: true })).toBeVisible();
  await expect(page.getByText(PAYLOADS.project).first()).toBeVisible();
  await expectInert(page);

  await main.getByRole('button', { name: 'Expand task details' }).first().click();
  await expect(main.getByText(PAYLOADS.link).first()).toBeVisible();
  await expectInert(page);

  await main.getByRole('button', { name: PAYLOADS.title, exact: true }).click();
  const panel = page.getByRole('dialog', { name: 'Task' });
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('textbox', { name: 'Notes' })).toHaveValue(PAYLOADS.notes);
  await expectInert(page);
  // A link that is no web address is never made clickable: following what is there opens nothing that runs.
  for (const link of await page.locator('a[href]').all()) {
    const href = await link.getAttribute('href');
    expect(href ?? '').not.toMatch(/^\s*javascript:/i);
  }
  expect(dialogs).toEqual([]);
});

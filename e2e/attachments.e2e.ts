/*
 * Follows files attached to a task from the file input to the viewer, and then to the headers they
 * are served with. Both tests begin with `openTask`, which seeds a project and a task, opens the
 * task's panel and returns it; everything after that is looked up inside its Attachments region.
 * The viewer is a second dialog above the panel, so closing it must leave the panel open.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { dropStoredCopyOnce, insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

// A 1×1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * One byte over the limit: 20 MB is 20,971,520 bytes, so this is the smallest size that must be
 * refused.
 */
const TOO_LARGE = 20 * 1024 * 1024 + 1;

async function openTask(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await page.setViewportSize({ width: 1280, height: 800 });
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  // The id is made here so that the task row and the address below can use it without reading the
  // project back. The project goes in first because the task refers to it.
  const projectId = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Trip', color: '#2563eb', position: 1 });
  await insertRow(page, apiKey(), 'tasks', { project_id: projectId, title: 'Book hotel', priority: 3 });
  await dropStoredCopyOnce(page);
  await page.goto(`/project/${projectId}`);
  // The search stays within the main region and the name is exact, so the same title elsewhere on
  // the page cannot be pressed instead.
  await page.getByRole('main').getByRole('button', { name: 'Book hotel', exact: true }).click();
  const panel = page.getByRole('dialog', { name: 'Task' });
  await expect(panel.getByRole('region', { name: 'Attachments' })).toBeVisible();
  return panel;
}

test.describe('attachments', () => {
  test.beforeEach(async ({ page }) => useEnglish(page));

  test('three uploads of which the second is too large, the viewer, and removing', async ({ page }) => {
    const panel = await openTask(page);
    const section = panel.getByRole('region', { name: 'Attachments' });
    // All three files arrive in one selection, with the refused one in the middle, so the test
    // shows that a refusal does not stop the file after it.
    await section.locator('input[type=file][multiple]').setInputFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: PNG },
      { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(TOO_LARGE) },
      { name: 'back.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(section.getByRole('alert')).toHaveText('File is larger than 20 MB.');
    // Two pictures means that front.png and back.png were both stored; a queue that stopped at the
    // PDF would leave one.
    await expect(section.getByRole('button', { name: 'View image' })).toHaveCount(2);
    await expect(section.getByRole('button', { name: 'Add attachment' })).toBeEnabled();
    // The download name is 36 characters of hex digits and dashes, the shape of a UUID, plus the
    // extension; "front.png" would not match.
    await expect(section.getByRole('link', { name: 'Download attachment' }).first()).toHaveAttribute(
      'href',
      /[?&]download=[0-9a-f-]{36}\.png$/,
    );
    for (const theme of THEMES) await expectAccessible(page, 'the attachment section', theme);

    await section.getByRole('button', { name: 'View image' }).first().click();
    const viewer = page.getByRole('dialog', { name: 'Image' });
    await expect(viewer.getByText('1 / 2')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByText('2 / 2')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Next' })).toBeDisabled();
    // The viewer does not wrap round: a further step at the last picture leaves the counter at 2 /
    // 2.
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByText('2 / 2')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.getByText('1 / 2')).toBeVisible();
    await expect(viewer.getByRole('link', { name: 'Open in browser' })).toHaveAttribute('href', /token=/);
    for (const theme of THEMES) await expectAccessible(page, 'the image viewer', theme);
    // Escape may close only the topmost dialog. If the key reached the panel as well, the check on
    // the panel would fail.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(panel).toBeVisible();

    await section.getByRole('button', { name: 'Remove attachment' }).first().click();
    await expect(section.getByRole('button', { name: 'View image' })).toHaveCount(1);

    // One picture: no counter and no steps; a press beside it closes the viewer.
    await section.getByRole('button', { name: 'View image' }).click();
    await expect(viewer.getByRole('button', { name: 'Next' })).toHaveCount(0);
    await expect(viewer.getByText('1 / 1')).toHaveCount(0);
    // The position counts from the dialog's top left corner, so this is a press near its left
    // edge; a plain click would aim at the middle.
    await viewer.click({ position: { x: 5, y: 400 } });
    await expect(viewer).toHaveCount(0);
    await expect(panel).toBeVisible();
  });

  test('a stored PDF opens in the browser, an uploaded page stays sandboxed', async ({ page }) => {
    const panel = await openTask(page);
    const section = panel.getByRole('region', { name: 'Attachments' });
    await section.locator('input[type=file][multiple]').setInputFiles([
      { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<script>parent.hacked = 1</script>') },
    ]);
    // The links are named after the file type. Waiting for both means that both uploads are done
    // before an address is read.
    await expect(section.getByRole('link', { name: /^(PDF|HTML)$/ })).toHaveCount(2);
    // The file is fetched directly instead of opened in a tab, because the test is about the
    // response headers.
    const pdf = await page.request.get((await section.getByRole('link', { name: 'PDF' }).getAttribute('href'))!);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    expect(pdf.headers()['content-security-policy']).toBeUndefined();
    const html = await page.request.get((await section.getByRole('link', { name: 'HTML' }).getAttribute('href'))!);
    expect(html.headers()['content-type']).toBe('text/html');
    // `sandbox` without further words gives the page no permissions: its scripts do not run and it
    // gets an origin of its own. The uploaded script is there to stand for such a page.
    expect(html.headers()['content-security-policy']).toBe('sandbox');
    // `nosniff` holds the browser to the declared type instead of letting it guess one from the
    // content.
    expect(html.headers()['x-content-type-options']).toBe('nosniff');
  });
});

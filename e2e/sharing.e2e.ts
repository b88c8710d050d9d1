/*
 * Plays sharing through in a real browser, from the owner's dialogs to the screen where the other
 * person finds what was shared. Accounts are made through the app, while the project and its task
 * are written straight to the service, so the page has to load them afterwards. The two tests that
 * share something start from `owner`; the last one needs only an empty account. The long test
 * carries one friend address through the friends screen, both share dialogs and a second browser
 * context, so its steps build on each other and cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import {
  dropStoredCopyOnce,
  freshEmail,
  insertRow,
  PASSWORD,
  signUpInApp,
  useEnglish,
  watchApiKey,
} from './support.ts';

/** A fresh account with a project "Garden" holding one task, on the project's page. */
async function owner(page: Page): Promise<{ email: string; projectId: string }> {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Has to be in place before the sign-up; the function it returns is called for the key only once
  // the account exists.
  const apiKey = watchApiKey(page);
  const { email } = await signUpInApp(page);
  // The id is chosen here, so the task can refer to the project and the address can be built
  // without reading an answer back.
  const projectId = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Garden', color: '#16a34a', position: 1 });
  await insertRow(page, apiKey(), 'tasks', {
    project_id: projectId,
    title: 'Water the roses',
    notes: 'Twice a week',
    due_date: '2026-06-01',
    priority: 2,
  });
  // Both rows were written past the app, so a copy it kept since the sign-up would lack them; this
  // therefore comes before the `goto`.
  await dropStoredCopyOnce(page);
  await page.goto(`/project/${projectId}`);
  return { email, projectId };
}

test.describe('sharing', () => {
  test.beforeEach(async ({ page }) => useEnglish(page));

  test('share a task with a friend from the suggestions, stop, and see it as the friend', async ({ page, browser }) => {
    // Two accounts, each signed up and signed in through the screens: over half a minute on a busy machine.
    test.slow();
    const { email } = await owner(page);
    // Only an address for now: the account behind it is signed up near the end, so everything is
    // shared before the friend exists.
    const friend = freshEmail('friend');

    await page.goto('/friends');
    await expect(page.getByText('No friends added yet.')).toBeVisible();
    // Typed in capitals, the address must still be listed in the spelling of `friend`, the one the
    // friend later signs up with.
    await page.getByRole('textbox', { name: 'Email address' }).fill(`  ${friend.toUpperCase()} `);
    await page.getByRole('textbox', { name: 'Name (optional)' }).fill(' Bea ');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('list', { name: 'Friends' })).toHaveText(`Bea · ${friend}`);
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveValue('');
    for (const theme of THEMES) await expectAccessible(page, 'the friends screen', theme);

    await page.goBack();
    await page.getByRole('main').getByRole('button', { name: 'Water the roses', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Task' });
    await panel.getByRole('button', { name: 'Share task' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share task' });
    await expect(dialog.getByRole('textbox', { name: 'Email address' })).toBeFocused();
    await expect(dialog.getByText('Not shared with anyone yet.')).toBeVisible();
    // The service here confirms sign-ups at once, which the dialog points out.
    await expect(dialog.getByText(/does not confirm e-mail addresses/)).toBeVisible();

    // The owner's own address is refused even in capitals and after a space, so the comparison
    // cannot be a plain one of the typed text.
    await dialog.getByRole('textbox', { name: 'Email address' }).fill(` ${email.toUpperCase()}`);
    await expect(dialog.getByText('You cannot share with yourself.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Share', exact: true })).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Email address' }).fill('');

    await dialog.getByRole('group', { name: 'Friends' }).getByRole('button', { name: 'Bea' }).click();
    const shares = dialog.getByRole('list', { name: 'Shared with' });
    // The address and the access level are separate elements whose texts run together. Passing an
    // array also requires exactly one item.
    await expect(shares.getByRole('listitem')).toHaveText([`${friend}View`]);
    // Bea is the only friend, so once she has access the whole group of suggestions goes. It has
    // to return after "Stop sharing", as the next click on her name relies on it.
    await expect(dialog.getByRole('group', { name: 'Friends' })).toHaveCount(0);
    for (const theme of THEMES) await expectAccessible(page, 'the share dialog', theme);

    await shares.getByRole('button', { name: 'Stop sharing' }).click();
    await expect(dialog.getByText('Not shared with anyone yet.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Bea' }).click();
    await expect(shares.getByRole('listitem')).toHaveCount(1);

    // Escape closes the dialog only; the panel stays.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Share project' }).click();
    const projectDialog = page.getByRole('dialog', { name: 'Share project' });
    await expect(projectDialog.getByText('Garden', { exact: true })).toBeVisible();
    await projectDialog.getByRole('button', { name: 'Bea' }).click();
    await expect(projectDialog.getByRole('list', { name: 'Shared with' }).getByRole('listitem')).toHaveCount(1);
    await projectDialog.getByRole('button', { name: 'Close' }).click();
    await expect(projectDialog).toHaveCount(0);

    // A context has its own storage, so the friend's sign-in leaves the owner's session alone.
    const context = await browser.newContext();
    try {
      const other = await context.newPage();
      await useEnglish(other);
      await other.setViewportSize({ width: 390, height: 844 });
      await signUpInApp(other, { email: friend, password: PASSWORD });
      await other.goto('/shared');
      const projects = other.getByRole('region', { name: 'Projects' });
      // A pattern, because the moment of sharing differs on each run; the 1 is the single task
      // that `owner` inserted.
      await expect(projects.getByRole('listitem')).toHaveText(/^GardenView1 open tasksShared \d+ \w+ \d{4} \d\d:\d\d$/);
      const tasks = other.getByRole('region', { name: 'Tasks' });
      await expect(tasks.getByRole('listitem')).toHaveText(['Water the rosesViewTwice a week2026-06-01GardenP2']);
      for (const theme of THEMES) await expectAccessible(other, 'the shared-with-you screen', theme);
    } finally {
      // Runs after a failed check too, so the second context does not outlive the test.
      await context.close();
    }
  });

  test("a row's details share the task through the same dialog", async ({ page }) => {
    await owner(page);
    await page.getByRole('button', { name: 'Expand task details' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Share task' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share task' });
    await expect(dialog.getByText('Water the roses', { exact: true })).toBeVisible();
    const friend = freshEmail('row');
    await dialog.getByRole('textbox', { name: 'Email address' }).fill(friend);
    await dialog.getByRole('textbox', { name: 'Email address' }).press('Enter');
    await expect(dialog.getByRole('list', { name: 'Shared with' })).toHaveText(`${friend}View`);
    await expect(dialog.getByRole('textbox', { name: 'Email address' })).toHaveValue('');
    // The open dialog counts as a step in the history: going back closes it, stays on the
    // project's page and returns the focus to the button that opened it.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('main').getByRole('button', { name: 'Share task' })).toBeFocused();
  });

  test('nothing shared shows one message', async ({ page }) => {
    await signUpInApp(page);
    await page.goto('/shared');
    await expect(page.getByText('Nothing has been shared with you yet.')).toBeVisible();
    // The region must be absent, not just empty, or its heading would stand beside the message.
    await expect(page.getByRole('region', { name: 'Tasks' })).toHaveCount(0);
  });
});

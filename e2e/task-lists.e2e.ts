/*
 * Drives the task lists in a real browser: which tasks each view shows, and how sorting,
 * filtering, completing, editing, restoring and long-list scrolling change them. Most tests start
 * from seedAccount, which signs up a new account, writes one project and seven tasks straight to
 * the service, and then refreshes the Inbox so that the page catches up with them. From there a
 * test acts through the page and compares the titles on screen, in order, with the seeded data.
 * The expected lists therefore depend on the positions, dates and priorities given in seedAccount,
 * and changing one of those can alter the outcome of several tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { insertRow, isoDate, signUpInApp, useEnglish, watchApiKey } from './support.ts';

const WIDE = { width: 1280, height: 800 };

/** A task's row item (with its details and sub-rows). */
function row(page: Page, title: string): Locator {
  // Row items nest, so a parent's item also contains the title buttons of its sub-rows. Tying the
  // title to the item's direct .task-row-swipe child makes a search for "Book train" find that row
  // alone and not its parent "Trip plan" as well.
  return page
    .locator('.task-row-item')
    .filter({ has: page.locator(':scope > .task-row-swipe').getByRole('button', { name: title, exact: true }) });
}

/** The row's own line and details, without its sub-rows. */
function own(item: Locator): Locator {
  // Needed for a parent whose sub-rows carry buttons with the same names: a click on a locator
  // that matches two buttons fails in Playwright.
  return item.locator(':scope > .task-row-swipe, :scope > .task-details');
}

/**
 * Reads the titles once, in page order and without waiting. Callers wrap it in expect.poll, since
 * a list that is still updating would otherwise be compared too early.
 */
async function shownTitles(page: Page): Promise<string[]> {
  return page.locator('.main-task-content .task-row-title').allTextContents();
}

/** Moves inside the app through the bottom bar (a reload would start every view afresh). */
async function goTo(page: Page, name: string): Promise<void> {
  // The click alone does not prove that the view has changed. Waiting for the level 1 heading
  // keeps a following check from reading the rows of the view being left.
  await page.getByRole('navigation').getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
}

interface Seeded {
  /**
   * A getter rather than a string, because the key is first asked for after sign-up, while the
   * watcher is set up before it.
   */
  apiKey: () => string;
  projectId: string;
}

/** A fresh account with one task of each kind, the app open in the Inbox at 1280 px. */
async function seedAccount(page: Page): Promise<Seeded> {
  await page.setViewportSize(WIDE);
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const projectId = crypto.randomUUID();
  // The project goes in before the tasks, because "Rake leaves" refers to its id.
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Garden', color: '#16a34a', position: 1 });
  // Joins a day offset and an hour into a UTC timestamp: stamp(-3, 9) is the date from isoDate(-3)
  // followed by T09:00:00.000Z. Each task has its own creation day, so sorting by creation has no
  // ties.
  const stamp = (days: number, hour: number): string => `${isoDate(days)}T${String(hour).padStart(2, '0')}:00:00.000Z`;
  const tasks: Record<string, unknown>[] = [
    { title: 'Inbox chore', created_at: stamp(-3, 9) },
    { title: 'Rake leaves', project_id: projectId, due_date: isoDate(0), priority: 2, created_at: stamp(-2, 9) },
    { title: 'Urgent call', priority: 1, created_at: stamp(-1, 9) },
    { title: 'Await invoice', waiting_since: stamp(-1, 10), created_at: stamp(-4, 9) },
    { title: 'Filed taxes', is_completed: true, completed_at: stamp(0, 8), created_at: stamp(-5, 9) },
    { title: 'Paid rent', is_completed: true, completed_at: stamp(-1, 8), created_at: stamp(-6, 9) },
    { title: 'Old idea', deleted_at: stamp(-1, 12), created_at: stamp(-7, 9) },
  ];
  // The index becomes the position, so the Inbox tasks get 0 (Inbox chore), 2 (Urgent call) and 3
  // (Await invoice), which is their manual order. The task is spread last, so a position of its
  // own would win over the index.
  for (const [index, task] of tasks.entries()) await insertRow(page, apiKey(), 'tasks', { position: index, ...task });
  await page.goto('/inbox');
  // The lists fetched right after sign-up are still fresh; the refresh button fetches them again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The page has caught up with the inserted rows only once one of them shows; tests may act
  // straight after this.
  await expect(row(page, 'Inbox chore')).toBeVisible();
  return { apiKey, projectId };
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test('each fixed view lists its own tasks', async ({ page }) => {
  await seedAccount(page);
  // Order matters here as much as membership. The Inbox follows position, the Overview creation
  // time with the newest first (1, 2, 3 and 4 days ago), Priority puts 1 before 2, and Done starts
  // with the latest completion. "Rake leaves" is missing from the Inbox because it has a project.
  const expected: [string, string[]][] = [
    ['Inbox', ['Inbox chore', 'Urgent call', 'Await invoice']],
    ['Agenda', ['Rake leaves']],
    ['Overview', ['Urgent call', 'Rake leaves', 'Inbox chore', 'Await invoice']],
    ['Priority', ['Urgent call', 'Rake leaves']],
    ['Waiting on', ['Await invoice']],
    ['Done', ['Filed taxes', 'Paid rent']],
  ];
  for (const [view, titles] of expected) {
    await goTo(page, view);
    await expect.poll(() => shownTitles(page)).toEqual(titles);
  }
  await goTo(page, 'Trash');
  // Trash rows have their own markup, which shownTitles does not read. Given an array, toHaveText
  // also checks the number of rows, so a second trashed task would fail here.
  await expect(page.locator('.trash-row-title')).toHaveText(['Old idea']);
});

test('the sort choice carries from the Inbox to the Overview; a mode the Overview lacks gives way and comes back', async ({
  page,
}) => {
  await seedAccount(page);
  // A locator is looked up again at each use, so this one serves both views even though the page
  // content changes in between.
  const sortSelect = page.getByRole('combobox', { name: 'Sort tasks' });
  await sortSelect.selectOption('name');
  await goTo(page, 'Overview');
  await expect(sortSelect).toHaveValue('name');
  // By name alone "Await invoice" would come first. It is expected last because the waiting task
  // stands after the others, whatever its title.
  await expect.poll(() => shownTitles(page)).toEqual(['Inbox chore', 'Rake leaves', 'Urgent call', 'Await invoice']);

  await goTo(page, 'Inbox');
  await sortSelect.selectOption('manual');
  await goTo(page, 'Overview');
  // The Overview falls back to its creation order for a choice it does not offer. That fallback
  // must not overwrite the choice itself, or the Inbox would come back as "created" instead of
  // "manual" below.
  await expect(sortSelect).toHaveValue('created');
  await goTo(page, 'Inbox');
  await expect(sortSelect).toHaveValue('manual');
});

test('three clicks on the Task heading sort by name up, down, then the default again', async ({ page }) => {
  await seedAccount(page);
  const heading = page.getByRole('columnheader', { name: 'Task' });
  const button = heading.getByRole('button');
  await button.click();
  await expect(heading).toHaveAttribute('aria-sort', 'ascending');
  // The ascending list is the one that shows the waiting task being held at the end. In the
  // descending list "Await invoice" would be last by its name anyway.
  await expect.poll(() => shownTitles(page)).toEqual(['Inbox chore', 'Urgent call', 'Await invoice']);
  await button.click();
  await expect(heading).toHaveAttribute('aria-sort', 'descending');
  await expect.poll(() => shownTitles(page)).toEqual(['Urgent call', 'Inbox chore', 'Await invoice']);
  await button.click();
  // The third click has to remove the attribute altogether and set the sort box back to "manual",
  // so the heading and the box agree on the state.
  await expect(heading).not.toHaveAttribute('aria-sort');
  await expect(page.getByRole('combobox', { name: 'Sort tasks' })).toHaveValue('manual');
});

test('column filters that match nothing keep the header, and clearing brings the tasks back', async ({ page }) => {
  await seedAccount(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('textbox', { name: 'Filter by task', exact: true }).fill('nothing like this');
  await expect(page.getByText('No tasks match the filters.')).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Task' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Filter by priority' }).fill('p1');
  // The field reduces what is typed to the bare number: "p1" becomes "1".
  await expect(page.getByRole('textbox', { name: 'Filter by priority' })).toHaveValue('1');
  await page.getByRole('button', { name: 'Clear filters' }).click();
  // Both filters must be gone for this list to appear. A leftover text filter would keep it empty,
  // and a leftover priority filter would hide "Inbox chore", which has no priority.
  await expect.poll(() => shownTitles(page)).toEqual(['Inbox chore', 'Urgent call', 'Await invoice']);
});

test('a row completes and reopens its task; the done section groups finished work by day', async ({ page }) => {
  await seedAccount(page);
  // Finished tasks are not shown until "Show completed" is clicked, so the row leaves the page at
  // first and reappears in the done section.
  await row(page, 'Inbox chore').getByRole('button', { name: 'Mark complete' }).click();
  await expect(row(page, 'Inbox chore')).toBeHidden();
  await page.getByRole('button', { name: 'Show completed' }).click();
  const done = page.getByRole('region', { name: 'Done' });
  // The Inbox's own finished tasks join the one just completed.
  await expect(done.getByRole('heading', { level: 2 })).toHaveText('Done · 3');
  // Today holds "Inbox chore" and "Filed taxes", yesterday "Paid rent", which gives 2 + 1 = 3. The
  // open middle of each pattern accepts whatever date text the heading carries.
  await expect(done.getByRole('heading', { level: 3 })).toHaveText([/^Today · .+ · 2$/, /^Yesterday · .+ · 1$/]);
  await row(page, 'Inbox chore').getByRole('button', { name: 'Mark incomplete' }).click();
  await expect(done.getByRole('heading', { level: 2 })).toHaveText('Done · 2');
  await expect(row(page, 'Inbox chore').getByRole('button', { name: 'Mark complete' })).toBeVisible();

  await goTo(page, 'Done');
  // With "Inbox chore" reopened, one finished task is left for each day.
  await expect(page.locator('.day-group h3')).toHaveText([/^Today · .+ · 1$/, /^Yesterday · .+ · 1$/]);
  await page.getByRole('combobox', { name: 'Sort tasks' }).selectOption('name');
  // Sorting by name replaces the day groups with one flat list. The absence of groups is the
  // telling check, because both titles come in the same order either way.
  await expect(page.locator('.day-group')).toHaveCount(0);
  await expect.poll(() => shownTitles(page)).toEqual(['Filed taxes', 'Paid rent']);
});

test('a row expands its details, copies its title and is selected in selection mode', async ({ page, context }) => {
  // Without this grant the clipboard read further down could be refused by the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedAccount(page);
  const chore = row(page, 'Inbox chore');
  await chore.getByRole('button', { name: 'Expand task details' }).click();
  await expect(chore.getByText('Priority', { exact: true })).toBeVisible();
  await chore.getByRole('textbox', { name: 'Location' }).fill('Town hall');
  await chore.getByRole('button', { name: 'Save location' }).click();
  await expect(chore.getByRole('link', { name: 'Town hall' })).toBeVisible();
  // Once the location is stored, the field no longer differs from it, and the button must offer
  // nothing more to save.
  await expect(chore.getByRole('button', { name: 'Save location' })).toBeDisabled();
  await chore.getByRole('textbox', { name: 'Add comment' }).fill('asked at the desk');
  await chore.getByRole('button', { name: 'Add comment' }).click();
  // An added comment becomes a "- " line in the notes. The task was seeded without notes, so that
  // line is the whole text.
  await expect(chore.locator('.task-details-notes')).toHaveText('- asked at the desk');

  await chore.getByRole('button', { name: 'Copy task' }).click();
  await expect(chore.getByRole('button', { name: 'Copied' })).toBeVisible();
  // This read happens once and does not retry, which is why the "Copied" label is awaited first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Inbox chore');

  // The inline project choice moves the task out of the Inbox.
  await chore.getByRole('button', { name: 'Project', exact: true }).click();
  await chore.getByRole('list', { name: 'Project' }).getByRole('button', { name: 'Garden' }).click();
  await expect(row(page, 'Inbox chore')).toBeHidden();
  await goTo(page, 'Overview');
  await expect(row(page, 'Inbox chore').locator('.task-row-project')).toHaveText('Garden');
  await goTo(page, 'Inbox');

  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await row(page, 'Urgent call').getByRole('button', { name: 'Select task' }).click();
  await expect(row(page, 'Urgent call').getByRole('button', { name: 'Deselect task' })).toBeVisible();
  // Going back must end selection mode and stay in the Inbox. The view visited before was the
  // Overview, so the heading check below tells the two outcomes apart.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Select task' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Inbox' })).toBeVisible();
});

test('the Trash restores a task with its sub-tasks and asks before deleting for good', async ({ page }) => {
  const { apiKey } = await seedAccount(page);
  const parent = crypto.randomUUID();
  // The id is made here so that the sub-task can name its parent. Position 9 lies after the seeded
  // tasks, which use 0 to 6.
  await insertRow(page, apiKey(), 'tasks', { id: parent, title: 'Trip plan', position: 9 });
  await insertRow(page, apiKey(), 'tasks', { title: 'Book train', parent_id: parent, position: 0 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await own(row(page, 'Trip plan')).getByRole('button', { name: 'Expand task details' }).click();
  await own(row(page, 'Trip plan')).getByRole('button', { name: 'Delete task' }).click();
  await expect(row(page, 'Trip plan')).toBeHidden();

  await goTo(page, 'Trash');
  const trashRow = page.locator('.trash-row').filter({ hasText: 'Trip plan' });
  await trashRow.getByRole('button', { name: 'Restore task' }).click();
  await expect(trashRow).toBeHidden();
  await goTo(page, 'Inbox');
  // Only the parent was deleted and restored by hand, so seeing the sub-task again shows that it
  // followed its parent back.
  await expect(row(page, 'Book train')).toBeVisible();

  await goTo(page, 'Trash');
  const old = page.locator('.trash-row').filter({ hasText: 'Old idea' });
  const questions: string[] = [];
  // The handler must be in place before the click that raises the dialog, and it has to answer,
  // because an open dialog blocks the page. The first answer declines and the row must stay; the
  // second accepts.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await old.getByRole('button', { name: 'Delete permanently' }).click();
  await expect(old).toBeVisible();
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await old.getByRole('button', { name: 'Delete permanently' }).click();
  // "Trip plan" was restored earlier, so "Old idea" is the last row and deleting it empties the
  // Trash.
  await expect(page.getByText('Trash is empty.')).toBeVisible();
  expect(questions).toEqual(['Permanently delete "Old idea"?', 'Permanently delete "Old idea"?']);
});

test('a project page lists its own tasks on the board with the action row', async ({ page }) => {
  const { projectId } = await seedAccount(page);
  await page.goto(`/project/${projectId}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Garden' })).toBeVisible();
  await expect.poll(() => shownTitles(page)).toEqual(['Rake leaves']);
  await expect(page.getByRole('button', { name: 'add project', exact: true })).toBeVisible();
  // On a project's own page a Project column would repeat the same name on each row, so it is
  // expected to be absent.
  await expect(page.getByRole('columnheader', { name: 'Project' })).toHaveCount(0);
  // A random id matches no project. The page then shows the general heading "Project" and offers
  // nothing to edit.
  await page.goto(`/project/${crypto.randomUUID()}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Project' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('button', { name: 'Edit project' })).toHaveCount(0);
});

test('a long list keeps the rows near the view mounted and reaches every row by scrolling', async ({ page }) => {
  const { apiKey } = await seedAccount(page);
  // Positions 10 to 159 put these rows after the seeded positions, and the padded numbers give
  // each row a title of equal length.
  for (let i = 0; i < 150; i += 1) {
    await insertRow(page, apiKey(), 'tasks', { title: `Numbered ${String(i).padStart(3, '0')}`, position: 10 + i });
  }
  await page.getByRole('button', { name: 'Refresh' }).click();
  const first = row(page, 'Numbered 000');
  const last = row(page, 'Numbered 149');
  await expect(first).toBeVisible();
  // A count of zero means that the row is not in the document at all; a hidden check would also
  // pass for a row that is mounted but not visible.
  await expect(last).toHaveCount(0);
  const main = page.getByRole('main');
  const height = await main.evaluate((element) => element.scrollHeight);
  // The first numbered row need not be first in the list, so later places are counted from it:
  // with a start of 3, row 149 is at 152.
  const start = Number(await first.getAttribute('aria-posinset'));
  // Rows never drawn stand in at an estimated height: once drawn, the end may move a little.
  await expect(async () => {
    // Each attempt scrolls again, since rows drawn by the previous one can change the total height
    // and move the end. The short timeout below leaves time for several attempts.
    await main.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(first).toHaveCount(0);
  // The rows tell their place in the whole list, and the list keeps about its height.
  await expect(last).toHaveAttribute('aria-posinset', String(start + 149));
  // At least, not exactly: other rows may come after the last numbered one.
  expect(Number(await last.getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(start + 149);
  expect(Math.abs((await main.evaluate((element) => element.scrollHeight)) - height)).toBeLessThan(height / 4);
  // Scrolling back must mount the first row again with the same place number, and take the last
  // one out of the document.
  await main.evaluate((element) => element.scrollTo(0, 0));
  await expect(first).toBeInViewport();
  await expect(first).toHaveAttribute('aria-posinset', String(start));
  await expect(last).toHaveCount(0);
});

test.describe('in Dutch on a narrow screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the views speak Dutch and the narrow row shows no wide columns', async ({ page }) => {
    // An init script runs before the page's own scripts, so the language is stored by the time the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('pellamy.language', 'nl'));
    // seedAccount does not fit here: it widens the screen to 1280 px and looks for the English
    // Refresh button.
    const apiKey = watchApiKey(page);
    await signUpInApp(page);
    await expect(page.getByText('Nog niets hier.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voltooid tonen' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Filteren' })).toHaveCount(0);
    await insertRow(page, apiKey(), 'tasks', { title: 'Boodschappen', due_date: isoDate(0) });
    await page.getByRole('button', { name: 'Vernieuwen' }).click();
    const item = page.locator('.task-row-item').filter({ hasText: 'Boodschappen' });
    await expect(item.getByRole('button', { name: /^Vandaag/ })).toBeVisible();
    await expect(item.locator('.task-row-created')).toHaveCount(0);
    await expect(page.getByRole('columnheader')).toHaveCount(0);
    await item.getByRole('button', { name: 'Taakdetails uitklappen' }).click();
    await expect(item.getByRole('button', { name: 'Taak verwijderen' })).toBeVisible();
    await page.getByRole('link', { name: 'Overzicht' }).click();
    await expect(page.getByRole('combobox', { name: 'Taken sorteren' })).toHaveValue('created');
  });
});

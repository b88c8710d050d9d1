/*
 * Presses the app's keyboard shortcuts as a user would and checks the focus, the rows on screen
 * and, where it matters, what the service stored. `seedInbox` gives each test a fresh account with
 * rows in a known order, which the focus checks depend on because they name the neighbouring row.
 * Keys go to whatever holds the focus, so `blurFocus` comes first wherever a text field or panel
 * would otherwise take them. The row helpers look at a row's own title only, never at those of its
 * sub-rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { API_URL, insertRow, signUpInApp, storedSession, useEnglish, watchApiKey } from './support.ts';

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

/** A task's row item (with its details and sub-rows). */
function row(page: Page, title: string): Locator {
  // A row item also contains its sub-rows, so a plain search for the title would match the parent
  // of the wanted row as well. `:scope >` limits the match to the item's own line.
  return page
    .locator('.task-row-item')
    .filter({ has: page.locator(':scope > .task-row-swipe').getByRole('button', { name: title, exact: true }) });
}

function rowTitle(page: Page, title: string): Locator {
  return row(page, title).locator(':scope > .task-row-swipe').getByRole('button', { name: title, exact: true });
}

async function shownTitles(page: Page): Promise<string[]> {
  // Gives the titles in document order, mounted rows only, and does not wait; callers poll it when
  // the list may still change.
  return page.locator('.main-task-content .task-row-title').allTextContents();
}

/** A fresh account whose Inbox holds the titles in this order, the app open on it. */
async function seedInbox(page: Page, titles: readonly string[], viewport = WIDE): Promise<() => string> {
  // The size is set before the app loads, so the first layout is already the wanted one.
  await page.setViewportSize(viewport);
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  // The index becomes the position, which is what makes the list follow the order of `titles`.
  for (const [position, title] of titles.entries()) await insertRow(page, apiKey(), 'tasks', { title, position });
  await page.goto('/inbox');
  // The rows were inserted past the app, so it has to read the list again. Both names are accepted
  // because the Dutch test uses this helper too.
  await page.getByRole('button', { name: /^(Vernieuwen|Refresh)$/ }).click();
  // A long list mounts a window's height of rows first, the rest as it scrolls.
  await expect
    .poll(async () => {
      // With 30 titles at least 12 rows must be there, with 2 titles both, and each shown row must
      // be the one expected at its place. The length is needed because `every` is true for an
      // empty list.
      const shown = await shownTitles(page);
      return shown.length >= Math.min(titles.length, 12) && shown.every((title, index) => title === titles[index]);
    })
    .toBe(true);
  // Hands back the function rather than the key, for tests that query the service themselves.
  return apiKey;
}

/**
 * Holds the same three columns that the query in `storedTasks` selects; the cast there is
 * unchecked, so the two have to be changed together.
 */
interface StoredTask {
  title: string;
  is_completed: boolean;
  priority: number;
}

/** The signed-in user's tasks as the service holds them, by title. */
async function storedTasks(page: Page, apiKey: string): Promise<StoredTask[]> {
  const session = await storedSession(page);
  // Sends the user's own token along with the key. Sorting by title gives a fixed order, so a test
  // can compare the whole array.
  const answer = await page.request.get(`${API_URL}/rest/v1/tasks?select=title,is_completed,priority&order=title`, {
    headers: { apikey: apiKey, Authorization: `Bearer ${String(session.access_token)}` },
  });
  // The body of the answer becomes the failure message, so a refused request shows its reason.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as StoredTask[];
}

async function blurFocus(page: Page): Promise<void> {
  // Leaves the focus on no field, so the next key goes to the page instead of being typed
  // somewhere.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test.beforeEach(async ({ page }) => useEnglish(page));

test('every shortcut works on the Inbox, and the changes reach the service', async ({ page }) => {
  await seedInbox(page, ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot']);
  const heading = page.getByRole('heading', { level: 1 });

  // q brings the focus to the quick-add bar; typing there never runs a shortcut.
  await page.keyboard.press('q');
  const quickAdd = page.getByRole('textbox', { name: 'Add a task' });
  await expect(quickAdd).toBeFocused();
  // The title is made of shortcut keys on purpose. All of them must end up in the box, and no
  // dialog may open.
  await page.keyboard.type('Golf jkx?/ 1');
  await expect(quickAdd).toHaveValue('Golf jkx?/ 1');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(row(page, 'Golf jkx?/ 1')).toBeVisible();
  // If the bar kept the focus after Enter, the `j` below would be typed into it.
  await blurFocus(page);

  // j / k and the arrows move through the rows.
  await page.keyboard.press('j');
  await expect(rowTitle(page, 'Alpha')).toBeFocused();
  await page.keyboard.press('j');
  await page.keyboard.press('ArrowDown');
  await expect(rowTitle(page, 'Charlie')).toBeFocused();
  await page.keyboard.press('k');
  await expect(rowTitle(page, 'Bravo')).toBeFocused();
  // The first press goes from Bravo to Alpha. The second finds no row above and must stay there
  // instead of wrapping round to the last row.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(rowTitle(page, 'Alpha')).toBeFocused();
  // The focused row shows it.
  await expect(rowTitle(page, 'Alpha')).toHaveCSS('outline-style', 'solid');

  // 1 to 4 set the priority.
  const alphaCheck = row(page, 'Alpha').getByRole('button', { name: 'Mark complete' });
  await page.keyboard.press('1');
  await expect(alphaCheck).toHaveAttribute('style', /priority-1/);
  // 3 is the value Alpha keeps; the check after the reload at the end looks for it.
  await page.keyboard.press('3');
  await expect(alphaCheck).toHaveAttribute('style', /priority-3/);

  // e opens the row's date picker; choosing a day stores it and gives the focus back.
  await page.keyboard.press('e');
  const calendar = row(page, 'Alpha').getByRole('group', { name: 'Due date' });
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'Today' }).click();
  await expect(calendar).toBeHidden();
  await expect(row(page, 'Alpha').locator('.task-row-due')).toHaveText(/^Today/);
  await expect(rowTitle(page, 'Alpha')).toBeFocused();
  // Escape closes it without a change.
  await page.keyboard.press('e');
  await expect(calendar).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await expect(rowTitle(page, 'Alpha')).toBeFocused();

  // Enter opens the task; under its panel the page's keys rest.
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Task' });
  await expect(panel).toBeVisible();
  await blurFocus(page);
  // With the focus taken out of the panel, these keys would complete or delete Alpha if the
  // shortcuts were still live. Alpha holding the focus after the panel closes shows that they were
  // not.
  await page.keyboard.press('x');
  await page.keyboard.press('Delete');
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(rowTitle(page, 'Alpha')).toBeFocused();

  // x and Space complete; the focus goes on to the next row.
  await page.keyboard.press('j');
  await page.keyboard.press('x');
  await expect(row(page, 'Bravo')).toHaveCount(0);
  await expect(rowTitle(page, 'Charlie')).toBeFocused();
  // Space on a focused button normally clicks it, and a click on the title opens the task. Here
  // the key must complete the row instead.
  await page.keyboard.press(' ');
  await expect(row(page, 'Charlie')).toHaveCount(0);
  await expect(rowTitle(page, 'Delta')).toBeFocused();

  // Delete and Backspace move to the Trash.
  await page.keyboard.press('Delete');
  await expect(row(page, 'Delta')).toHaveCount(0);
  await expect(rowTitle(page, 'Echo')).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(row(page, 'Echo')).toHaveCount(0);
  // The six seeded titles less two completed and two deleted, followed by the task typed at the
  // start.
  await expect.poll(() => shownTitles(page)).toEqual(['Alpha', 'Foxtrot', 'Golf jkx?/ 1']);

  // / opens the search with its box focused; g and a letter go to a fixed view.
  await page.keyboard.press('/');
  await expect(page.getByRole('searchbox', { name: 'Search tasks, projects, or #tags' })).toBeFocused();
  // Otherwise `g` and `d` would be typed into the search box.
  await blurFocus(page);
  await page.keyboard.press('g');
  await page.keyboard.press('d');
  await expect(heading).toHaveText('Done');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Only membership counts here, so the order in which Done lists its tasks is left open.
  await expect.poll(() => shownTitles(page)).toEqual(expect.arrayContaining(['Bravo', 'Charlie']));
  await page.keyboard.press('g');
  await page.keyboard.press('t');
  await expect(heading).toHaveText('Trash');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The latest deletion stands first: Delta went before Echo.
  await expect(page.locator('.trash-row-title')).toHaveText(['Echo', 'Delta']);
  await page.keyboard.press('g');
  await page.keyboard.press('i');
  await expect(heading).toHaveText('Inbox');

  // The priority and date came from the service after a reload.
  await page.reload();
  await expect(row(page, 'Alpha').getByRole('button', { name: 'Mark complete' })).toHaveAttribute(
    'style',
    /priority-3/,
  );
  await expect(row(page, 'Alpha').locator('.task-row-due')).toHaveText(/^Today/);
});

test('the shortcut sheet lists every shortcut, passes the check and closes by Escape, "?" and a back step', async ({
  page,
}) => {
  await seedInbox(page, ['Alpha', 'Bravo']);
  // Gives Alpha the focus first, so there is a row for the sheet to return it to, and one that a
  // stray `x` would complete.
  await page.keyboard.press('j');
  await page.keyboard.press('?');
  const sheet = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await expect(sheet).toBeVisible();
  for (const label of ['Add a task', 'Search', 'Next task', 'Open task', 'Change due date', 'Move to the Trash']) {
    // The pattern is anchored at both ends because `hasText` with a plain string also accepts a
    // longer entry containing the label.
    await expect(sheet.getByRole('definition').filter({ hasText: new RegExp(`^${label}$`) })).toHaveCount(1);
  }
  for (const view of ['Inbox', 'Agenda', 'Overview', 'Priority', 'Waiting on', 'Done', 'Trash', 'Shared with you']) {
    await expect(sheet.getByRole('definition').filter({ hasText: new RegExp(`^${view}$`) })).toHaveCount(1);
  }
  for (const theme of THEMES) await expectAccessible(page, 'the shortcut sheet', theme);

  // The page's keys rest while it is open.
  await page.keyboard.press('x');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(rowTitle(page, 'Alpha')).toBeFocused();
  // The `x` pressed over the open sheet did not complete the task.
  await expect(row(page, 'Alpha')).toBeVisible();

  await page.keyboard.press('?');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('?');
  await expect(sheet).toBeHidden();
  await page.keyboard.press('?');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  // The back step was used up by the sheet, so the Inbox is still the current view.
  await expect(page).toHaveURL(/\/inbox$/);
});

test('a row scrolled out of sight is never changed; moving brings it back into view', async ({ page }) => {
  const titles = Array.from({ length: 30 }, (_, index) => `Task ${String(index + 1).padStart(2, '0')}`);
  await seedInbox(page, titles);
  await page.keyboard.press('j');
  await expect(rowTitle(page, 'Task 01')).toBeFocused();
  // The list scrolls inside this element, not in the window. Scrolling does not move the focus, so
  // Task 01 stays focused while out of sight.
  await page.locator('.app-main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
  await expect(rowTitle(page, 'Task 01')).not.toBeInViewport();
  for (const key of ['x', 'Delete', '1', 'e']) await page.keyboard.press(key);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The task was inserted without a priority and shows 4; a `1` that got through would have
  // changed it.
  await expect(row(page, 'Task 01').getByRole('button', { name: 'Mark complete' })).toHaveAttribute(
    'style',
    /priority-4/,
  );
  // Counts on from the focused row, not from the rows now visible: after Task 01 comes Task 02.
  await page.keyboard.press('j');
  await expect(rowTitle(page, 'Task 02')).toBeFocused();
  await expect(rowTitle(page, 'Task 02')).toBeInViewport();
  await expect(row(page, 'Task 01')).toHaveCount(1);
});

test('shortcuts used offline wait in the queue and reach the service when the network returns', async ({ page }) => {
  const apiKey = await seedInbox(page, ['Alpha', 'Bravo']);
  // Cut off only after the seeding, which needs the service.
  await page.context().setOffline(true);
  await page.keyboard.press('j');
  await page.keyboard.press('x');
  // Offline the completed task stays in the list, marked, until the list is read again.
  await expect(row(page, 'Alpha').getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
  // Open tasks stand first.
  await expect.poll(() => shownTitles(page)).toEqual(['Bravo', 'Alpha']);
  // Whichever of the two rows has the focus now, one step up ends on Bravo, the first.
  await page.keyboard.press('k');
  await expect(rowTitle(page, 'Bravo')).toBeFocused();
  await page.keyboard.press('2');
  await expect(row(page, 'Bravo').getByRole('button', { name: 'Mark complete' })).toHaveAttribute(
    'style',
    /priority-2/,
  );
  await page.context().setOffline(false);
  // The queue empties in its own time once the network is back, hence the polling and the longer
  // limit. Alpha keeps 4 since only its completion was changed.
  await expect
    .poll(() => storedTasks(page, apiKey()), { timeout: 15_000 })
    .toEqual([
      { title: 'Alpha', is_completed: true, priority: 4 },
      { title: 'Bravo', is_completed: false, priority: 2 },
    ]);
});

test('on a narrow screen in Dutch the keys work and the sheet speaks Dutch', async ({ page }) => {
  // An init script runs on each page load ahead of the app's own scripts, so it has to be
  // registered before `seedInbox` opens the app.
  await page.addInitScript(() => localStorage.setItem('pellamy.language', 'nl'));
  await seedInbox(page, ['Alfa', 'Bravo'], NARROW);
  await page.keyboard.press('j');
  await expect(rowTitle(page, 'Alfa')).toBeFocused();
  await page.keyboard.press('x');
  // With a connection the completed row leaves the list, unlike in the offline test, where it
  // stays and is marked.
  await expect(row(page, 'Alfa')).toHaveCount(0);
  await expect(rowTitle(page, 'Bravo')).toBeFocused();
  // A completion by key offers its undo, as a click does.
  await expect(page.getByRole('button', { name: 'Ongedaan maken' })).toBeVisible();

  await page.keyboard.press('?');
  const sheet = page.getByRole('dialog', { name: 'Sneltoetsen' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('definition').filter({ hasText: /^Taak toevoegen$/ })).toHaveCount(1);
  await expect(sheet.getByRole('definition').filter({ hasText: /^Naar de prullenbak verplaatsen$/ })).toHaveCount(1);
  await expect(sheet.getByText('Spatie')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(rowTitle(page, 'Bravo')).toBeFocused();
});

/*
 * Exercises the sidebar in both its forms, the fixed rail on a wide screen and the drawer on a
 * narrow one: editing projects, dragging them by mouse, touch and keyboard, the counts, failed
 * saves and tasks dropped on a project. Most tests sign up a new account, get the sidebar from
 * `openSidebar`, build sections and projects through the dialogs and then compare the order and
 * depth given by `shownProjects`. Drags work with screen coordinates, so they first wait in
 * `settledBox` until the rows stand still. Where the order must have been stored, the page is
 * reloaded and read again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  API_URL,
  blockService,
  countRequests,
  insertRow,
  signUpInApp,
  storedSession,
  useEnglish,
  watchApiKey,
} from './support.ts';

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

test.beforeEach(async ({ page }) => {
  // The helpers below find buttons and dialogs by their English names, so the language is fixed
  // before each test.
  await useEnglish(page);
});

/** The sidebar as the width shows it: the rail, or the drawer opened from the bottom bar. */
async function openSidebar(page: Page): Promise<Locator> {
  // The rail and the drawer are the same element. `isVisible` answers at once without waiting, so
  // when the sidebar is already showing nothing is clicked, and the helper can be called again
  // after any navigation.
  const sidebar = page.locator('.sidebar');
  if (await sidebar.isVisible()) return sidebar;
  await page.locator('.bottom-bar').getByRole('button', { name: 'Menu' }).click();
  await expect(sidebar).toBeVisible();
  return sidebar;
}

/**
 * Matches the whole name, so "Beta" does not find "Beta two". The name goes into the pattern as it
 * is, which means characters with a special meaning in a regular expression would need escaping.
 */
function projectRow(sidebar: Locator, name: string): Locator {
  return sidebar.locator('.sidebar-project').filter({
    has: sidebar.page().locator('.sidebar-project-name', { hasText: new RegExp(`^${name}$`) }),
  });
}

/**
 * Returns one "name:depth" string per row from top to bottom, such as "Beta:1" for a child of a
 * top-level project. It reads the rows once without waiting, so callers poll it after a drag.
 */
async function shownProjects(sidebar: Locator): Promise<string[]> {
  return sidebar
    .locator('.sidebar-project')
    .evaluateAll((rows) =>
      rows.map(
        (row) => `${row.querySelector('.sidebar-project-name')?.textContent ?? ''}:${row.getAttribute('data-depth')}`,
      ),
    );
}

async function addSections(page: Page, sidebar: Locator, names: string[]): Promise<void> {
  await sidebar.getByRole('button', { name: 'Manage sections' }).click();
  const dialog = page.getByRole('dialog', { name: 'Manage sections' });
  const field = dialog.getByPlaceholder('New section');
  await expect(field).toBeFocused();
  for (const name of names) {
    await field.fill(name);
    await field.press('Enter');
    // Waiting for each name to be listed before typing the next keeps the sections in the order of
    // `names`.
    await expect(dialog.getByText(name, { exact: true })).toBeVisible();
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
}

async function createProject(
  page: Page,
  sidebar: Locator,
  name: string,
  options: { section?: string; parent?: string } = {},
): Promise<void> {
  // The button at a section's heading creates the project in that section; the general one creates
  // it without a section.
  if (options.section) await sidebar.getByRole('button', { name: `Add project to ${options.section}` }).click();
  else await sidebar.locator('.sidebar-manage').getByRole('button', { name: 'Add project' }).click();
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await dialog.getByPlaceholder('Project name').fill(name);
  if (options.parent) await dialog.getByLabel('Parent project').selectOption({ label: options.parent });
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  // Waits for the new row, so a caller can read the list straight afterwards without polling.
  await expect(projectRow(sidebar, name)).toBeVisible();
}

/** The box once rows have stopped sliding (the list animates after every drop). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number } | null> {
  let last = await locator.boundingBox();
  // Two readings in a row, 50 ms apart, must give the same position. After 20 tries, about a
  // second, the last reading is returned even if the row still moves; it is null when the element
  // is not visible.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await locator.page().waitForTimeout(50);
    const next = await locator.boundingBox();
    if (next && last && next.x === last.x && next.y === last.y) return next;
    last = next;
  }
  return last;
}

/** A mouse drag from the middle of `source` to the middle of `target`, shifted by `dx` px. */
async function drag(page: Page, source: Locator, target: Locator, dx = 0): Promise<void> {
  // Both ends are measured before the button goes down, because rows shift aside once a drag is
  // under way.
  const from = await settledBox(source);
  const to = await settledBox(target);
  if (!from || !to) throw new Error('drag ends not on screen');
  // Grips the row no more than 40 px from its left edge: a row 200 px wide at 40, one 60 px wide
  // at 30.
  const sx = from.x + Math.min(40, from.width / 2);
  const sy = from.y + from.height / 2;
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  // A short first move of 6 px lets the drag begin while the pointer is still near its source,
  // before the long move sets off.
  await page.mouse.move(sx, sy + 6, { steps: 3 });
  // Sideways only `dx` counts; the target gives the height alone. The depth of a dropped project
  // therefore depends on `dx` and not on where the target starts.
  await page.mouse.move(sx + dx, to.y + to.height / 2, { steps: 12 });
  // Gives the list time to react to the last position before the button is released there.
  await page.waitForTimeout(50);
  await page.mouse.up();
}

// `as const` keeps each entry a fixed pair, so `viewport` is typed as a size and not as a mix of
// text and size.
for (const [label, viewport] of [
  ['narrow', NARROW],
  ['wide', WIDE],
] as const) {
  test.describe(`${label} screen`, () => {
    test.use({ viewport });

    test('create, edit and delete projects; colour follows the parent until a swatch is picked', async ({ page }) => {
      await signUpInApp(page);
      let sidebar = await openSidebar(page);

      await sidebar.locator('.sidebar-manage').getByRole('button', { name: 'Add project' }).click();
      let dialog = page.getByRole('dialog', { name: 'New project' });
      await expect(dialog.getByPlaceholder('Project name')).toBeFocused();
      await expect(dialog.getByRole('button', { name: 'Create' })).toBeDisabled();
      await dialog.getByPlaceholder('Project name').fill('Alpha');
      await dialog.getByRole('button', { name: 'Color #DB2777' }).click();
      await dialog.getByPlaceholder('Project name').press('Enter');
      await expect(dialog).toBeHidden();
      const alpha = projectRow(sidebar, 'Alpha');
      // The same colour in the browser's notation: DB is 219, 27 is 39 and 77 is 119.
      await expect(alpha.locator('.sidebar-dot')).toHaveCSS('background-color', 'rgb(219, 39, 119)');
      await expect(alpha.locator('.sidebar-count')).toHaveText('0');
      await expect(alpha.locator('.sidebar-count')).toHaveClass(/is-zero/);

      await sidebar.locator('.sidebar-manage').getByRole('button', { name: 'Add project' }).click();
      dialog = page.getByRole('dialog', { name: 'New project' });
      // The dialog starts with a colour of its own choosing, so the test reads which swatch is
      // pressed instead of expecting a certain one.
      const drawn = await dialog.locator('.sidebar-swatch[aria-pressed="true"]').getAttribute('aria-label');
      const parent = dialog.getByLabel('Parent project');
      await parent.selectOption({ label: 'Alpha' });
      await expect(dialog.getByRole('button', { name: 'Color #DB2777' })).toHaveAttribute('aria-pressed', 'true');
      await parent.selectOption({ label: 'None (top level)' });
      // Without a parent the dialog goes back to the colour it began with, not to a newly chosen
      // one.
      await expect(dialog.getByRole('button', { name: drawn ?? '' })).toHaveAttribute('aria-pressed', 'true');
      await parent.selectOption({ label: 'Alpha' });
      // From this click on the colour is the user's own. Leaving Alpha and choosing it again would
      // bring back #DB2777 if the dialog still followed the parent.
      await dialog.getByRole('button', { name: 'Color #65A30D' }).click();
      await parent.selectOption({ label: 'None (top level)' });
      await parent.selectOption({ label: 'Alpha' });
      await expect(dialog.getByRole('button', { name: 'Color #65A30D' })).toHaveAttribute('aria-pressed', 'true');
      await dialog.getByPlaceholder('Project name').fill('Beta');
      await dialog.getByRole('button', { name: 'Create' }).click();
      await expect(dialog).toBeHidden();
      expect(await shownProjects(sidebar)).toEqual(['Alpha:0', 'Beta:1']);
      await expect(projectRow(sidebar, 'Beta').locator('.sidebar-dot')).toHaveCSS(
        'background-color',
        'rgb(101, 163, 13)',
      );

      await projectRow(sidebar, 'Beta').getByRole('button', { name: 'Edit project' }).click();
      dialog = page.getByRole('dialog', { name: 'Edit project' });
      await expect(dialog.getByPlaceholder('Project name')).toHaveValue('Beta');
      // The value is an id the test does not know; that it isn't empty shows that a parent is
      // selected.
      await expect(dialog.getByLabel('Parent project')).toHaveValue(/.+/);
      await dialog.getByPlaceholder('Project name').fill('Beta two');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toBeHidden();
      await expect(projectRow(sidebar, 'Beta two')).toBeVisible();

      // Deleting the parent of the shown project leads to the Agenda.
      await projectRow(sidebar, 'Beta two').getByRole('link').click();
      // A project's id is a UUID: 36 characters of hexadecimal digits and hyphens.
      await expect(page).toHaveURL(/\/project\/[0-9a-f-]{36}$/);
      // Following the link may have closed the drawer on the narrow screen; on the wide one this
      // just returns the rail.
      sidebar = await openSidebar(page);
      await projectRow(sidebar, 'Alpha').getByRole('button', { name: 'Edit project' }).click();
      dialog = page.getByRole('dialog', { name: 'Edit project' });
      // Registered before the click, because the browser's confirm box holds up the page and
      // Playwright dismisses it when nobody listens. `void` marks that the handler does not wait
      // for the promise.
      page.once('dialog', (confirm) => {
        expect(confirm.message()).toBe('Delete "Alpha"? This will also delete its tasks and sub-projects.');
        void confirm.accept();
      });
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expect(page).toHaveURL(/\/today$/);
      sidebar = await openSidebar(page);
      // Beta two is gone as well, deleted along with its parent.
      await expect(sidebar.locator('.sidebar-project')).toHaveCount(0);
    });
  });
}

test.describe('dragging in the sidebar', () => {
  test.use({ viewport: WIDE });

  test('onto a section heading, under another project by a rightward drag, and a section', async ({ page }) => {
    await signUpInApp(page);
    const sidebar = await openSidebar(page);
    await addSections(page, sidebar, ['Work', 'Home']);
    await createProject(page, sidebar, 'One');
    await createProject(page, sidebar, 'Two');
    await createProject(page, sidebar, 'Three');
    expect(await shownProjects(sidebar)).toEqual(['One:0', 'Two:0', 'Three:0']);

    // Three onto the Work heading: the first project of Work.
    const workHeading = sidebar.locator('.sidebar-section', { hasText: 'Work' });
    await drag(page, projectRow(sidebar, 'Three').getByRole('link'), workHeading.getByTitle('Rename section'));
    // The number behind the dot counts the section's projects, not their tasks.
    await expect(workHeading.getByTitle('Rename section')).toHaveText('Work · 1');
    // What is dragged is a link, so this makes sure that letting go was not taken as a click on
    // it.
    await expect(page).not.toHaveURL(/\/project\//);

    // Two, right below One, dragged 30 px to the right becomes One's child.
    await drag(page, projectRow(sidebar, 'Two').getByRole('link'), projectRow(sidebar, 'Two'), 30);
    // Two was dropped on its own row, so its place stayed the same and the 30 px to the right
    // alone changed its depth.
    await expect.poll(() => shownProjects(sidebar)).toEqual(['One:0', 'Two:1', 'Three:0']);
    await expect(page).not.toHaveURL(/\/project\//);

    // Home's heading dragged above Work's.
    const homeHeading = sidebar.locator('.sidebar-section', { hasText: 'Home' });
    await drag(page, homeHeading.getByTitle('Rename section'), workHeading);
    await expect
      .poll(() => sidebar.locator('.sidebar-section .sidebar-section-name').allTextContents())
      .toEqual(['Home', 'Work · 1']);

    // Three onto the "Manage sections" heading: the first project without a section.
    await drag(
      page,
      projectRow(sidebar, 'Three').getByRole('link'),
      sidebar.getByRole('button', { name: 'Manage sections' }),
    );
    await expect.poll(() => shownProjects(sidebar)).toEqual(['Three:0', 'One:0', 'Two:1']);
    // A section without projects shows its bare name, with no zero.
    await expect(workHeading.getByTitle('Rename section')).toHaveText('Work');

    // It all was stored.
    await page.reload();
    await expect.poll(() => shownProjects(page.locator('.sidebar'))).toEqual(['Three:0', 'One:0', 'Two:1']);
    await expect(page.locator('.sidebar-section .sidebar-section-name')).toHaveText(['Home', 'Work']);
  });
});

test.describe('counts in the sidebar', () => {
  test.use({ viewport: WIDE });

  test('project counts and section totals, zeros drawn faint', async ({ page }) => {
    // Set up before the sign-up, as the key is needed later to insert tasks past the app.
    const apiKey = watchApiKey(page);
    await signUpInApp(page);
    const sidebar = await openSidebar(page);
    await addSections(page, sidebar, ['Work', 'Home']);
    await createProject(page, sidebar, 'Alpha', { section: 'Work' });
    await createProject(page, sidebar, 'Beta', { section: 'Work' });
    // The app does not show the id, but the row's link ends in it.
    const href = await projectRow(sidebar, 'Alpha').getByRole('link').getAttribute('href');
    const alphaId = href?.split('/').pop();
    // Inserted directly, so the sidebar does not know of the two tasks yet and its counts are out
    // of date.
    await insertRow(page, apiKey(), 'tasks', { title: 'first', project_id: alphaId });
    await insertRow(page, apiKey(), 'tasks', { title: 'second', project_id: alphaId });

    // Saving a project marks the counts stale, so the sidebar fetches them again.
    await projectRow(sidebar, 'Beta').getByRole('button', { name: 'Edit project' }).click();
    await page.getByRole('dialog', { name: 'Edit project' }).getByRole('button', { name: 'Save' }).click();

    const alphaCount = projectRow(sidebar, 'Alpha').locator('.sidebar-count');
    await expect(alphaCount).toHaveText('2');
    await expect(alphaCount).not.toHaveClass(/is-zero/);
    await expect(projectRow(sidebar, 'Beta').locator('.sidebar-count')).toHaveClass(/is-zero/);
    const work = sidebar.locator('.sidebar-section', { hasText: 'Work' });
    // Two different numbers that happen to be equal: this one adds up the tasks, 2 for Alpha and 0
    // for Beta, while the one in the name counts the two projects.
    await expect(work.locator('.sidebar-count')).toHaveText('2');
    await expect(work.getByTitle('Rename section')).toHaveText('Work · 2');
    const home = sidebar.locator('.sidebar-section', { hasText: 'Home' });
    await expect(home.locator('.sidebar-count')).toHaveText('0');
    await expect(home.locator('.sidebar-count')).toHaveClass(/is-zero/);
    await expect(home.getByTitle('Rename section')).toHaveText('Home');
  });
});

test.describe('dragging in the drawer by touch', () => {
  test.use({ viewport: NARROW, hasTouch: true });

  /** A touch drag: press, hold for `holdMs`, then move to the middle of `target`. */
  async function touchDrag(page: Page, source: Locator, target: Locator, holdMs: number): Promise<void> {
    // As with the mouse, both places are measured before the touch starts.
    const from = await settledBox(source);
    const to = await settledBox(target);
    if (!from || !to) throw new Error('drag ends not on screen');
    // Playwright's own touchscreen can only tap, so the single touch events are sent over the
    // DevTools protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const x = from.x + Math.min(40, from.width / 2);
    let y = from.y + from.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The finger rests without moving. This pause is what tells a drag from a swipe, so the caller
    // picks between them with `holdMs`.
    await page.waitForTimeout(holdMs);
    const endY = to.y + to.height / 2;
    for (let step = 1; step <= 12; step += 1) {
      // Twelve equal steps from the middle of the source to that of the target: from 100 to 340
      // the finger moves 20 px at a time, and the twelfth step lands exactly on `endY`.
      y = from.y + from.height / 2 + ((endY - (from.y + from.height / 2)) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await page.waitForTimeout(50);
    // The list holds the touches still on the screen, so it is empty when the only finger is
    // lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a held touch moves a project onto a section; a quick swipe does not', async ({ page }) => {
    await signUpInApp(page);
    const sidebar = await openSidebar(page);
    await addSections(page, sidebar, ['Work']);
    await createProject(page, sidebar, 'One');
    await createProject(page, sidebar, 'Two');
    const work = sidebar.locator('.sidebar-section', { hasText: 'Work' });

    // Without a hold the movement is a swipe, so Work must stay without projects.
    await touchDrag(page, projectRow(sidebar, 'Two').getByRole('link'), work.getByTitle('Rename section'), 0);
    await expect(work.getByTitle('Rename section')).toHaveText('Work');

    // The held drag of the other project lands alone: the swipe moved nothing.
    await touchDrag(page, projectRow(sidebar, 'One').getByRole('link'), work.getByTitle('Rename section'), 350);
    // Had the swipe moved Two after all, if only late, the heading would now say 2.
    await expect(work.getByTitle('Rename section')).toHaveText('Work · 1');
    await expect(page).not.toHaveURL(/\/project\//);
    // Neither the swipe nor the drop may close the drawer.
    await expect(sidebar).toBeVisible();
  });
});

test.describe('keyboard and scrolling', () => {
  test('the keyboard picks up a project with Space and moves it', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await signUpInApp(page);
    const sidebar = await openSidebar(page);
    await createProject(page, sidebar, 'One');
    await createProject(page, sidebar, 'Two');
    await projectRow(sidebar, 'Two').getByRole('link').focus();
    // The kit starts listening for the moving keys a moment after the pick-up, as a person's pace allows.
    await page.keyboard.press('Space');
    await page.waitForTimeout(100);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(100);
    // The key that picked the project up also puts it down; until then the move is not final.
    await page.keyboard.press('Space');
    await expect.poll(() => shownProjects(sidebar)).toEqual(['Two:0', 'One:0']);
    await expect(page).not.toHaveURL(/\/project\//);
  });

  test('the drawer keeps its scroll offset between openings', async ({ page }) => {
    // Low enough that the 31 rows don't fit, so the list can really be scrolled by 200 px.
    await page.setViewportSize({ width: 390, height: 600 });
    const apiKey = watchApiKey(page);
    await signUpInApp(page);
    for (let index = 0; index < 30; index += 1) {
      await insertRow(page, apiKey(), 'projects', {
        name: `P${String(index).padStart(2, '0')}`,
        color: '#2563EB',
        position: index + 1,
      });
    }
    let sidebar = await openSidebar(page);
    // Adding one more marks the list stale, so the stored rows are fetched too.
    await createProject(page, sidebar, 'Last');
    // The 30 inserted projects and the one made through the dialog.
    await expect(sidebar.locator('.sidebar-project')).toHaveCount(31);
    const list = sidebar.locator('.sidebar-project-list');
    await list.evaluate((element) => {
      element.scrollTop = 200;
    });
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(sidebar).toBeHidden();
    sidebar = await openSidebar(page);
    // A list built anew would start at 0, so 200 shows that the offset outlived the closing.
    await expect
      .poll(() => sidebar.locator('.sidebar-project-list').evaluate((element) => element.scrollTop))
      .toBe(200);
  });
});

test('a failed save shows its message and keeps the input', async ({ page }) => {
  await page.setViewportSize(WIDE);
  await signUpInApp(page);
  const sidebar = await openSidebar(page);
  await sidebar.locator('.sidebar-manage').getByRole('button', { name: 'Add project' }).click();
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await dialog.getByPlaceholder('Project name').fill('Offline idea');
  // Blocked only now, so that signing up and opening the dialog still work and the save alone
  // fails.
  await blockService(page);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByRole('alert')).not.toBeEmpty();
  await expect(dialog.getByPlaceholder('Project name')).toHaveValue('Offline idea');
  await expect(dialog.getByRole('button', { name: 'Create' })).toBeEnabled();
  // Lifts the block. The second try uses the same open dialog without typing again, which shows
  // that the kept input can still be saved.
  await page.unrouteAll();
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await expect(projectRow(sidebar, 'Offline idea')).toBeVisible();
});

test('a task dropped on a project row becomes a top-level task of that project', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await signUpInApp(page);
  const sidebar = await openSidebar(page);
  await createProject(page, sidebar, 'Target');
  const projectId = (await projectRow(sidebar, 'Target').getByRole('link').getAttribute('href'))?.split('/').pop();
  // The `request` fixture does not share the page's session, so the token is taken from there and
  // sent by hand.
  const token = (await storedSession(page)).access_token as string;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // With ids chosen here, parent and child can go into one insert, and the child can be looked up
  // afterwards.
  const parentId = crypto.randomUUID();
  const childId = crypto.randomUUID();
  const inserted = await request.post(`${API_URL}/rest/v1/tasks`, {
    headers,
    data: [
      { id: parentId, title: 'parent' },
      { id: childId, title: 'child', parent_id: parentId },
    ],
  });
  expect(inserted.ok()).toBe(true);

  const row = projectRow(sidebar, 'Target');
  // Imitates a drop by dispatching the events inside the page, where the `DataTransfer` has to be
  // created. The callback runs in the browser and cannot see `type` and `value`, so they are
  // passed in as an argument.
  const drop = async (type: string, value: string): Promise<void> => {
    await row.evaluate(
      (element, [dataType, data]) => {
        const transfer = new DataTransfer();
        transfer.setData(dataType, data);
        // The same order as in a real drag. The events are cancelable because a page accepts a
        // drop by cancelling them.
        for (const name of ['dragenter', 'dragover', 'drop']) {
          element.dispatchEvent(new DragEvent(name, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        }
      },
      [type, value] as const,
    );
  };
  // Asks the service for the child itself, so the checks do not depend on what the app shows.
  const stored = async (): Promise<unknown> => {
    const answer = await request.get(`${API_URL}/rest/v1/tasks?id=eq.${childId}&select=project_id,parent_id`, {
      headers,
    });
    return (await answer.json())[0];
  };

  // Counting starts before the first drop, so a change sent by either of them is seen.
  const changes = countRequests(page, (r) => r.method() === 'PATCH' && r.url().includes('/rest/v1/tasks'));
  // Blank text names no task and must change nothing. The read that follows could be too early to
  // notice a late change; the count at the end covers that.
  await drop('text/plain', '   ');
  expect(await stored()).toEqual({ project_id: null, parent_id: parentId });

  // The spaces around the id must not matter. The child gets the project and loses its parent in
  // the same step, which makes it a top-level task there.
  await drop('application/x-todo-task-id', ` ${childId} `);
  await expect.poll(stored).toEqual({ project_id: projectId, parent_id: null });
  // Only the second drop sent a change.
  expect(changes()).toBe(1);
});

test('a new user on a wide screen sees the way to a first project; later it waits for the pointer', async ({
  page,
}) => {
  await page.setViewportSize(WIDE);
  await signUpInApp(page);
  const sidebar = await openSidebar(page);
  const add = sidebar.locator('.sidebar-manage').getByRole('button', { name: 'Add project' });
  // Moves the pointer away from the sidebar's button, so that hovering cannot be the reason it
  // shows.
  await page.mouse.move(5, 5);
  await expect(add).toHaveCSS('opacity', '1');
  await createProject(page, sidebar, 'First');
  await page.mouse.move(5, 5);
  // With one project in the list the button is hidden until the pointer comes near; the check
  // repeats until any fading has ended.
  await expect(add).toHaveCSS('opacity', '0');
});

test('dropping a project at its own place sends nothing; onto the first place of a section puts it there', async ({
  page,
}) => {
  await page.setViewportSize(WIDE);
  await signUpInApp(page);
  const sidebar = await openSidebar(page);
  await addSections(page, sidebar, ['Work', 'Home']);
  await createProject(page, sidebar, 'Alpha', { section: 'Work' });
  await createProject(page, sidebar, 'Beta', { section: 'Work' });
  await createProject(page, sidebar, 'Hut', { section: 'Home' });
  const writes: string[] = [];
  // Attached after the projects were created, so that only requests caused by the drags are
  // collected.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && request.url().includes('/rest/v1/projects')) writes.push(request.method());
  });
  const work = sidebar.locator('.sidebar-section', { hasText: 'Work' }).getByTitle('Rename section');
  const home = sidebar.locator('.sidebar-section', { hasText: 'Home' }).getByTitle('Rename section');

  // Source and target are the same row: the pointer goes 6 px down and back to the middle, a real
  // drag that ends where it began.
  await drag(page, projectRow(sidebar, 'Alpha').getByRole('link'), projectRow(sidebar, 'Alpha'));
  // A request that should not come cannot be waited for, so the test gives it 400 ms to appear.
  await page.waitForTimeout(400);
  expect(writes).toEqual([]);
  expect(await shownProjects(sidebar)).toEqual(['Alpha:0', 'Beta:0', 'Hut:0']);
  await expect(work).toHaveText('Work · 2');

  await drag(page, projectRow(sidebar, 'Hut').getByRole('link'), projectRow(sidebar, 'Alpha'));
  // Hut takes Alpha's place and pushes it down, and with that place it changes from Home to Work:
  // three projects there, none left in Home.
  await expect.poll(() => shownProjects(sidebar)).toEqual(['Hut:0', 'Alpha:0', 'Beta:0']);
  await expect(work).toHaveText('Work · 3');
  await expect(home).toHaveText('Home');
  await page.reload();
  await expect.poll(() => shownProjects(page.locator('.sidebar'))).toEqual(['Hut:0', 'Alpha:0', 'Beta:0']);
  await expect(page.locator('.sidebar-section', { hasText: 'Work' }).getByTitle('Rename section')).toHaveText(
    'Work · 3',
  );
});

for (const height of [400, 320]) {
  test(`at ${height} px high the drawer's parts scroll instead of covering each other`, async ({ page }) => {
    // 200 % zoom of a 1280 × 800 window gives 640 × 400 CSS px.
    await page.setViewportSize({ width: 640, height });
    await signUpInApp(page);
    const sidebar = await openSidebar(page);
    for (const name of ['One', 'Two', 'Three']) await createProject(page, sidebar, name);
    await sidebar.getByRole('button', { name: 'Menu', exact: true }).click();
    const list = sidebar.locator('.sidebar-project-list');
    const menu = sidebar.locator('.sidebar-drawer-rest');
    const listBox = await list.boundingBox();
    const menuBox = await menu.boundingBox();
    // However low the window is, the project list keeps at least 80 px.
    expect(listBox!.height).toBeGreaterThanOrEqual(80);
    // The menu may begin only where the list ends. A list from 60 to 140 allows a menu from 139.5
    // on; the half pixel allows for fractions in the layout.
    expect(menuBox!.y).toBeGreaterThanOrEqual(listBox!.y + listBox!.height - 0.5);
    await expect(projectRow(sidebar, 'One').getByRole('link')).toBeInViewport();
    // The last entries are reached by scrolling the drawer, and work.
    await sidebar.getByRole('button', { name: 'Progress' }).click();
    // Playwright scrolls the entry into view before it clicks; the attribute shows that the click
    // arrived there and switched the panel.
    await expect(page.locator('.drawer-panel')).toHaveAttribute('data-drawer-view', 'progress');
  });
}

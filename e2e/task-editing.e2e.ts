/*
 * Drives the app in a real browser to check how tasks are added and edited: the quick-add bar, the
 * detail panel, and the pop-overs and dialogs that open from them. A test usually calls account
 * first, which signs up, seeds rows through the service and opens a view; it then acts through
 * role-based locators. Several tests finish by reading the rows back with stored or storedTask, so
 * what the screen shows and what is saved are checked separately. Because a save can land after
 * the screen has changed, reads that follow an edit are often polled first. useEnglish has to run
 * before account, since the English tests find controls by their labels.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import {
  API_URL,
  dropStoredCopyOnce,
  insertRow,
  isoDate,
  signUpInApp,
  storedSession,
  useEnglish,
  watchApiKey,
} from './support.ts';

/**
 * The two sizes sit on either side of a layout change: at the wide one the notes field can be
 * reached with Tab while the options are closed, at the narrow one it is hidden.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

/**
 * Column values stay unknown, so a test has to convert one before using it in a query, as with
 * String(task?.id).
 */
type Row = Record<string, unknown>;

/** The signed-in user's rows of a table, read straight from the service. */
async function stored(page: Page, apiKey: string, path: string): Promise<Row[]> {
  // The session is read anew on each call, so the request carries the token the page holds at that
  // moment.
  const session = await storedSession(page);
  // The path includes its own query string, for example "task_urls?task_id=eq." followed by an id;
  // callers must encode free text themselves.
  const answer = await page.request.get(`${API_URL}/rest/v1/${path}`, {
    headers: { apikey: apiKey, Authorization: `Bearer ${String(session.access_token)}` },
  });
  // The body goes in as the assertion message, so a refused request shows the service's own
  // explanation. Playwright keeps the body, which is why it can be read again as JSON below.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as Row[];
}

async function storedTask(page: Page, apiKey: string, title: string): Promise<Row | undefined> {
  // Encoding keeps spaces and other special characters in a title from breaking the query.
  const rows = await stored(page, apiKey, `tasks?select=*&title=eq.${encodeURIComponent(title)}`);
  // Gives undefined while no row has that title, which lets a poll use ?. and keep trying until
  // the save arrives. Titles should be unique within a test, since just the first match is
  // returned.
  return rows[0];
}

/**
 * Limited to the main region and in display order, so toHaveText with a list checks both the
 * titles and their order.
 */
function titles(page: Page): Locator {
  return page.getByRole('main').locator('.task-row-title');
}

function bar(page: Page): Locator {
  return page.locator('.quick-add');
}

/**
 * Accepts the Dutch and the English name. The anchors demand the whole name, so the dialog called
 * "Time" does not match while it is open over the panel.
 */
function panel(page: Page): Locator {
  return page.getByRole('dialog', { name: /^(Taak|Task)$/ });
}

async function openTask(page: Page, title: string): Promise<Locator> {
  // An exact name avoids hitting another button whose label merely contains the title.
  await page.getByRole('main').getByRole('button', { name: title, exact: true }).click();
  await expect(panel(page)).toBeVisible();
  // The returned locator is looked up again on each use, so it stays usable while the panel
  // re-renders.
  return panel(page);
}

interface Account {
  /**
   * A function rather than a string: account starts the watch before signing up and first asks for
   * the key afterwards.
   */
  apiKey: () => string;
  projectId: string;
}

/**
 * A fresh account with a project "Garden" holding the given tasks, the app open in `path` (the
 * project's page by default: a view not read yet, so the seeded tasks are fetched).
 */
async function account(page: Page, tasks: Row[] = [], path?: string, size = WIDE): Promise<Account> {
  await page.setViewportSize(size);
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  // The id is chosen here so that the task rows and the page address below can use it without
  // reading the project back.
  const projectId = crypto.randomUUID();
  await insertRow(page, apiKey(), 'projects', { id: projectId, name: 'Garden', color: '#16a34a', position: 1 });
  // The spread comes last, so a seeded task may override its position or project. Without
  // overrides, two tasks get positions 0 and 1 in Garden.
  for (const [index, task] of tasks.entries())
    await insertRow(page, apiKey(), 'tasks', { position: index, project_id: projectId, ...task });
  // The rows above were inserted outside the app, so this has to be arranged before the navigation
  // that should show them.
  await dropStoredCopyOnce(page);
  await page.goto(path ?? `/project/${projectId}`);
  return { apiKey, projectId };
}

test.describe('quick add', () => {
  // Runs before account loads the app for the first time. The Dutch group below has no such hook
  // and looks for Dutch labels instead.
  test.beforeEach(async ({ page }) => useEnglish(page));

  test('adds at the end of the Inbox at once and keeps date, time, priority and project', async ({ page }) => {
    const { apiKey, projectId } = await account(page, [], '/inbox');
    const title = page.getByRole('textbox', { name: 'Add a task' });
    await title.fill('Existing');
    await title.press('Enter');
    // Typed straight after the first Enter, with no click in between: the field must have emptied
    // itself and kept the focus for a second task to follow.
    await title.fill('Plain one');
    await title.press('Enter');
    await expect(titles(page)).toHaveText(['Existing', 'Plain one']);
    await expect(title).toBeFocused();
    await expect(title).toHaveValue('');

    await bar(page).getByRole('button', { name: 'Task options' }).click();
    await bar(page).getByRole('textbox', { name: 'URL' }).fill('example.com');
    await bar(page).getByRole('button', { name: 'Due date' }).click();
    await bar(page).getByRole('button', { name: 'Today' }).click();
    await bar(page).getByRole('button', { name: 'Time', exact: true }).click();
    // Looked up on the page, not inside the bar, as are the field and its Enter press below.
    await page.getByRole('button', { name: 'Enter time using keyboard' }).click();
    await page.getByLabel('Enter time (24-hour)').fill('14:30');
    await page.getByLabel('Enter time (24-hour)').press('Enter');
    await expect(bar(page).getByRole('button', { name: 'Time', exact: true })).toHaveText('14:30');
    await bar(page).getByRole('button', { name: 'Priority' }).click();
    await bar(page).getByRole('button', { name: 'P2' }).click();
    await bar(page).getByRole('button', { name: 'Project' }).click();
    await bar(page).getByRole('button', { name: 'Garden' }).click();
    await expect(bar(page).getByRole('button', { name: 'Project' })).toHaveText('Garden');
    await title.fill('Dig the bed');
    await title.press('Enter');
    // Adding the task closes the options, yet the choices made in them still apply to the next
    // task. The URL belongs to one task and is dropped, as the stored rows show further down.
    await expect(bar(page).getByRole('textbox', { name: 'URL' })).toHaveCount(0);
    await title.fill('Plant bulbs');
    await title.press('Enter');

    // Waits for the task added last before reading both rows. The screen shows 14:30, while the
    // stored time includes seconds.
    await expect.poll(async () => (await storedTask(page, apiKey(), 'Plant bulbs'))?.due_time).toBe('14:30:00');
    const first = await storedTask(page, apiKey(), 'Dig the bed');
    const second = await storedTask(page, apiKey(), 'Plant bulbs');
    for (const row of [first, second])
      expect(row).toMatchObject({ due_date: isoDate(0), due_time: '14:30:00', priority: 2, project_id: projectId });
    // The address typed as "example.com" is stored in a completed form, with scheme, www and a
    // trailing slash.
    expect(first?.url).toBe('https://www.example.com/');
    expect(second?.url).toBeNull();
    // Added before any option was chosen, so it shows the defaults: no date, priority 4 and no
    // project. Its position is 1 because "Existing" took 0.
    expect(await storedTask(page, apiKey(), 'Plain one')).toMatchObject({
      due_date: null,
      priority: 4,
      project_id: null,
      position: 1,
    });
  });

  test('Tab in the title goes to the notes on a wide screen', async ({ page }) => {
    await account(page, [], '/inbox');
    await page.getByRole('textbox', { name: 'Add a task' }).fill('With notes');
    await page.getByRole('textbox', { name: 'Add a task' }).press('Tab');
    await expect(page.getByRole('textbox', { name: 'Notes' })).toBeFocused();
  });
});

test.describe('quick add in Dutch', () => {
  test('a new task in the waiting view waits, on a phone-sized screen in Dutch', async ({ page }) => {
    const { apiKey } = await account(page, [], '/waiting', NARROW);
    const title = page.getByRole('textbox', { name: 'Taak toevoegen' });
    await title.fill('Antwoord van Anna');
    // The notes are not on a narrow screen while the options are closed: Tab leaves as usual.
    await title.press('Tab');
    await expect(page.locator('.quick-add-notes')).toBeHidden();
    await expect(page.locator('.quick-add-notes')).not.toBeFocused();
    await page.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(titles(page)).toHaveText(['Antwoord van Anna']);
    await expect
      .poll(async () => (await storedTask(page, apiKey(), 'Antwoord van Anna'))?.waiting_since)
      .not.toBeNull();
  });
});

test.describe('detail panel', () => {
  test.beforeEach(async ({ page }) => useEnglish(page));

  test('edits every kind of field, saves, and shows them stored on reopening', async ({ page }) => {
    const { apiKey } = await account(page, [{ title: 'Fix the fence', tags: ['home'] }]);
    let sheet = await openTask(page, 'Fix the fence');
    await sheet.getByRole('textbox', { name: 'Title' }).fill('Fix the garden fence');
    await expect(sheet.getByRole('button', { name: 'Project' })).toHaveText('Garden');
    await sheet.getByRole('button', { name: 'Project' }).click();
    await sheet.getByRole('button', { name: 'Inbox' }).click();
    await expect(sheet.getByRole('button', { name: 'Project' })).toHaveText('Inbox');
    await sheet.getByRole('button', { name: 'Due date' }).click();
    await sheet.getByRole('button', { name: 'Today' }).click();
    // Picking a date on a task without a time fills in 08:00; the test never sets the time itself.
    await expect(sheet.getByRole('button', { name: 'Time', exact: true })).toHaveText('08:00');
    await sheet.getByRole('combobox', { name: 'Repeat' }).selectOption('weekly');
    await sheet.getByRole('group', { name: 'On days' }).getByRole('button', { name: 'We' }).click();
    await sheet.getByRole('button', { name: 'P1' }).click();
    // Tags are split at the comma, lower-cased and stripped of the hash sign, so this is stored as
    // "home" and "diy".
    await sheet.getByRole('textbox', { name: 'Tags' }).fill('Home, #DIY');
    await sheet.getByRole('textbox', { name: 'Notes' }).fill('Buy posts');
    await sheet.getByRole('textbox', { name: 'Add comment' }).fill('Asked the neighbour');
    // Enter here appends the comment to the notes as a new line starting with "- " and leaves the
    // panel open. The notes must be filled first, because fill would replace the appended line.
    await sheet.getByRole('textbox', { name: 'Add comment' }).press('Enter');
    await expect(sheet.getByRole('textbox', { name: 'Notes' })).toHaveValue('Buy posts\n- Asked the neighbour');
    await sheet.getByRole('textbox', { name: 'Location' }).fill('Dam 1, Amsterdam');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(panel(page)).toHaveCount(0);

    // Searching by the new title finds nothing until the rename is stored, so the poll also waits
    // for that. The other fields are then compared in one read, where Wednesday appears as 3.
    await expect.poll(async () => (await storedTask(page, apiKey(), 'Fix the garden fence'))?.priority).toBe(1);
    expect(await storedTask(page, apiKey(), 'Fix the garden fence')).toMatchObject({
      project_id: null,
      due_date: isoDate(0),
      due_time: '08:00:00',
      recur_freq: 'weekly',
      recur_weekdays: [3],
      tags: ['home', 'diy'],
      notes: 'Buy posts\n- Asked the neighbour',
      location: 'Dam 1, Amsterdam',
    });

    // The open view is still Garden, and the task has just moved to the Inbox, so the list
    // empties.
    await expect(titles(page)).toHaveCount(0);
    // A full page load, so the reopened panel can't be showing form state left over from the edit.
    await page.goto('/inbox');
    sheet = await openTask(page, 'Fix the garden fence');
    await expect(sheet.getByRole('button', { name: 'Project' })).toHaveText('Inbox');
    await expect(sheet.getByRole('button', { name: 'P1' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('textbox', { name: 'Tags' })).toHaveValue('home, diy');
    await expect(sheet.getByRole('combobox', { name: 'Repeat' })).toHaveValue('weekly');
    await expect(sheet.getByRole('textbox', { name: 'Location' })).toHaveValue('Dam 1, Amsterdam');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(panel(page)).toHaveCount(0);
  });

  test("a repeating task's Done moves its date and keeps the panel open", async ({ page }) => {
    const { apiKey } = await account(page, [
      { title: 'Water plants', due_date: isoDate(0), due_time: '09:00', recur_freq: 'daily', recur_count: 3 },
    ]);
    const sheet = await openTask(page, 'Water plants');
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    // Formatted in the page, so the browser's own date rules produce the expected text. The date
    // is both read and printed in UTC; otherwise a machine west of Greenwich would show the day
    // before. It is passed as an argument because the callback can't see variables from the test
    // process.
    const tomorrow = await page.evaluate(
      (date) =>
        new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
          new Date(`${date}T00:00:00Z`),
        ),
      isoDate(1),
    );
    await expect(sheet.getByRole('button', { name: 'Due date' })).toHaveText(tomorrow);
    // Done uses up one of the three occurrences and moves the date from today to tomorrow. The
    // task is then open again for its next turn, hence the unpressed button below.
    await expect(sheet.getByRole('spinbutton', { name: 'Occurrences left' })).toHaveValue('2');
    await expect(sheet.getByRole('button', { name: 'Done', exact: true })).toHaveAttribute('aria-pressed', 'false');
    // Save is never pressed in this test: Done stores the new date by itself.
    await expect.poll(async () => (await storedTask(page, apiKey(), 'Water plants'))?.due_date).toBe(isoDate(1));
    await expect(panel(page)).toBeVisible();
  });

  test('a back step with the project picker open closes only the picker', async ({ page }) => {
    await account(page, [{ title: 'Sort seeds' }]);
    const sheet = await openTask(page, 'Sort seeds');
    await sheet.getByRole('button', { name: 'Project' }).click();
    await expect(sheet.getByRole('list', { name: 'Project' })).toBeVisible();
    // The back step is used up by the picker, the topmost layer. Escape then closes the panel, and
    // focus must return to the task's button in the list.
    await page.goBack();
    await expect(sheet.getByRole('list', { name: 'Project' })).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByRole('main').getByRole('button', { name: 'Sort seeds', exact: true })).toBeFocused();
  });

  test('sets the time on the dial by pointer and by keyboard', async ({ page }) => {
    await account(page, [{ title: 'Feed the cat', due_date: isoDate(2), due_time: '10:00' }]);
    const sheet = await openTask(page, 'Feed the cat');
    const trigger = sheet.getByRole('button', { name: 'Time', exact: true });
    await trigger.click();
    const dialog = page.getByRole('dialog', { name: 'Time' });
    // boundingBox gives null for an element that isn't visible, so the assertion relies on the
    // dialog having opened.
    const box = (await dialog.getByRole('group', { name: 'Hour dial' }).boundingBox())!;
    // Offsets are percentages of the dial's size, measured from its centre. For example, at(40, 0)
    // is 90% across and halfway down, which is 3 o'clock on the outer ring; at(0, 20) is straight
    // down at half that radius, on the inner ring.
    const at = (dx: number, dy: number): [number, number] => [
      box.x + box.width * (0.5 + dx / 100),
      box.y + box.height * (0.5 + dy / 100),
    ];
    // Pressed on the outer ring at 3, dragged in to the inner ring at the bottom: 18.
    await page.mouse.move(...at(40, 0));
    await page.mouse.down();
    // The steps send intermediate moves, so the dial sees a continuous drag inwards rather than
    // one jump.
    await page.mouse.move(...at(20, 10), { steps: 4 });
    await page.mouse.move(...at(0, 20), { steps: 4 });
    // Releasing the pointer settles the hour and turns the dialog to the minutes.
    await page.mouse.up();
    await expect(dialog.getByRole('button', { name: 'Select hour' })).toHaveText('18');
    await expect(dialog.getByRole('group', { name: 'Minute dial' })).toBeVisible();
    // Reuses the box measured on the hour dial, so the minute dial has to appear in the same place
    // and size. Straight down is 30.
    await page.mouse.click(...at(0, 40));
    await expect(dialog.getByRole('button', { name: 'Select minute' })).toHaveText('30');
    // Moves on by a single minute, to 31, a finer step than the click on the dial made.
    await dialog.getByRole('button', { name: 'Later available minute' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(trigger).toHaveText('18:31');
    await expect(trigger).toBeFocused();

    // Works because focus went back to the trigger when the dialog closed. The dialog reopens with
    // focus on the current hour, 18.
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Hour 18' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Hour 7' }).focus();
    await page.keyboard.press('Enter');
    // Waits for the minute dial to replace the hours before moving focus to one of its buttons.
    await expect(dialog.getByRole('button', { name: 'Minute 30' })).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Minute 45' }).focus();
    await page.keyboard.press('Space');
    // Switching to the text field keeps what was picked on the dial: hour 7 and minute 45 appear
    // as 07:45, with a leading zero.
    await dialog.getByRole('button', { name: 'Enter time using keyboard' }).click();
    const field = dialog.getByLabel('Enter time (24-hour)');
    await expect(field).toHaveValue('07:45');
    // There is no hour 25, so the field is marked invalid and Done is blocked until a valid time
    // is typed.
    await field.fill('25:00');
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(dialog.getByRole('button', { name: 'Done' })).toBeDisabled();
    await field.fill('07:50');
    await field.press('Enter');
    await expect(trigger).toHaveText('07:50');
  });

  test('adds, copies and removes a link and a phone number', async ({ page, context }) => {
    // Without these permissions the page could not read the clipboard back, which is how each copy
    // button is checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // This link sits in the task's own url column, while links added in the panel belong to the
    // task_urls table.
    const { apiKey } = await account(page, [{ title: 'Call the plumber', url: 'plumber.example' }]);
    const sheet = await openTask(page, 'Call the plumber');
    const links = sheet.getByRole('region', { name: 'URLs' });
    // The older single link is listed first and cannot be removed here.
    await expect(links.getByRole('link')).toHaveText(['plumber.example']);
    await expect(links.getByRole('button', { name: 'Remove URL' })).toBeDisabled();

    await links.getByRole('textbox', { name: 'URLs' }).fill('example.com');
    await links.getByRole('textbox', { name: 'URLs' }).press('Enter');
    const added = links.getByRole('link', { name: 'https://www.example.com/' });
    await expect(added).toHaveAttribute('href', 'https://www.example.com/');
    await expect(added).toHaveAttribute('target', '_blank');
    await expect(added).toHaveAttribute('rel', /noreferrer/);
    await expect(links.getByRole('textbox', { name: 'URLs' })).toHaveValue('');
    await expect(panel(page)).toBeVisible();

    // Index 1 is the newly added link, because the older one comes first.
    const copyUrl = links.getByRole('button', { name: 'Copy URL' }).nth(1);
    await copyUrl.click();
    await expect(copyUrl).toHaveAttribute('title', 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://www.example.com/');
    // The confirmation is temporary: the label must return within three seconds.
    await expect(copyUrl).toHaveAttribute('title', 'Copy URL', { timeout: 3000 });

    const phones = sheet.getByRole('region', { name: 'Phone numbers' });
    await phones.getByRole('textbox', { name: 'Company' }).fill('Acme');
    await phones.getByRole('textbox', { name: 'Phone number' }).fill('+31 (0)20-123 45 67');
    await phones.getByRole('textbox', { name: 'Phone number' }).press('Enter');
    const call = phones.getByRole('link');
    // The link drops the spaces, brackets and hyphen so that it can be dialled, while the visible
    // text and the copied number keep them as typed.
    await expect(call).toHaveAttribute('href', 'tel:+310201234567');
    await expect(call).toHaveText('Acme +31 (0)20-123 45 67');
    await phones.getByRole('button', { name: 'Copy phone number' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+31 (0)20-123 45 67');

    await expect(sheet.getByRole('button', { name: 'Copy description' })).toBeDisabled();
    await sheet.getByRole('textbox', { name: 'Location' }).fill('Dam 1');
    // Nothing has been saved, so the copied address comes from the text now in the form.
    await sheet.getByRole('button', { name: 'Copy address' }).click();
    await expect(sheet.getByRole('button', { name: 'Copy address' })).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Dam 1');

    await phones.getByRole('button', { name: 'Remove phone number' }).click();
    await expect(phones.getByRole('link')).toHaveCount(0);
    await links.getByRole('button', { name: 'Remove URL' }).nth(1).click();
    await expect(links.getByRole('link')).toHaveCount(1);
    const task = await storedTask(page, apiKey(), 'Call the plumber');
    // One link is still shown, but it comes from the task row itself, so the table of added links
    // is empty.
    expect(await stored(page, apiKey(), `task_urls?task_id=eq.${String(task?.id)}`)).toEqual([]);
    expect(await stored(page, apiKey(), `task_phones?task_id=eq.${String(task?.id)}`)).toEqual([]);
  });
});

test.describe('editing layers', () => {
  test('the quick-add options, the panel, a pop-over and the time dialog pass the accessibility check', async ({
    page,
  }) => {
    // Sixteen accessibility passes: more than the default time on a busy machine.
    test.slow();
    // Called directly because this group has no hook for it; it still has to come before account.
    await useEnglish(page);
    // The active hours run from 18:00 to 08:00, so the end lies before the start. That makes the
    // panel show its validation message, which is then covered by the accessibility passes too.
    await account(page, [
      {
        title: 'Prune the roses',
        due_date: isoDate(1),
        due_time: '07:30',
        recur_freq: 'weekly',
        recur_active_from: '18:00',
        recur_active_to: '08:00',
        url: 'roses.example',
      },
    ]);
    await page.getByRole('button', { name: 'Task options' }).click();
    for (const theme of THEMES) await expectAccessible(page, 'the open quick-add bar', theme);
    // The second press closes the options again, so the bar is back in its resting state before
    // the panel opens.
    await page.getByRole('button', { name: 'Task options' }).click();
    const sheet = await openTask(page, 'Prune the roses');
    await expect(sheet.getByText('Pick an end time after the start time', { exact: false })).toBeVisible();
    for (const theme of THEMES) await expectAccessible(page, 'the detail panel', theme);
    // Each pressed priority reads in both themes; the last is the task's own, so the form stays clean.
    for (const priority of ['P1', 'P2', 'P3', 'P4']) {
      await sheet.getByRole('button', { name: priority, exact: true }).click();
      for (const theme of THEMES) await expectAccessible(page, `the panel with ${priority} pressed`, theme);
    }
    await sheet.getByRole('button', { name: 'Due date' }).click();
    for (const theme of THEMES) await expectAccessible(page, 'the date pop-over', theme);
    // Escape must close just the calendar: its month button disappears, focus returns to the date
    // button and the panel stays open for the time dialog.
    await page.keyboard.press('Escape');
    await expect(sheet.getByRole('button', { name: 'Previous month' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Due date' })).toBeFocused();
    await expect(panel(page)).toBeVisible();
    await sheet.getByRole('button', { name: 'Time', exact: true }).click();
    for (const theme of THEMES) await expectAccessible(page, 'the time dialog', theme);
    // Switches the open dialog to its text field, a different layout that needs its own pass in
    // each theme.
    await page.getByRole('button', { name: 'Enter time using keyboard' }).click();
    for (const theme of THEMES) await expectAccessible(page, 'the time dialog in keyboard form', theme);
  });
});

/*
 * Drives the Agenda in list and calendar mode with tasks dated relative to today, at -4, 0 and 3
 * days. Every test starts with `openAgenda`, which signs up, inserts the rows and refreshes the
 * view; the other helpers read grouping and scroll position from the page. A date can stand in two
 * month blocks, so most steps address it by the cell marked `data-own`. Positions are polled
 * because scrolling may still be under way when a step ends.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { insertRow, isoDate, signUpInApp, useEnglish, watchApiKey } from './support.ts';

function calendar(page: Page): Locator {
  return page.getByRole('group', { name: 'Calendar' });
}

/** The day's cell in its own month's block. */
function ownCell(page: Page, date: string): Locator {
  // Without `[data-own]` a date that is also a muted day of a neighbouring month would match two
  // cells, and Playwright refuses to click or measure an ambiguous locator.
  return calendar(page).locator(`.calendar-day[data-own][data-date="${date}"]`);
}

/** How far the cell's middle lies from the calendar area's middle (px). */
async function offCentre(page: Page, date: string): Promise<number> {
  const area = await calendar(page).boundingBox();
  const cell = await ownCell(page, date).boundingBox();
  // Infinity fails each `toBeLessThan` check, so a poll keeps trying until both boxes exist.
  if (!area || !cell) return Infinity;
  // An area at y 100, 321 px high, has its middle at 260.5; a 41 px cell at y 240 has the same
  // middle, which gives 0.
  return Math.abs(cell.y + cell.height / 2 - (area.y + area.height / 2));
}

/**
 * Scrolls the area to the start of its middle month, so that no row lies under a sticky month
 * title (axe cannot measure a text it cannot see).
 */
async function alignToMonth(page: Page): Promise<void> {
  await calendar(page).evaluate((area) => {
    const blocks = [...area.querySelectorAll<HTMLElement>('.calendar-month')];
    const middle = area.scrollTop + area.clientHeight / 2;
    // Blocks come in page order, so the last one starting at or above the middle is the one that
    // holds it. With starts 0, 321 and 642, scrolled to 400 in a 321 px area, the middle is 560.5
    // and the block at 321 is chosen.
    const block = blocks.filter((each) => each.offsetTop <= middle).at(-1);
    if (block) area.scrollTop = block.offsetTop;
  });
}

/**
 * Returns the dates in page order, so comparing the array checks the sorting of the groups as well
 * as which ones are there.
 */
async function dayGroups(page: Page): Promise<string[]> {
  return page
    .locator('.main-task-content [data-day-group]')
    .evaluateAll((groups) => groups.map((group) => (group as HTMLElement).dataset.dayGroup ?? ''));
}

async function openAgenda(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const tasks = [
    { title: 'Water plants', due_date: isoDate(0) },
    { title: 'Call plumber', due_date: isoDate(3) },
    { title: 'Pay bill', due_date: isoDate(3) },
    { title: 'Missed dentist', due_date: isoDate(-4) },
  ];
  // The array index becomes the row's position, 0 to 3. The inserts run one after another, after
  // sign-up, because the rows belong to the new account.
  for (const [position, task] of tasks.entries()) await insertRow(page, apiKey(), 'tasks', { position, ...task });
  await page.goto('/today');
  // The rows were inserted past the app's own screens, so the view has to be read again before a
  // task can be waited for.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Water plants', exact: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test('"Today" in list mode switches to the calendar, stores it, and a day narrows the groups', async ({ page }) => {
  // Each accessibility pass over the 19-month calendar takes seconds on a busy machine.
  test.slow();
  await openAgenda(page, 1280);
  await expect(page.getByRole('tab', { name: 'List' })).toHaveAttribute('aria-selected', 'true');
  // Four tasks make three groups: the two due in three days share one. The overdue day comes
  // first.
  await expect.poll(() => dayGroups(page)).toEqual([isoDate(-4), isoDate(0), isoDate(3)]);
  await expect(page.locator('[data-day-group] .is-past')).toHaveText('4 days ago');
  await expect(page.locator('[data-day-group] .is-future')).toHaveText('in 3 days');

  await page.locator('.agenda-switcher').getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => localStorage.getItem('plannedViewMode'))).toBe('calendar');
  // The area is one month block high: a 50 px heading, six 41 px rows and five 5 px gaps.
  expect(await calendar(page).evaluate((area) => area.clientHeight)).toBe(50 + 6 * 41 + 5 * 5);
  await expect.poll(() => offCentre(page, isoDate(0))).toBeLessThan(2);
  // The two are "Call plumber" and "Pay bill"; the count rises to 3 below once the quick add has
  // used this day.
  await expect(ownCell(page, isoDate(3))).toHaveAccessibleName(/, 2 tasks$/);

  await ownCell(page, isoDate(3)).click();
  await expect(ownCell(page, isoDate(3))).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => dayGroups(page)).toEqual([isoDate(3)]);
  await expect(page.locator('[data-day-group].is-marked')).toHaveCount(1);
  // The quick add proposes the selected day.
  await page.getByPlaceholder('Add a task').fill('Fetch parcel');
  await page.getByPlaceholder('Add a task').press('Enter');
  await expect(
    page.locator(`[data-day-group="${isoDate(3)}"]`).getByRole('button', { name: 'Fetch parcel' }),
  ).toBeVisible();
  await expect(ownCell(page, isoDate(3))).toHaveAccessibleName(/, 3 tasks$/);
  // A second press on the selected day clears the selection, so all three groups return.
  await ownCell(page, isoDate(3)).click();
  await expect.poll(() => dayGroups(page)).toEqual([isoDate(-4), isoDate(0), isoDate(3)]);

  // The reload shows that the stored mode is read back at start: without it the list would be
  // selected again.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');
  await alignToMonth(page);
  for (const theme of THEMES) await expectAccessible(page, 'the Agenda calendar', theme);
});

test('a muted day of the next month is selected and scrolled to in its own month', async ({ page }) => {
  // Each accessibility pass over the 19-month calendar takes seconds on a busy machine.
  test.slow();
  await openAgenda(page, 390);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect.poll(() => offCentre(page, isoDate(0))).toBeLessThan(2);
  const month = isoDate(0).slice(0, 7);
  // Finds the block that holds today's own cell and takes its last muted day. Six weeks are 42
  // cells; at most 6 muted days lead and 31 belong to the month, so at least 5 trail and the last
  // lies in the next month.
  const muted = calendar(page)
    .locator('.calendar-month')
    .filter({ has: page.locator(`.calendar-day[data-own][data-date="${isoDate(0)}"]`) })
    .locator('.calendar-day.is-muted')
    .last();
  const date = await muted.getAttribute('data-date');
  // "yyyy-MM" texts sort in date order, also over a year's end: "2025-01" is greater than
  // "2024-12".
  expect(date && date.slice(0, 7) > month).toBe(true);
  await muted.click();
  // The press was on the copy in today's block; the selection is looked for on the date's own
  // cell, in the next month's block.
  await expect(ownCell(page, date!)).toHaveAttribute('aria-pressed', 'true');
  await expect(ownCell(page, date!)).toHaveClass(/is-selected/);
  await expect.poll(() => offCentre(page, date!)).toBeLessThan(2);
  // No seeded task can fall here: the furthest is three days ahead, at most the 3rd of the next
  // month, while the last muted day is the 5th or later.
  await expect(page.getByText('No tasks on this day.')).toBeVisible();
  await alignToMonth(page);
  for (const theme of THEMES) await expectAccessible(page, 'the narrow Agenda calendar', theme);
});

test('scrolling near the top adds earlier months without the view jumping', async ({ page }) => {
  await openAgenda(page, 1280);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect.poll(() => offCentre(page, isoDate(0))).toBeLessThan(2);
  const blocks = calendar(page).locator('.calendar-month');
  // Today's month starts the range; coming within 260 px of the top already asked for six before it.
  await expect(blocks).toHaveCount(25);
  const firstMonth = await blocks.first().getAttribute('aria-label');
  // Scrolled to 100 px: the cell at the area's middle, and where it stands, before months are added.
  const held = await calendar(page).evaluate((area) => {
    // Scrolling and measuring share one `evaluate`, so the page's scroll handler cannot add months
    // between them.
    area.scrollTop = 100;
    const box = area.getBoundingClientRect();
    const cell = document
      .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      ?.closest('.calendar-day');
    // The middle may hit a gap or a month title instead of a day; null then fails the test before
    // anything is compared.
    if (!(cell instanceof HTMLElement)) return null;
    return {
      date: cell.dataset.date ?? '',
      own: cell.dataset.own !== undefined,
      top: cell.getBoundingClientRect().top,
    };
  });
  expect(held).not.toBeNull();
  await expect(blocks).toHaveCount(31);
  await expect(blocks.first()).not.toHaveAttribute('aria-label', firstMonth!);
  // The date may occur both as an own and as a muted cell, so the same kind is looked up again;
  // the other copy stands elsewhere.
  const selector = `.calendar-day[data-date="${held!.date}"]${held!.own ? '[data-own]' : ':not([data-own])'}`;
  const after = await calendar(page).locator(selector).first().boundingBox();
  // Both tops are measured from the viewport. Six blocks were added above, so the cell stays put
  // only if the scroll position grew by their height.
  expect(Math.abs(after!.y - held!.top)).toBeLessThan(2);
});

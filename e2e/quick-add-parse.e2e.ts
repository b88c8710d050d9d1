/*
 * Types Dutch task titles into the quick-add field at a phone and a desktop size, and checks both
 * which words get highlighted and which fields the service stores. Each run signs up a new account
 * and enters three titles one after another in the same field. It then reads the rows back over
 * REST, using the page's own access token and the API key picked up while the app was running. The
 * highlights show what will be taken out of the title; the stored row shows what really was.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { API_URL, signUpInApp, storedSession, watchApiKey } from './support.ts';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

type Row = Record<string, unknown>;

/** The signed-in user's task with this title, read straight from the service. */
async function storedTask(page: Page, apiKey: string, title: string): Promise<Row | undefined> {
  const session = await storedSession(page);
  const answer = await page.request.get(`${API_URL}/rest/v1/tasks?select=*&title=eq.${encodeURIComponent(title)}`, {
    headers: { apikey: apiKey, Authorization: `Bearer ${String(session.access_token)}` },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  // No match gives an empty array and so undefined, which lets a caller poll with ?. until the row
  // exists.
  return ((await answer.json()) as Row[])[0];
}

/** The browser's date some days from today ("yyyy-MM-dd"): the account keeps the device's zone. */
async function dayFromToday(page: Page, days: number): Promise<string> {
  // Evaluated in the browser, because the test process may run in another zone.
  return page.evaluate((n) => {
    const at = new Date();
    // setDate rolls over by itself: 31 January plus 1 becomes 1 February.
    at.setDate(at.getDate() + n);
    const pad = (value: number): string => String(value).padStart(2, '0');
    // Built from local parts, since toISOString gives the UTC date, which can be a day off around
    // midnight. getMonth counts from 0.
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  }, days);
}

for (const size of SIZES) {
  test.describe(`dates typed into quick add on a ${size.name}`, () => {
    test.beforeEach(async ({ page }) => page.setViewportSize(size));

    test('stores a typed date, time, priority and tag in their fields, and keeps pieces as text on request', async ({
      page,
    }) => {
      // Watching starts before sign-up makes its requests; the key itself is asked for later,
      // through apiKey().
      const apiKey = watchApiKey(page);
      await signUpInApp(page);
      await page.goto('/inbox');
      const title = page.getByRole('textbox', { name: 'Taak toevoegen' });
      const marks = page.locator('.quick-add-mark');

      await title.click();
      await title.pressSequentially('Tandarts morgen 14:30 p2 #gezondheid');
      // An array here checks number and order too: date and time make one mark, not two.
      await expect(marks).toHaveText(['morgen 14:30', 'p2', '#gezondheid']);
      // The highlights sit exactly under the typed words.
      const field = await title.boundingBox();
      const first = await marks.first().boundingBox();
      expect(first && field && first.y >= field.y && first.y + first.height <= field.y + field.height).toBe(true);
      for (const theme of THEMES) await expectAccessible(page, 'the quick-add field with highlighted pieces', theme);

      await title.press('Enter');
      await expect(page.getByRole('main').locator('.task-row-title')).toHaveText(['Tandarts']);
      // Polled, because the row can be on screen before the service has it.
      await expect.poll(async () => (await storedTask(page, apiKey(), 'Tandarts'))?.priority).toBe(2);
      expect(await storedTask(page, apiKey(), 'Tandarts')).toMatchObject({
        due_date: await dayFromToday(page, 1),
        due_time: '14:30:00',
        priority: 2,
        tags: ['gezondheid'],
        recur_freq: null,
      });

      // Backspace right after a piece keeps it as title.
      await title.pressSequentially('Bel morgen');
      await expect(marks).toHaveText(['morgen']);
      await title.press('Backspace');
      await expect(marks).toHaveCount(0);
      await expect(title).toHaveValue('Bel morgen');
      await title.press('Enter');

      // So does a click on its highlight (the last one, in view however narrow the field).
      await title.pressSequentially('Lees boek elke maandag p1');
      await expect(marks).toHaveText(['elke maandag', 'p1']);
      const priority = await marks.last().boundingBox();
      // A raw mouse click lands on whatever lies on top at the middle of the mark.
      await page.mouse.click(priority!.x + priority!.width / 2, priority!.y + priority!.height / 2);
      await expect(marks).toHaveText(['elke maandag']);
      await title.press('Enter');

      await expect.poll(async () => (await storedTask(page, apiKey(), 'Lees boek p1'))?.recur_freq).toBe('weekly');
      expect(await storedTask(page, apiKey(), 'Bel morgen')).toMatchObject({ due_date: null, priority: 4, tags: [] });
      // "elke maandag" left the title and became weekday 1, while "p1" stayed as text, so the
      // priority is 4 and not 1.
      expect(await storedTask(page, apiKey(), 'Lees boek p1')).toMatchObject({
        priority: 4,
        recur_interval: 1,
        recur_weekdays: [1],
      });
    });
  });
}

// Three interactions in an Inbox of 1,000 tasks, drawn from end to end, in Chromium against the
// local data service and a production build: completing a task, opening the detail panel and
// changing the sort. Each is timed from the input to the end of the frame that shows its
// outcome; the median of each must stay within 50 ms.
import type { Page } from '@playwright/test';
import { signedInContext, startHarness } from './browserHarness.ts';
import { median, reportLimit } from './report.ts';
import { drawWholeList, frameAfter, present } from './pageTiming.ts';

const LIST_SIZE = 1000;
const RUNS = 10;
const WARM_UP = 2;
const LIMIT_MS = 50;

/** The ids of the first rows of the list, in the order shown. */
function firstRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('main .task-list > [data-task-id]')]
      .slice(0, 5)
      .map((row) => row.getAttribute('data-task-id') ?? ''),
  );
}

async function timed(label: string, measure: (run: number) => Promise<number>): Promise<boolean> {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const elapsed = await measure(run);
    if (run >= WARM_UP) times.push(elapsed);
  }
  console.log(`${label}: ${RUNS} runs, worst ${Math.max(...times).toFixed(1)} ms`);
  return reportLimit(`${label}, input to next frame (median)`, median(times), LIMIT_MS, LIMIT_MS, 'ms');
}

const harness = await startHarness();
let met = true;
try {
  const session = await harness.account(LIST_SIZE);
  const context = await signedInContext(harness.browser, session);
  await context.addInitScript(() => localStorage.setItem('pellamy.language', 'en'));
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${harness.appUrl}/inbox`);
  await drawWholeList(page, LIST_SIZE);
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll('main .task-list > [data-task-id]')].map(
      (row) => row.getAttribute('data-task-id') ?? '',
    ),
  );

  met =
    (await timed('completing a task', async (run) => {
      const id = ids[run];
      const row = page.locator(`[data-task-id="${id}"]`);
      const elapsed = await frameAfter(page, present(`[data-task-id="${id}"] .task-row.is-completed`), () =>
        row.getByRole('button', { name: 'Mark complete' }).click(),
      );
      // The refreshed list no longer holds it: the next run starts from a quiet page.
      await row.waitFor({ state: 'detached' });
      return elapsed;
    })) && met;

  met =
    (await timed('opening the detail panel', async (run) => {
      // The rows after those completed: mounted, as the list keeps the rows near the view.
      const id = ids[WARM_UP + RUNS + run];
      const elapsed = await frameAfter(page, present('.panel-sheet[role="dialog"]'), () =>
        page.locator(`[data-task-id="${id}"] .task-row-title`).first().click(),
      );
      await page.keyboard.press('Escape');
      await page.locator('.panel-sheet').waitFor({ state: 'detached' });
      return elapsed;
    })) && met;

  const sortField = page.getByRole('combobox', { name: 'Sort tasks' });
  met =
    (await timed('changing the sort', async (run) => {
      const before = JSON.stringify(await firstRows(page));
      const changed = `() => JSON.stringify([...document.querySelectorAll('main .task-list > [data-task-id]')].slice(0, 5).map((row) => row.getAttribute('data-task-id') ?? '')) !== ${JSON.stringify(before)}`;
      return frameAfter(page, changed, () =>
        sortField.selectOption(run % 2 === 0 ? 'priority' : 'manual').then(() => {}),
      );
    })) && met;
  await context.close();
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

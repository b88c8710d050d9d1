// Scrolling the Overview of the large account (20 projects, 5,000 tasks with three levels of
// sub-tasks, links, phones, tags and repeat rules) from top to bottom with the mouse wheel, in
// Chromium against the local data service and a production build: no task on the page's thread
// may run longer than 50 ms while it scrolls (the browser's long-task entries).
import { signedInContext, startHarness } from './browserHarness.ts';
import { reportLimit } from './report.ts';
import { LARGE_ACCOUNT } from './seedAccounts.ts';

const LONG_TASK_MS = 50;
const WHEEL_PX = 800;
/** About one wheel turn per frame or two, as a quick flick of the wheel gives. */
const WHEEL_GAP_MS = 30;
const MAX_STEPS = 2000;

type LongTask = { start: number; duration: number };

// Kept as text: the page runs it as written. The list's scroll box is the main area; the end is
// reached when it is scrolled to the bottom and the list's last top-level row is on screen.
const PROGRESS = `(() => {
  const main = document.querySelector('main');
  const rows = main.querySelectorAll('.task-row-item');
  const tops = main.querySelectorAll('.task-list:not(.task-row-children) > .task-row-item');
  const last = tops[tops.length - 1];
  const box = main.getBoundingClientRect();
  const rect = last ? last.getBoundingClientRect() : null;
  const atEnd = main.scrollTop + main.clientHeight >= main.scrollHeight - 2;
  const lastShown = rect !== null && rect.bottom > box.top && rect.top < box.bottom && !main.querySelector('.task-list-more');
  return { mounted: rows.length, atEnd, lastShown };
})()`;

const harness = await startHarness();
let met = false;
try {
  const session = await harness.seededAccount(LARGE_ACCOUNT);
  const context = await signedInContext(harness.browser, session);
  await context.addInitScript(() => localStorage.setItem('pellamy.language', 'en'));
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${harness.appUrl}/overview`);
  const rows = page.getByRole('main').locator('.task-row-title');
  await rows.first().waitFor({ timeout: 120_000 });
  // The first load's own work is not scrolling: wait until the page has been quiet a while.
  await page.waitForTimeout(3000);
  await page.mouse.move(640, 400);
  const start = await page.evaluate(() => performance.now());
  let steps = 0;
  let mostMounted = 0;
  let reached = false;
  while (!reached && steps < MAX_STEPS) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_GAP_MS);
    steps += 1;
    const progress = (await page.evaluate(PROGRESS)) as { mounted: number; atEnd: boolean; lastShown: boolean };
    mostMounted = Math.max(mostMounted, progress.mounted);
    reached = progress.atEnd && progress.lastShown;
  }
  await page.waitForTimeout(500);
  const longTasks = (await page.evaluate(
    (from) => (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter((t) => t.start >= from),
    start,
  )) as LongTask[];
  const longest = longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
  console.log(
    `Overview of ${LARGE_ACCOUNT.tasks} tasks ${reached ? 'scrolled to the end' : 'NOT scrolled to the end'} in ${steps} wheel turns; at most ${mostMounted} rows mounted; ${longTasks.length} long tasks`,
  );
  met = reportLimit('scrolling the Overview: longest task', longest, LONG_TASK_MS, LONG_TASK_MS, 'ms') && reached;
  await context.close();
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

// Scrolling the Overview of a 5,000-task account from top to bottom with the mouse wheel, in
// Chromium against the local data service and a production build: no task on the page's
// thread may run longer than 50 ms while it scrolls (the browser's long-task entries).
import { signedInContext, startHarness } from './browserHarness.ts';
import { reportLimit } from './report.ts';

const TASKS = 5000;
const LONG_TASK_MS = 50;
const WHEEL_PX = 800;
/** About one wheel turn per frame or two, as a quick flick of the wheel gives. */
const WHEEL_GAP_MS = 30;

type LongTask = { start: number; duration: number };

const harness = await startHarness();
let met = false;
try {
  const session = await harness.account(TASKS);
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
  for (;;) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_GAP_MS);
    steps += 1;
    const [mounted, atEnd] = await page.evaluate(() => {
      const scroller = document.scrollingElement ?? document.documentElement;
      return [
        document.querySelectorAll('main .task-row-title').length,
        scroller.scrollTop + window.innerHeight >= scroller.scrollHeight - 2,
      ] as const;
    });
    if ((mounted >= TASKS && atEnd) || steps > 2000) break;
  }
  await page.waitForTimeout(500);
  const longTasks = (await page.evaluate(
    (from) => (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter((t) => t.start >= from),
    start,
  )) as LongTask[];
  const mounted = await rows.count();
  const longest = longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
  console.log(
    `Overview of ${TASKS} tasks scrolled to the end in ${steps} wheel turns; ${mounted} rows mounted; ${longTasks.length} long tasks`,
  );
  met =
    reportLimit('scrolling the Overview: longest task', longest, LONG_TASK_MS, LONG_TASK_MS, 'ms') && mounted >= TASKS;
  await context.close();
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

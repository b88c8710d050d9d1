// The page's JavaScript heap after opening every fixed view of the large account (20 projects,
// 5,000 tasks with three levels of sub-tasks, links, phones, tags and repeat rules) in turn, in
// Chromium against the local data service and a production build: at most 80 MB once the
// garbage is collected.
import { signedInContext, startHarness } from './browserHarness.ts';
import { reportLimit } from './report.ts';
import { LARGE_ACCOUNT } from './seedAccounts.ts';

const LIMIT_MB = 80;
const FIXED_VIEWS = ['/inbox', '/today', '/overview', '/priority', '/waiting', '/completed', '/trash'];
/** Long enough for a view's read to arrive and be drawn. */
const SETTLE_MS = 2500;

const harness = await startHarness();
let met = false;
try {
  const session = await harness.seededAccount(LARGE_ACCOUNT);
  const context = await signedInContext(harness.browser, session);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${harness.appUrl}/inbox`);
  await page.locator('[data-task-id]').first().waitFor({ timeout: 120_000 });
  for (const path of FIXED_VIEWS) {
    // Moved within the app, as the navigation does, so the cache keeps what each view read.
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.waitForURL(`**${path}`);
    await page.waitForTimeout(SETTLE_MS);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const cached = await page.evaluate(() => document.querySelectorAll('[data-task-id]').length);
  console.log(
    `every fixed view of a ${LARGE_ACCOUNT.tasks}-task account opened in turn; ${cached} rows mounted in the last view`,
  );
  met = reportLimit('JavaScript heap after every fixed view', usedSize / 1e6, LIMIT_MB, LIMIT_MB, 'MB');
  await context.close();
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

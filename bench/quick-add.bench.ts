// Quick add in an Inbox of 1,000 tasks, in Chromium against the local data service and a
// production build: the time from the Enter key in the title field to the new row in the page,
// median over 20 adds, must stay within one 60 Hz frame.
import { signedInContext, startHarness } from './browserHarness.ts';
import { median, reportLimit } from './report.ts';
import { drawWholeList, scrollToEnd } from './pageTiming.ts';

/** One 60 Hz frame, as the budget is written. */
const FRAME_MS = 16.7;
const INBOX_SIZE = 1000;
const ADDS = 20;
const WARM_UP = 3;

// Kept as text: the page runs it as written (the bench's compiler would add helpers it lacks).
const RECORD_ADDS = `(() => {
  const record = { pending: '', start: 0, times: {} };
  window.quickAddTimes = record;
  document.addEventListener('keydown', (event) => {
    const input = event.target;
    if (event.key !== 'Enter' || !input.getAttribute || input.getAttribute('aria-label') !== 'Add a task') return;
    record.pending = input.value.trim();
    record.start = performance.now();
  }, { capture: true });
  new MutationObserver(() => {
    if (!record.pending) return;
    const shown = [...document.querySelectorAll('main .task-row-title')].some((t) => t.textContent === record.pending);
    if (!shown) return;
    record.times[record.pending] = performance.now() - record.start;
    record.pending = '';
  }).observe(document.querySelector('main'), { childList: true, subtree: true, characterData: true });
})()`;

const harness = await startHarness();
let met = false;
try {
  const session = await harness.account(INBOX_SIZE);
  const context = await signedInContext(harness.browser, session);
  await context.addInitScript(() => localStorage.setItem('pellamy.language', 'en'));
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${harness.appUrl}/inbox`);
  await drawWholeList(page, INBOX_SIZE);
  // A new task goes last: the list is at its end, where the new rows show.
  await scrollToEnd(page);
  await page.evaluate(RECORD_ADDS);

  const field = page.getByRole('textbox', { name: 'Add a task' });
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + ADDS; run += 1) {
    const title = `Quick ${run}`;
    await field.fill(title);
    await field.press('Enter');
    const handle = await page.waitForFunction(
      (wanted) =>
        (window as unknown as { quickAddTimes: { times: Record<string, number> } }).quickAddTimes.times[wanted],
      title,
    );
    const elapsed = (await handle.jsonValue()) as number;
    if (run >= WARM_UP) times.push(elapsed);
  }
  const rows = await scrollToEnd(page);
  if (rows !== INBOX_SIZE + WARM_UP + ADDS)
    throw new Error(`expected ${INBOX_SIZE + WARM_UP + ADDS} tasks in the list, saw ${rows}`);
  console.log(`quick add in an Inbox of ${INBOX_SIZE} tasks, ${ADDS} adds; worst ${Math.max(...times).toFixed(1)} ms`);
  met = reportLimit('quick add, Enter to new row (median)', median(times), FRAME_MS, FRAME_MS, 'ms');
  await context.close();
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

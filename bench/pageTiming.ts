// What the interaction benchmarks measure in the page: a long list loaded and drawn from end to
// end, and the time from a user's input to the frame that shows its outcome.
import type { Page } from '@playwright/test';

// Kept as text: the page runs it as written. A list keeps only the rows near the view mounted,
// each top-level row telling its place and the list's length (aria-posinset, aria-setsize):
// scrolls the main area to its end until the list's last row is on screen and has stayed there
// for a second, then gives the length of that list.
const SCROLL_TO_END = `(async () => {
  const lastRow = () => {
    const rows = document.querySelectorAll('main .task-list:not(.task-row-children) > .task-row-item');
    return rows[rows.length - 1] ?? null;
  };
  const started = performance.now();
  let shownSince = null;
  for (;;) {
    if (performance.now() - started > 120000) throw new Error('the list never showed its last row');
    const main = document.querySelector('main');
    main.scrollTo(0, main.scrollHeight);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const row = lastRow();
    const box = main.getBoundingClientRect();
    const rect = row ? row.getBoundingClientRect() : null;
    const last = row !== null && row.getAttribute('aria-posinset') === row.getAttribute('aria-setsize');
    const shown = last && rect.bottom > box.top && rect.top < box.bottom;
    if (!shown) shownSince = null;
    else if (shownSince === null) shownSince = performance.now();
    else if (performance.now() - shownSince > 1000) return Number(row.getAttribute('aria-setsize'));
  }
})()`;

/** Scrolls the list to its end, its last row on screen; gives the number of tasks the list holds. */
export function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(SCROLL_TO_END) as Promise<number>;
}

/** A page-side condition: some element matches the selector. */
export function present(selector: string): string {
  return `() => document.querySelector(${JSON.stringify(selector)}) !== null`;
}

/**
 * Waits until the list holds `rows` tasks and has been drawn from end to end (scrolled to its
 * last row and back to the top), so that what is measured next is not the first drawing's work.
 */
export async function drawWholeList(page: Page, rows: number): Promise<void> {
  const titles = page.getByRole('main').locator('.task-row-title');
  await titles.first().waitFor({ timeout: 120_000 });
  for (;;) {
    const length = await scrollToEnd(page);
    if (length >= rows) break;
    await page.waitForTimeout(200);
  }
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  await page.locator('main .task-row-item[aria-posinset="1"]').first().waitFor();
  await page.waitForTimeout(500);
}

// Kept as text: the page runs it as written (the bench's compiler would add helpers it lacks).
// Arms a watch: from the next input event that acts (a click, a key down or a change: a press
// acts on release), waits until the condition holds, then gives the time to the end of the
// frame after that.
const ARM = `((ready) => {
  window.__frameAfter = null;
  let start = null;
  const begin = (event) => { if (start === null) start = event.timeStamp; };
  for (const type of ['click', 'keydown', 'change']) document.addEventListener(type, begin, { capture: true, once: true });
  const shown = () => {
    if (start === null || !ready()) return false;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__frameAfter = performance.now() - start; };
      channel.port2.postMessage(0);
    });
    return true;
  };
  const observer = new MutationObserver(shown);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/**
 * Runs the user's action and gives the milliseconds from its first input event to the end of
 * the frame in which the page first meets the condition (a page-side arrow function, as text).
 */
export async function frameAfter(page: Page, condition: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`${ARM}(${condition})`);
  await act();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __frameAfter: number | null }).__frameAfter,
    null,
    { polling: 10, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface PageTask {
  /** on the page's own clock (performance.now) */
  start: number;
  duration: number;
  /** the names of the trace events within the task (a timer firing, a database answer, a collection) */
  inside: Set<string>;
}

/**
 * Every task the page's main thread ran while `run` went on, from the browser's own trace: unlike
 * the long-task entries (50 ms and more), it sees tasks of any length. The mark `anchor` set by
 * `run` in the page ties the trace's clock to the page's.
 */
export async function mainThreadTasks<T>(
  page: Page,
  anchor: string,
  run: () => Promise<T>,
): Promise<{ result: T; tasks: PageTask[] }> {
  const cdp = await page.context().newCDPSession(page);
  type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number };
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing,IndexedDB',
    transferMode: 'ReportEvents',
  });
  const result = await run();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  const at = await page.evaluate((name) => performance.getEntriesByName(name).at(-1)?.startTime ?? null, anchor);
  const mark = events.find((event) => event.name === anchor);
  if (at === null || !mark) throw new Error(`no mark ${anchor} in the trace`);
  const tasks: PageTask[] = [];
  let end = -Infinity;
  for (const e of events.filter((e) => e.pid === mark.pid && e.tid === mark.tid).sort((a, b) => a.ts - b.ts)) {
    if (e.name === 'RunTask' && e.ph === 'X') {
      tasks.push({ start: at + (e.ts - mark.ts) / 1000, duration: (e.dur ?? 0) / 1000, inside: new Set() });
      end = e.ts + (e.dur ?? 0);
    } else if (e.ts <= end) tasks[tasks.length - 1].inside.add(e.name);
  }
  await cdp.detach();
  return { result, tasks };
}

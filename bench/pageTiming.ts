// What the interaction benchmarks measure in the page: every row of a long list mounted, and
// the time from a user's input to the frame that shows its outcome.
import type { Page } from '@playwright/test';

/** Long lists mount their rows in batches as they come into view: scrolls until all are there. */
/** A page-side condition: some element matches the selector. */
export function present(selector: string): string {
  return `() => document.querySelector(${JSON.stringify(selector)}) !== null`;
}

export async function mountEveryRow(page: Page, rows: number): Promise<void> {
  const titles = page.getByRole('main').locator('.task-row-title');
  await titles.first().waitFor({ timeout: 120_000 });
  while ((await titles.count()) < rows) {
    await titles.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(50);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

// Kept as text: the page runs it as written (the bench's compiler would add helpers it lacks).
// Arms a watch: from the next input event (pointer down, key down or change), waits until the
// condition holds, then gives the time to the end of the frame after that.
const ARM = `((ready) => {
  window.__frameAfter = null;
  let start = null;
  const begin = (event) => { if (start === null) start = event.timeStamp; };
  for (const type of ['pointerdown', 'keydown', 'change']) document.addEventListener(type, begin, { capture: true, once: true });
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

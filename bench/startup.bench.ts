// Start-up in Chromium: the time until the first Inbox row is on screen, for a cold start (no
// stored copy: the rows come from the service) and a start from the stored copy, for accounts of
// 100 and 5,000 tasks, at full CPU speed and throttled 4×. Each is judged against a floor page
// that fetches the same rows with one fetch() and draws them, measured in the same run. Targets:
// from the stored copy at most 2× the floor, cold at most 3× the floor.
import { firstRowAt, signedInContext, startHarness } from './browserHarness.ts';
import { median, reportRatio } from './report.ts';

const SIZES = [100, 5000];
const CPU_RATES = [1, 4];
const RUNS = 5;
const STORED_TARGET = 2;
const COLD_TARGET = 3;

const harness = await startHarness();
let met = true;
try {
  for (const size of SIZES) {
    const session = await harness.account(size);
    for (const rate of CPU_RATES) {
      const floor: number[] = [];
      const cold: number[] = [];
      const stored: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        // Floor and app load their files from the same kind of cache: a fresh context each time.
        const floorContext = await signedInContext(harness.browser, session);
        floor.push(await firstRowAt(await floorContext.newPage(), `${harness.appUrl}/floor/index.html`, rate));
        await floorContext.close();

        const context = await signedInContext(harness.browser, session);
        const first = await context.newPage();
        cold.push(await firstRowAt(first, `${harness.appUrl}/inbox`, rate));
        // The stored copy is written once the rows are in; closing the page writes what is pending.
        // Tasks are kept in chunks of JSON text (id, record, id, record...).
        await first.waitForFunction(
          (count) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('pellamy-cache');
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('tasks')) return resolve(false);
                const chunks = db.transaction('tasks').objectStore('tasks').getAll();
                chunks.onsuccess = () =>
                  resolve(
                    chunks.result.reduce((sum: number, text: string) => sum + JSON.parse(text).length / 2, 0) >= count,
                  );
              };
            }),
          size,
          { polling: 100, timeout: 60_000 },
        );
        // A restart comes after the first visit's service worker has installed: the start page and
        // its files then come from the worker's cache, with no request at all.
        await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await first.close();
        stored.push(await firstRowAt(await context.newPage(), `${harness.appUrl}/inbox`, rate));
        await context.close();
      }
      const label = `${size} tasks, CPU ${rate}×`;
      const floorMs = median(floor);
      met = reportRatio(`cold start, ${label}, first row`, median(cold), floorMs, COLD_TARGET) && met;
      met = reportRatio(`stored copy start, ${label}, first row`, median(stored), floorMs, STORED_TARGET) && met;
    }
  }
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

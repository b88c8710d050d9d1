// The stored copy of a 5,000- and a 20,000-task account in Chromium: its size, the time from the
// rows arriving to the copy being stored, the longest task on the page's thread while it is
// written (from the browser's trace; target: none blocks a frame, 16 ms), and a start offline
// from it (every row shown, no request answered).
import { firstRowAt, signedInContext, startHarness } from './browserHarness.ts';
import { mainThreadTasks, scrollToEnd } from './pageTiming.ts';
import { reportLimit } from './report.ts';

const SIZES = [5000, 20000];
/** Most of a 60 Hz frame: a longer task makes the page miss one. */
const FRAME_MS = 16;
/** What a browser's local store holds, in characters: the old home of the copy. */
const LOCAL_STORE_CHARS = 5.24e6;

interface Written {
  at: number;
  chars: number;
  records: number;
}

// Kept as text: the page runs it as written (the bench's compiler would add helpers it lacks).
const WAIT_FOR_COPY = `async function (count) {
  function open() {
    return new Promise(function (resolve) {
      const request = indexedDB.open('pellamy-cache');
      request.onerror = function () { resolve(null); };
      request.onsuccess = function () {
        const db = request.result;
        resolve(db.objectStoreNames.contains('tasks') ? db : null);
      };
    });
  }
  function stored(db) {
    return new Promise(function (resolve) {
      const tx = db.transaction(['tasks', 'copy']);
      const records = tx.objectStore('tasks').count();
      const copy = tx.objectStore('copy').count();
      tx.oncomplete = function () { resolve(records.result >= count && copy.result > 0); };
    });
  }
  // Counting reads nothing back, so the waiting does not itself hold up the page.
  for (;;) {
    const db = await open();
    if (db && (await stored(db))) {
      const at = performance.now();
      const parts = await new Promise(function (resolve) {
        const tx = db.transaction(['tasks', 'copy']);
        const records = tx.objectStore('tasks').getAll();
        const copy = tx.objectStore('copy').get('copy');
        tx.oncomplete = function () { resolve({ records: records.result, copy: copy.result }); };
      });
      let chars = JSON.stringify(parts.copy).length;
      for (const r of parts.records) chars += JSON.stringify(r).length;
      return { at: at, chars: chars, records: parts.records.length };
    }
    if (db) db.close();
    await new Promise(function (resolve) { setTimeout(resolve, 20); });
  }
}`;

const harness = await startHarness();
let met = true;
try {
  for (const size of SIZES) {
    const session = await harness.account(size);
    const context = await signedInContext(harness.browser, session);
    const page = await context.newPage();
    const traced = await mainThreadTasks(page, 'bench-rows-shown', async () => {
      const shownAt = await firstRowAt(page, `${harness.appUrl}/inbox`, 1, 180_000);
      await page.evaluate(() => performance.mark('bench-rows-shown'));
      const written = (await page.evaluate(`(${WAIT_FOR_COPY})(${size})`)) as Written;
      return { shownAt, written };
    });
    const { shownAt, written } = traced.result;
    const longest = traced.tasks
      .filter((t) => t.start >= shownAt && t.start <= written.at)
      .reduce((max, t) => Math.max(max, t.duration), 0);
    await page.close();

    const offline = await context.newPage();
    await offline.route(`${harness.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    const offlineAt = await firstRowAt(offline, `${harness.appUrl}/inbox`, 1, 180_000);
    // Long lists mount their rows as they scroll: every row is there once scrolled to the end.
    const offlineRows = await scrollToEnd(offline);
    await context.close();

    console.log(
      `${size} tasks: stored copy ${(written.chars / 1e6).toFixed(2)} M characters in ${written.records} task records (the local store holds ${LOCAL_STORE_CHARS / 1e6} M)`,
    );
    console.log(`${size} tasks: written ${(written.at - shownAt).toFixed(0)} ms after the rows were on screen`);
    met = reportLimit(`${size} tasks: longest task while writing`, longest, FRAME_MS, FRAME_MS, 'ms') && met;
    const whole = offlineRows === size;
    console.log(
      `${size} tasks: offline start from the copy, first row ${offlineAt.toFixed(0)} ms, ${offlineRows} rows ${whole ? 'OK' : 'MISSED'}`,
    );
    met = whole && met;
  }
} finally {
  await harness.close();
}
process.exit(met ? 0 : 1);

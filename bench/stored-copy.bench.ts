// The stored copy of a 5,000- and a 20,000-task account in Chromium: its size, the time from the
// rows arriving to the copy being stored, the longest task of the write on the page's thread
// (from the browser's trace, over the writes the app measures in its timeline; target: none
// blocks a frame, 16 ms), and a start offline from it (every row shown, no request answered).
import { firstRowAt, signedInContext, startHarness } from './browserHarness.ts';
import { mainThreadTasks, scrollToEnd, type PageTask } from './pageTiming.ts';
import { COPY_WRITE_MEASURE } from '../src/service/persistence.ts';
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

// Kept as text: the page runs it as written (the bench's compiler would add helpers it lacks). A
// worker waits for the copy and reads it back, so that neither the waiting nor the reading runs on
// the page's thread; it answers with the time it read the whole copy, on the page's clock.
const WAIT_FOR_COPY = `function (count) {
  const source = '(' + function () {
    function open() {
      return new Promise(function (resolve) {
        const request = indexedDB.open('pellamy-cache');
        request.onerror = function () { resolve(null); };
        request.onsuccess = function () {
          const db = request.result;
          if (db.objectStoreNames.contains('tasks')) resolve(db);
          else { db.close(); resolve(null); }
        };
      });
    }
    function read(db) {
      return new Promise(function (resolve) {
        const tx = db.transaction(['tasks', 'copy']);
        const keys = tx.objectStore('tasks').getAllKeys();
        const values = tx.objectStore('tasks').getAll();
        const copy = tx.objectStore('copy').get('copy');
        tx.oncomplete = function () { resolve({ keys: keys.result, values: values.result, copy: copy.result }); };
      });
    }
    const text = function (value) { return typeof value === 'string' ? value : JSON.stringify(value); };
    self.onmessage = async function (event) {
      const count = event.data;
      for (;;) {
        const db = await open();
        if (db) {
          const parts = await read(db);
          const at = performance.timeOrigin + performance.now();
          db.close();
          if (parts.copy !== undefined) {
            // Tasks are kept in chunks of JSON text (id, record, id, record...) or, as earlier
            // versions kept them, one record per task id.
            let tasks = 0;
            let chars = text(parts.copy).length;
            parts.keys.forEach(function (key, i) {
              chars += text(parts.values[i]).length;
              tasks += typeof key === 'number' ? JSON.parse(parts.values[i]).length / 2 : 1;
            });
            if (tasks >= count) { self.postMessage({ at: at, chars: chars, records: tasks }); return; }
          }
        }
        await new Promise(function (resolve) { setTimeout(resolve, 20); });
      }
    };
  } + ')()';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  return new Promise(function (resolve) {
    worker.onmessage = function (event) {
      worker.terminate();
      resolve({ at: event.data.at - performance.timeOrigin, chars: event.data.chars, records: event.data.records });
    };
    worker.postMessage(count);
  });
}`;

// Every write of the copy, as the app measures it in the page's timeline.
const WRITES_SCRIPT = `
window.__copyWrites = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (e.name === ${JSON.stringify(COPY_WRITE_MEASURE)}) window.__copyWrites.push({ start: e.startTime, end: e.startTime + e.duration });
  }
}).observe({ type: 'measure' });
`;

/**
 * A task that runs the write: one of its turns (a timer or a database answer), or a garbage
 * collection on its own. Other work that shares the thread meanwhile (an answer of the service
 * merged into the cache, the list drawing rows) is not the write's, and is shown, not judged.
 */
function isWriteTask(task: PageTask): boolean {
  const names = [...task.inside];
  if (task.inside.has('TimerFire') || names.some((name) => name.startsWith('IDB'))) return true;
  return names.some((name) => name === 'MajorGC' || name === 'MinorGC') && !task.inside.has('FunctionCall');
}

const longestOf = (tasks: PageTask[]): number => tasks.reduce((max, t) => Math.max(max, t.duration), 0);

const harness = await startHarness();
let met = true;
try {
  for (const size of SIZES) {
    const session = await harness.account(size);
    const context = await signedInContext(harness.browser, session);
    await context.addInitScript({ content: WRITES_SCRIPT });
    const page = await context.newPage();
    const traced = await mainThreadTasks(page, 'bench-rows-shown', async () => {
      const shownAt = await firstRowAt(page, `${harness.appUrl}/inbox`, 1, 180_000);
      await page.evaluate(() => performance.mark('bench-rows-shown'));
      const written = (await page.evaluate(`(${WAIT_FOR_COPY})(${size})`)) as Written;
      return { shownAt, written };
    });
    const { shownAt, written } = traced.result;
    // The writes from the rows on screen to the whole copy stored, and the tasks they overlap.
    const writes = ((await page.evaluate('window.__copyWrites')) as { start: number; end: number }[]).filter(
      (w) => w.end >= shownAt && w.start <= written.at,
    );
    const overlapping = traced.tasks.filter((t) =>
      writes.some((w) => t.start < w.end && t.start + t.duration > w.start),
    );
    const longest = longestOf(overlapping.filter(isWriteTask));
    const otherWork = longestOf(overlapping.filter((t) => !isWriteTask(t)));
    const anyWork = longestOf(traced.tasks.filter((t) => t.start >= shownAt && t.start <= written.at));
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
    console.log(
      `${size} tasks: ${writes.length} writes; the longest task of other work while they ran: ${otherWork.toFixed(1)} ms, and of any work from the rows on screen to the copy stored: ${anyWork.toFixed(1)} ms (neither is the write's)`,
    );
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

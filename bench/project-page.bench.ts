// A project page of 1,000 top-level tasks (two sub-tasks each) already in the cache: the time
// from navigation to the last row painted, in Chromium, against a bare React list of 1,000
// titles drawn in the same run. Judged by the ratio: 3 or less. The page mounts its rows in
// batches as the list scrolls, so its last row painted is the last row of the first batch,
// the one before the marker where the next batch will mount.
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.ts';
import { median, reportRatio } from './report.ts';

const ROUNDS = 7;
const TARGET_RATIO = 3;
const TOP_LEVEL_TASKS = 1000;
const here = dirname(fileURLToPath(import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'pellamy-bench-'));

await build({
  configFile: false,
  root: join(here, 'project-page'),
  logLevel: 'error',
  plugins: [react()],
  build: { outDir, emptyOutDir: true },
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  const file = join(outDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(outDir)) {
    response.writeHead(404).end();
    return;
  }
  response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
  createReadStream(file)
    .on('error', () => response.writeHead(404).end())
    .pipe(response);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

// Sent as text: the TypeScript runner would wrap a passed function in helpers the page lacks.
const TIME_SHOW = `(async ({ what, selector, rows }) => new Promise((resolve) => {
  const start = performance.now();
  window.benchShow(what);
  const check = () => {
    const drawn = document.querySelectorAll(selector).length;
    if (drawn >= rows || (drawn > 0 && document.querySelector('.task-list-more'))) {
      // The next frame begins once this one's rows have been painted.
      requestAnimationFrame(() => resolve(performance.now() - start));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}))`;

/** Milliseconds from the call to the frame after the rows (all, or the first batch) exist. */
async function timeShow(page: Page, what: 'bare' | 'project', selector: string, rows: number): Promise<number> {
  return page.evaluate(`${TIME_SHOW}(${JSON.stringify({ what, selector, rows })})`) as Promise<number>;
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const bare: number[] = [];
const projectPage: number[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  for (let round = 0; round < ROUNDS; round += 1) {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByText('ready').waitFor();
    bare.push(await timeShow(page, 'bare', '.bare-row', TOP_LEVEL_TASKS));
    await page.evaluate("window.benchShow('none')");
    await page.getByText('ready').waitFor();
    projectPage.push(await timeShow(page, 'project', '.task-row-item', TOP_LEVEL_TASKS * 3));
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}

// The first round warms the browser's caches; it is left out.
const bareMs = median(bare.slice(1));
const projectMs = median(projectPage.slice(1));
console.log(`${TOP_LEVEL_TASKS} top-level tasks with two sub-tasks each, ${ROUNDS - 1} measured rounds`);
const met = reportRatio(
  'project page of 1,000 cached tasks painted (floor: bare list)',
  projectMs,
  bareMs,
  TARGET_RATIO,
);
process.exit(met ? 0 : 1);

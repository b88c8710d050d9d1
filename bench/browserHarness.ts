// What the browser benchmarks share: an in-process data service with a seeded account, the
// app built against it and served from a plain file server next to a floor page, and the
// machine's Chromium.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { startTestService } from '../backend/testing/startTestService.ts';
import { inboxTasks, insertRows, signUpAccount } from './seedAccounts.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SESSION_KEY = 'sb-localhost-auth-token';

export interface Harness {
  appUrl: string;
  apiUrl: string;
  browser: Browser;
  /** Signs up a fresh account with this many top-level Inbox tasks; gives its stored session. */
  account(tasks: number): Promise<string>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built folder; any other path gets the start page, as a hosted single-page app does. */
function serve(dir: string, pages: Record<string, string>): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (pages[path] !== undefined) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(pages[path]);
      return;
    }
    const file = join(dir, path);
    const inside = file.startsWith(dir) && extname(file) !== '';
    readFile(inside ? file : join(dir, 'index.html')).then(
      (body) => res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? TYPES['.html'] }).end(body),
      () =>
        readFile(join(dir, 'index.html')).then((body) =>
          res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(body),
        ),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, 'localhost', () => {
      const address = server.address();
      resolve({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/**
 * The floor: the same Inbox rows fetched with one fetch() and drawn as a plain list, with the
 * session the app stored.
 */
function floorPage(apiUrl: string, anonKey: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><ul id="rows"></ul>
<script type="module">
const session = JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_KEY)}));
const answer = await fetch(${JSON.stringify(apiUrl)} + '/rest/v1/tasks?select=*&parent_id=is.null&deleted_at=is.null&is_completed=eq.false&project_id=is.null&order=position.asc,id.asc', {
  headers: { apikey: ${JSON.stringify(anonKey)}, Authorization: 'Bearer ' + session.access_token },
});
const rows = await answer.json();
const list = document.getElementById('rows');
const frag = document.createDocumentFragment();
for (const row of rows) {
  const li = document.createElement('li');
  li.dataset.taskId = row.id;
  li.textContent = row.title;
  frag.appendChild(li);
}
list.appendChild(frag);
</script></body></html>`;
}

/** Marks the moment the first task row is on screen (the frame after it is in the page). */
export const FIRST_ROW_SCRIPT = `
window.__firstRow = null;
window.__longTasks = [];
try {
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
} catch {}
new MutationObserver((_, observer) => {
  if (!document.querySelector('[data-task-id]')) return;
  observer.disconnect();
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__firstRow = performance.now(); };
    channel.port2.postMessage(0);
  });
}).observe(document, { subtree: true, childList: true });
`;

/** A context that is signed in with the stored session and marks the first row. */
export async function signedInContext(browser: Browser, session: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, session],
  );
  await context.addInitScript({ content: FIRST_ROW_SCRIPT });
  return context;
}

/** Opens the address and gives the time (since navigation start) the first row was on screen. */
export async function firstRowAt(page: Page, url: string, cpuRate = 1, timeoutMs = 60_000): Promise<number> {
  if (cpuRate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstRow: number | null }).__firstRow !== null, null, {
    timeout: timeoutMs,
    polling: 20,
  });
  return page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
}

export async function startHarness(): Promise<Harness> {
  const service = await startTestService();
  const outDir = mkdtempSync(join(tmpdir(), 'pellamy-bench-'));
  const { build } = await import('vite');
  process.env.VITE_SUPABASE_URL = service.url;
  process.env.VITE_SUPABASE_ANON_KEY = service.anonKey;
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const { server, url } = await serve(outDir, { '/floor.html': floorPage(service.url, service.anonKey) });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (PATH or CHROME_PATH).');
  const browser = await chromium.launch({ executablePath });
  return {
    appUrl: url,
    apiUrl: service.url,
    browser,
    async account(tasks) {
      const { client, session } = await signUpAccount(service);
      await insertRows(client, 'tasks', inboxTasks(tasks));
      return JSON.stringify(session);
    },
    async close() {
      await browser.close();
      server.close();
      await service.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

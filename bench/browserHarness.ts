// What the browser benchmarks share: an in-process data service with a seeded account, the
// app built against it and served from a plain file server next to a floor page (built the same
// way, see bench/startup-floor), and the
// machine's Chromium.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { startTestService } from '../backend/testing/startTestService.ts';
import { inboxTasks, insertRows, seedAccount, signUpAccount, type AccountShape } from './seedAccounts.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SESSION_KEY = 'sb-localhost-auth-token';

export interface Harness {
  appUrl: string;
  apiUrl: string;
  browser: Browser;
  /** Signs up a fresh account with this many top-level Inbox tasks; gives its stored session. */
  account(tasks: number): Promise<string>;
  /** Signs up a fresh account of the given shape (projects, sub-tasks, links, ...); gives its stored session. */
  seededAccount(shape: AccountShape): Promise<string>;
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
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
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
 * Marks the moment the first task row is on screen (the frame after it is in the page), and
 * gives it as the promise `__firstRowShown`, so that waiting for it puts no work of its own on
 * the page while it starts.
 */
export const FIRST_ROW_SCRIPT = `
window.__firstRow = null;
window.__longTasks = [];
try {
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
} catch {}
window.__firstRowShown = new Promise((resolve) => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-task-id]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__firstRow = performance.now(); resolve(window.__firstRow); };
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, childList: true });
});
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

/**
 * Opens the address and gives the time (since navigation start) the first row was on screen.
 * It waits on the page's own promise: a polling wait would run the test tool's scripts in the
 * page in the middle of its start.
 */
export async function firstRowAt(page: Page, url: string, cpuRate = 1, timeoutMs = 60_000): Promise<number> {
  if (cpuRate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.goto(url);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No task row on ${url} within ${timeoutMs} ms.`)), timeoutMs);
  });
  try {
    return await Promise.race([
      page.evaluate(() => (window as unknown as { __firstRowShown: Promise<number> }).__firstRowShown),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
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
  // The floor: the same Vite and React set-up drawing the same Inbox rows from one fetch().
  await build({
    configFile: false,
    root: join(root, 'bench', 'startup-floor'),
    base: '/floor/',
    logLevel: 'error',
    plugins: [react()],
    define: {
      FLOOR_API_URL: JSON.stringify(service.url),
      FLOOR_ANON_KEY: JSON.stringify(service.anonKey),
      FLOOR_SESSION_KEY: JSON.stringify(SESSION_KEY),
    },
    build: { outDir: join(outDir, 'floor'), emptyOutDir: true },
  });
  const { server, url } = await serve(outDir);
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
    async seededAccount(shape) {
      return JSON.stringify((await seedAccount(service, shape)).session);
    },
    async close() {
      await browser.close();
      server.close();
      await service.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

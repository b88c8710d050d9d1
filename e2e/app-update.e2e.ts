/*
 * Checks that a browser holding one build moves on to the next through its service worker. A small
 * static server asks for its folder at each request, so deploying means changing the variable
 * `deployed`; the origin stays the same, and with it the worker and its caches. The order matters:
 * the old worker must control the page before the switch, and the new one must answer before the
 * caches are read.
 */
import { expect, test } from '@playwright/test';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

// Deploys builds one over the other on a server of its own, so that the other journeys keep
// the build they started with.
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function staticServer(folder: () => string): Server {
  return createServer((request, response) => {
    void (async () => {
      const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
      // A path without an extension is taken for a screen of the app: "/today" gets index.html.
      // "/assets/a.js" is read as a file, and when missing it gets a 404 rather than the page.
      const file = extname(path) ? join(folder(), path) : join(folder(), 'index.html');
      try {
        const body = await readFile(file);
        // `no-cache` makes the browser ask again before it reuses a response, so its HTTP cache
        // cannot hide the switch of builds.
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
}

test('a new build deployed over the old one is served after SKIP_WAITING, without closing the page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const work = await mkdtemp(join(tmpdir(), 'pellamy-update-'));
  const oldBuild = join(work, 'old');
  const newBuild = join(work, 'new');
  await cp(`dist-e2e-${process.env.E2E_APP_PORT}`, oldBuild, { recursive: true });
  let deployed = oldBuild;
  const server = staticServer(() => deployed);
  // Port 0 lets the system pick a free port, which is known only once the server listens. Browsers
  // allow service workers over plain HTTP on localhost.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const origin = `http://localhost:${(server.address() as { port: number }).port}`;
  try {
    // The new build differs from the old one by its web-font link (and, built with other
    // settings, by its script).
    process.env.VITE_FONT_URL = `${origin}/fonts/css2`;
    await build({ logLevel: 'warn', build: { outDir: newBuild, emptyOutDir: true } });
    // The build has read the variable by now; a later build in this process should not inherit it.
    delete process.env.VITE_FONT_URL;

    await page.goto(`${origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A first visit is loaded without a worker. Reloading after `ready` lets the active worker
    // control the page, which the poll then confirms.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A fetch from inside the page passes through the controlling worker, so this shows what the
    // worker serves, not just what the server holds.
    const servedPage = (): Promise<string> => page.evaluate(() => fetch('/').then((r) => r.text()));
    expect(await servedPage()).not.toContain('/fonts/css2');

    deployed = newBuild;
    // The next visit finds the new worker; the open page asks it to take over at once.
    await page.reload();
    // The old worker goes on answering until the new one has installed and taken over, hence the
    // poll with a longer limit.
    await expect.poll(servedPage, { timeout: 30_000 }).toContain('/fonts/css2');
    await page.reload();
    await expect(page.locator('link[rel="stylesheet"][href*="/fonts/css2"]')).toHaveCount(1);
    // Only the new build's files are kept.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const script = (html: string): string => /src="(\/assets\/index-[^"]+\.js)"/.exec(html)![1];
    const oldScript = script(await readFile(join(oldBuild, 'index.html'), 'utf8'));
    const newScript = script(await readFile(join(newBuild, 'index.html'), 'utf8'));
    // If both builds had the same script name, the two cache checks below would contradict each
    // other.
    expect(newScript).not.toBe(oldScript);
    expect(cached).toContain(newScript);
    expect(cached).not.toContain(oldScript);
  } finally {
    // The server stops before its folders go, so no request reads from a folder being removed.
    await new Promise((resolve) => server.close(resolve));
    await rm(work, { recursive: true, force: true });
  }
});

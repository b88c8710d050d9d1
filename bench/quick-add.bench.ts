// Quick add in an Inbox of 1,000 tasks, in Chromium against the local data service: the time
// from the Enter key in the title field to the new row in the page, median over 20 adds, must
// stay within one 60 Hz frame. Uses PELLAMY_API_PORT / PELLAMY_APP_PORT (defaults 54321 / 5173).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { configFromEnv, portFromEnv } from '../backend/config.ts';
import { startService } from '../backend/server.ts';
import { buildApp, serveApp } from '../scripts/app.ts';
import { findChromium } from '../scripts/chromium.ts';

const BUDGET_MS = 1000 / 60;
const INBOX_SIZE = 1000;
const ADDS = 20;
const WARM_UP = 3;
const PASSWORD = 'a long enough password 1';

const dataDir = await mkdtemp(join(tmpdir(), 'pellamy-bench-'));
const outDir = join(dataDir, 'dist');
const service = await startService(await configFromEnv({ ...process.env, PELLAMY_DATA_DIR: dataDir }));
const appPort = portFromEnv(process.env, 'PELLAMY_APP_PORT');
let code = 1;
try {
  await buildApp(
    { VITE_SUPABASE_URL: service.url, VITE_SUPABASE_ANON_KEY: service.anonKey, VITE_PUBLIC_APP_URL: '' },
    outDir,
  );
  const preview = await serveApp(appPort, outDir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const appUrl = `http://localhost:${appPort}`;
    await page.addInitScript(() => localStorage.setItem('pellamy.language', 'en'));
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByLabel('Email').fill(`bench-${crypto.randomUUID()}@example.test`);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('textbox', { name: 'Add a task' }).waitFor();

    const sessionKey = `sb-${new URL(service.url).hostname.split('.')[0]}-auth-token`;
    const session = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), sessionKey)) ?? '{}') as {
      access_token?: string;
    };
    const rows = Array.from({ length: INBOX_SIZE }, (_, i) => ({ title: `Seeded task ${i}`, position: i }));
    const answer = await fetch(`${service.url}/rest/v1/tasks`, {
      method: 'POST',
      headers: {
        apikey: service.anonKey,
        Authorization: `Bearer ${session.access_token ?? ''}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
      body: JSON.stringify(rows),
    });
    if (!answer.ok) throw new Error(`seeding failed: ${answer.status} ${await answer.text()}`);
    // Start from the service's list, not the empty one cached at sign-up.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('bench-cache-dropped')) return;
      sessionStorage.setItem('bench-cache-dropped', '1');
      indexedDB.deleteDatabase('pellamy-cache');
    });
    await page.goto(`${appUrl}/inbox`);
    const titles = page.getByRole('main').locator('.task-row-title');
    // Long lists mount their rows in batches as they come into view: scroll until all are there,
    // so that the new row lands in the page.
    await titles.first().waitFor();
    while ((await titles.count()) < INBOX_SIZE) {
      await titles.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(50);
    }

    // Timed in the page: each Enter's keydown in the title field, and the first mutation that
    // shows a row with the title typed before it.
    await page.evaluate(() => {
      const record = { pending: '', start: 0, times: {} as Record<string, number> };
      (window as unknown as { quickAddTimes: typeof record }).quickAddTimes = record;
      document.addEventListener(
        'keydown',
        (event) => {
          const input = event.target as HTMLInputElement;
          if (event.key !== 'Enter' || input.getAttribute?.('aria-label') !== 'Add a task') return;
          record.pending = input.value.trim();
          record.start = performance.now();
        },
        { capture: true },
      );
      new MutationObserver(() => {
        if (!record.pending) return;
        const shown = [...document.querySelectorAll('main .task-row-title')].some(
          (title) => title.textContent === record.pending,
        );
        if (!shown) return;
        record.times[record.pending] = performance.now() - record.start;
        record.pending = '';
      }).observe(document.querySelector('main')!, { childList: true, subtree: true, characterData: true });
    });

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
    const count = await titles.count();
    if (count !== INBOX_SIZE + WARM_UP + ADDS)
      throw new Error(`expected ${INBOX_SIZE + WARM_UP + ADDS} rows, saw ${count}`);
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const worst = times[times.length - 1];
    console.log(`quick add in an Inbox of ${INBOX_SIZE} tasks, Enter to new row, ${ADDS} adds in Chromium`);
    console.log(
      `median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, target ${BUDGET_MS.toFixed(1)} ms, ratio to target ${(median / BUDGET_MS).toFixed(3)}`,
    );
    console.log(median <= BUDGET_MS ? 'PASS' : 'FAIL');
    code = median <= BUDGET_MS ? 0 : 1;
  } finally {
    await browser.close();
    await preview.close();
  }
} finally {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
process.exit(code);

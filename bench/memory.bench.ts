// The service's memory (resident set of its process, database thread included) on a fresh data folder
// and after a restart on the same folder, each after a sign-up and a write and read of 200 tasks.
// Targets: the fresh start at most 1.5 times the restart, and the restart at most 1.5 times the floor:
// a bare Node process holding the embedded database open on the same folder with its default settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../backend/reliability/childService.ts';
import { reportRatio } from './report.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = 1.5;
// A free port unless one is given, so that benches run side by side do not collide.
const PORT = Number(process.env.PELLAMY_BENCH_PORT ?? (await freePort()));

/** Resident and peak memory of a process in MB, from the kernel's own account. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) resolve(m[1] ?? m[0]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before printing ${pattern}: ${out}`)));
  });
}

const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 1000));

async function serviceRun(dataDir: string, email: string): Promise<{ rss: number; peak: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PELLAMY_DATA_DIR: dataDir, PELLAMY_API_PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const key = await waitForLine(child, /ANON_KEY=(\S+)\n/);
    const api = `http://localhost:${PORT}`;
    const json = { apikey: key, 'content-type': 'application/json' };
    let auth = await fetch(`${api}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email, password: 'bench password' }),
    });
    if (!auth.ok) {
      auth = await fetch(`${api}/auth/v1/signup`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password: 'bench password' }),
      });
    }
    const { access_token: token } = (await auth.json()) as { access_token: string };
    const headers = { ...json, authorization: `Bearer ${token}` };
    const rows = Array.from({ length: 200 }, (_, i) => ({ title: `Task ${i}`, position: i }));
    const write = await fetch(`${api}/rest/v1/tasks`, { method: 'POST', headers, body: JSON.stringify(rows) });
    if (!write.ok) throw new Error(`write failed: ${await write.text()}`);
    const read = await fetch(`${api}/rest/v1/tasks?select=*&order=position`, { headers });
    if (!read.ok) throw new Error(`read failed: ${await read.text()}`);
    await settle();
    return memoryOf(child.pid!);
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
  }
}

async function floorRun(dataDir: string): Promise<{ rss: number; peak: number }> {
  const script = `
    import { PGlite } from '@electric-sql/pglite';
    const db = await PGlite.create(${JSON.stringify(join(dataDir, 'db'))});
    await db.query('select count(*) from public.tasks');
    console.log('READY');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await waitForLine(child, /READY/);
    await settle();
    return memoryOf(child.pid!);
  } finally {
    child.kill();
    await new Promise((r) => child.once('exit', r));
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-memory-'));
try {
  const email = `bench-${Date.now()}@example.test`;
  const fresh = await serviceRun(dataDir, email);
  const restart = await serviceRun(dataDir, email);
  const floor = await floorRun(dataDir);
  const mb = (m: { rss: number; peak: number }): string => `${m.rss.toFixed(0)} MB (peak ${m.peak.toFixed(0)} MB)`;
  console.log(`fresh data folder: ${mb(fresh)}; restart: ${mb(restart)}`);
  console.log(`floor, the embedded database alone in Node: ${mb(floor)}`);
  const freshMet = reportRatio(
    'service memory, fresh data folder, floor a restart',
    fresh.rss,
    restart.rss,
    TARGET,
    'MB',
  );
  const floorMet = reportRatio(
    'service memory after a restart, floor PGlite alone',
    restart.rss,
    floor.rss,
    TARGET,
    'MB',
  );
  process.exitCode = freshMet && floorMet ? 0 : 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

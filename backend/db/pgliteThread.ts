// The embedded database's worker thread as seen from the HTTP side: calls become messages, answers promises.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import type { QueryResult } from '../context.ts';

const WORKER_FILE = new URL('./pglite-worker.mjs', import.meta.url);
const INIT_FILE = fileURLToPath(new URL('./pglite-init.mjs', import.meta.url));
/** Enough buffer cache for one person's data; the database memory beyond it stays untouched. */
export const PGLITE_SHARED_BUFFERS = '16MB';

type Request =
  | { op: 'query'; text: string; params: unknown[] }
  | { op: 'begin'; text?: string; params?: unknown[] }
  | { op: 'exec'; script: string }
  | { op: 'close' };

interface Pending {
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/** An error from the database thread, with the fields (code, detail, hint, …) the database gave it. */
function rebuildError(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(String(fields.message ?? 'Database error')), fields);
}

/** Creates the database folder in a process of its own (see pglite-init.mjs). */
async function createDatabase(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const child = spawn(process.execPath, [INIT_FILE, dir], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`Could not create the database in ${dir}: ${errors.trim()}`);
}

export class PgliteThread {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private ended: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (msg: { id: number; ok: boolean; result?: unknown; error?: Record<string, unknown> }) => {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(rebuildError(msg.error ?? {}));
    });
    const fail = (err: Error): void => this.end(err);
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('The database thread has stopped')));
  }

  /** Opens the database in `dir` (created when missing) or in memory, on a new thread. */
  static async open(dir: string | null): Promise<PgliteThread> {
    if (dir && !existsSync(join(dir, 'PG_VERSION'))) await createDatabase(dir);
    const worker = new Worker(WORKER_FILE, { workerData: { dir, sharedBuffers: PGLITE_SHARED_BUFFERS } });
    return new Promise((resolve, reject) => {
      const onExit = (): void => reject(new Error('The database thread stopped while opening'));
      worker.once('error', reject);
      worker.once('exit', onExit);
      worker.once('message', (msg: { ready: boolean; error?: Record<string, unknown> }) => {
        worker.off('error', reject);
        worker.off('exit', onExit);
        if (msg.ready) resolve(new PgliteThread(worker));
        else {
          void worker.terminate();
          reject(rebuildError(msg.error ?? {}));
        }
      });
    });
  }

  private call(request: Request): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request });
    });
  }

  query<R>(text: string, params: unknown[]): Promise<QueryResult<R>> {
    return this.call({ op: 'query', text, params }) as Promise<QueryResult<R>>;
  }

  /** Opens a transaction and runs its first statement (if given) in one round trip; rolled back if that fails. */
  async begin(text?: string, params?: unknown[]): Promise<void> {
    await this.call({ op: 'begin', text, params });
  }

  async exec(script: string): Promise<void> {
    await this.call({ op: 'exec', script });
  }

  private end(err: Error): void {
    this.ended ??= err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  /** Closes the database cleanly (a checkpoint), then the thread. */
  async close(): Promise<void> {
    if (!this.ended) await this.call({ op: 'close' }).catch(() => {});
    await this.kill();
  }

  /** Stops the thread at once, whatever it is doing; what was committed is on disk. */
  async kill(): Promise<void> {
    this.end(new Error('The database thread has stopped'));
    await this.worker.terminate();
  }
}

// Load: many clients, each its own account, mixing reads and writes for a fixed time against a running
// service. Each client keeps a model of what its acknowledged writes left behind; at the end the
// service must hold exactly that: nothing lost, nothing twice, nothing stale.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testClient } from '../testing/client.ts';

export interface LoadReport {
  database: string;
  clients: number;
  seconds: number;
  /**
   * Counts answered requests, including those answered with an error; a request that threw appears
   * only in errors.
   */
  requests: number;
  perSecond: number;
  p50ms: number;
  p95ms: number;
  p99ms: number;
  errors: number;
  /** rows whose end state differs from the client's model (lost, doubled, stale or unexpected) */
  mismatches: number;
  firstError: string;
}

/**
 * Takes the sample at the floored rank: with 200 sorted samples, p 95 reads index 190. The upper
 * clamp matters for p 100, whose rank would lie one past the end, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

export async function runLoad(
  service: { url: string; anonKey: string },
  database: string,
  clients = 50,
  seconds = 60,
): Promise<LoadReport> {
  const password = 'correct horse battery';
  // Keeps the addresses distinct between runs against the same service.
  const stamp = Date.now();
  const accounts: SupabaseClient[] = [];
  // Accounts first, a few at a time: sign-up hashing is deliberately slow and is not what is measured.
  for (let i = 0; i < clients; i += 10) {
    // With 25 clients the batches hold 10, 10 and 5 accounts; i + k numbers them through without
    // gaps.
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, clients - i) }, async (_, k) => {
        const client = testClient(service.url, service.anonKey);
        const { error } = await client.auth.signUp({ email: `load-${stamp}-${i + k}@example.test`, password });
        if (error) throw error;
        return client;
      }),
    );
    accounts.push(...batch);
  }
  const latencies: number[] = [];
  let errors = 0;
  let firstError = '';
  // Set after the sign-ups, so they take nothing from the measured time.
  const deadline = Date.now() + seconds * 1000;
  const models = accounts.map(() => new Map<string, string>());

  // Takes a function, so that the request starts after the clock does. Both a returned error and a
  // thrown one give null, and callers change their model only on a non-null result.
  const timed = async <T extends { error: unknown }>(run: () => PromiseLike<T>): Promise<T | null> => {
    const started = performance.now();
    try {
      const res = await run();
      latencies.push(performance.now() - started);
      if (res.error) {
        errors += 1;
        firstError ||= JSON.stringify(res.error);
        return null;
      }
      return res;
    } catch (error) {
      errors += 1;
      firstError ||= String(error);
      return null;
    }
  };

  await Promise.all(
    accounts.map(async (db, c) => {
      const model = models[c];
      let n = 0;
      // Each client sends one request at a time and checks the deadline only between requests, so
      // the last one may finish slightly late.
      while (Date.now() < deadline) {
        n += 1;
        const ids = [...model.keys()];
        const roll = Math.random();
        // The roll splits into 45% reads, 25% inserts, 20% edits and 10% deletions. With an empty
        // model every roll inserts, even 0.95, because there is no row to edit or delete.
        if (roll < 0.45 || ids.length === 0) {
          if (ids.length === 0 || roll >= 0.45) {
            const id = randomUUID();
            const title = `c${c} n${n}`;
            if (await timed(() => db.from('tasks').insert({ id, title }))) model.set(id, title);
          } else {
            await timed(() =>
              db.from('tasks').select('id,title,tags,priority').is('deleted_at', null).order('position'),
            );
          }
        } else if (roll < 0.7) {
          const id = randomUUID();
          const title = `c${c} n${n}`;
          if (await timed(() => db.from('tasks').insert({ id, title }))) model.set(id, title);
        } else if (roll < 0.9) {
          const id = ids[Math.floor(Math.random() * ids.length)];
          const title = `c${c} n${n} edited`;
          if (await timed(() => db.from('tasks').update({ title }).eq('id', id))) model.set(id, title);
        } else {
          const id = ids[Math.floor(Math.random() * ids.length)];
          if (await timed(() => db.from('tasks').delete().eq('id', id))) model.delete(id);
        }
      }
    }),
  );

  let mismatches = 0;
  for (const [c, db] of accounts.entries()) {
    // Runs after all clients have finished. There is no deleted_at filter, so a removed row that
    // is still listed counts as a mismatch.
    const { data, error } = await db.from('tasks').select('id,title');
    if (error) throw error;
    const model = models[c];
    const seen = new Set<string>();
    for (const row of data) {
      // Catches a repeated id, an old title and a row unknown to the model; the loop after this
      // one catches rows that are missing.
      if (seen.has(row.id) || model.get(row.id) !== row.title) mismatches += 1;
      seen.add(row.id);
    }
    for (const id of model.keys()) if (!seen.has(id)) mismatches += 1;
  }
  // The numeric comparison is needed because the default sort compares as text and would put 10
  // before 9.
  const sorted = [...latencies].sort((a, b) => a - b);
  const round = (x: number): number => Math.round(x * 10) / 10;
  return {
    database,
    clients,
    seconds,
    requests: latencies.length,
    perSecond: Math.round(latencies.length / seconds),
    p50ms: round(percentile(sorted, 50)),
    p95ms: round(percentile(sorted, 95)),
    p99ms: round(percentile(sorted, 99)),
    errors,
    mismatches,
    firstError: firstError.slice(0, 200),
  };
}

// Crash safety: a burst of writes on the on-disk database, the service killed hard in the middle of it,
// a restart, and then every write that was answered with success must be there, each once.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testClient } from '../testing/client.ts';
import { freePort, startChildService } from './childService.ts';

export interface CrashReport {
  round: number;
  acknowledged: number;
  /** sent but unanswered when the service died: either outcome is right */
  inFlight: number;
  lost: number;
  doubled: number;
  /** rows present that no request asked for */
  strangers: number;
  /** the restarted service took a new write */
  writableAfter: boolean;
}

/** Kills the service `rounds` times, each after `burstMs` of writes from `writers` parallel clients. */
export async function runCrashRounds(rounds = 3, burstMs = 1500, writers = 8): Promise<CrashReport[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-crash-'));
  const port = await freePort();
  const env = {
    PELLAMY_DATA_DIR: dataDir,
    PELLAMY_API_PORT: String(port),
    PELLAMY_JWT_SECRET: randomUUID() + randomUUID(),
  };
  const reports: CrashReport[] = [];
  const email = `crash-${Date.now()}@example.test`;
  const password = 'correct horse battery';
  const acknowledged = new Set<string>();
  const sent = new Set<string>();
  try {
    for (let round = 1; round <= rounds; round++) {
      const service = await startChildService(env);
      const client = testClient(service.url, service.anonKey);
      if (round === 1) {
        const { error } = await client.auth.signUp({ email, password });
        if (error) throw error;
      }
      const { error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      const inFlight = new Set<string>();
      let stop = false;
      const writer = async (w: number): Promise<void> => {
        for (let i = 0; !stop; i++) {
          const id = randomUUID();
          sent.add(id);
          inFlight.add(id);
          // Single rows and small batches, as the app sends them.
          const rows =
            i % 3 === 0
              ? [{ id, title: `r${round} w${w} #${i}` }]
              : [{ id, title: `r${round} w${w} #${i}`, tags: ['x'] }];
          const res = await client
            .from('tasks')
            .insert(rows)
            .then(
              (r) => r,
              () => null,
            );
          if (res && !res.error && res.status === 201) {
            acknowledged.add(id);
            inFlight.delete(id);
          }
          if (!res || res.error) return;
        }
      };
      const running = Array.from({ length: writers }, (_, w) => writer(w));
      await new Promise((r) => setTimeout(r, burstMs));
      await service.kill();
      stop = true;
      await Promise.all(running);

      const after = await startChildService(env);
      const reader = testClient(after.url, after.anonKey);
      const signIn = await reader.auth.signInWithPassword({ email, password });
      if (signIn.error) throw signIn.error;
      const ids: string[] = [];
      for (let from = 0; ; from += 1000) {
        const { data, error: readError } = await reader
          .from('tasks')
          .select('id')
          .order('id')
          .range(from, from + 999);
        if (readError) throw readError;
        ids.push(...data.map((r) => r.id as string));
        if (data.length < 1000) break;
      }
      const present = new Set(ids);
      const lost = [...acknowledged].filter((id) => !present.has(id)).length;
      const write = await reader.from('tasks').insert({ title: 'after the crash' }).select('id').single();
      // Counted from the next round on: this round's read came before it.
      if (!write.error) {
        sent.add(write.data.id as string);
        acknowledged.add(write.data.id as string);
      }
      reports.push({
        round,
        acknowledged: acknowledged.size,
        inFlight: inFlight.size,
        lost,
        doubled: ids.length - present.size,
        strangers: ids.filter((id) => !sent.has(id)).length,
        writableAfter: !write.error,
      });
      await after.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return reports;
}

// A statement that runs past the time limit is answered with Postgres's 57014, and the service keeps
// answering others meanwhile and afterwards, with every committed change kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser } from '../testing/users.ts';

/**
 * Holds the on-disk run's data folder until `afterAll`, by which time the test's `finally` has
 * closed the service using it.
 */
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

// A procedure that takes far longer than the limit; the service's own connection may create it.
async function addSlowProcedure(service: RunningService): Promise<void> {
  // Sleeps 4 s against the 1500 ms limit set below, so the call is cut off about 2.5 s before it
  // could finish by itself.
  await service.ctx.db.sql(
    "create function public.slow_call() returns integer language sql as 'select 1 from pg_sleep(4)'",
  );
  await service.ctx.db.sql('grant execute on function public.slow_call() to authenticated');
}

describe.each([
  ['on disk', true],
  ['in memory', false],
])('the statement time limit, %s', (_name, onDisk) => {
  test('answers 57014 on time, while other requests are answered, and keeps what was committed', async () => {
    const dataDir = onDisk ? mkdtempSync(join(tmpdir(), 'pellamy-limit-')) : null;
    if (dataDir) folders.push(dataDir);
    const service = await startTestService({ dataDir, statementTimeoutMs: 1500 });
    try {
      await addSlowProcedure(service);
      const user = await signUpUser(service, 'slow');
      // Committed before the slow call, so it has to outlast what the timeout sets off: on disk
      // the database thread is killed and reopened. `throwOnError` makes a failed insert show here
      // and not at the last select.
      await user.client.from('tasks').insert({ title: 'kept' }).throwOnError();

      const order: string[] = [];
      const slow = user.client.rpc('slow_call').then((res) => {
        order.push('slow');
        return res;
      });
      const health = fetch(`${service.url}/auth/v1/health`, { headers: { apikey: service.anonKey } }).then((res) => {
        order.push('health');
        return res;
      });
      const [slowRes, healthRes] = await Promise.all([slow, health]);
      expect(healthRes.status).toBe(200);
      // The health request starts second, so finishing first shows that the HTTP side was not held
      // up by the running statement.
      expect(order[0]).toBe('health');
      expect(slowRes.status).toBe(500);
      expect(slowRes.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });

      // In memory this select queues until the sleep has run its full 4 s, on disk until the
      // database is open again. Its own limit starts counting only when its turn comes, so the
      // wait does not time it out.
      const { data, error } = await user.client.from('tasks').select('title');
      expect(error).toBeNull();
      expect(data).toEqual([{ title: 'kept' }]);
    } finally {
      await service.close();
    }
  }, 60000);
});

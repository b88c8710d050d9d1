// The on-disk database keeps what was written across a restart of the service, and the schema is
// not applied twice.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { readOrCreateJwtSecret } from '../config.ts';
import { testClient } from '../testing/client.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser } from '../testing/users.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

test('data written before a restart is there after it', async () => {
  const jwtSecret = readOrCreateJwtSecret(dataDir)!;
  expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  expect(readOrCreateJwtSecret(dataDir)).toBe(jwtSecret);

  const first = await startTestService({ dataDir, jwtSecret });
  const user = await signUpUser(first, 'disk');
  const { error } = await user.client.from('tasks').insert({ title: 'kept across restarts', tags: ['a'] });
  expect(error).toBeNull();
  const anonKey = first.anonKey;
  await first.close();

  const second = await startTestService({ dataDir, jwtSecret });
  try {
    expect(second.anonKey).toBe(anonKey);
    const applied = await second.ctx.db.sql<{ n: string }>(
      'select count(*) as n from supabase_migrations.schema_migrations',
    );
    expect(Number(applied.rows[0].n)).toBeGreaterThanOrEqual(2);
    const client = testClient(second.url, second.anonKey);
    const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(signIn.error).toBeNull();
    const { data } = await client.from('tasks').select('title,tags');
    expect(data).toEqual([{ title: 'kept across restarts', tags: ['a'] }]);
  } finally {
    await second.close();
  }
}, 60000);

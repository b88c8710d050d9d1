// The on-disk database keeps what was written across a restart of the service, and the schema is
// not applied twice. What it keeps on disk is its owner's only.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { readOrCreateJwtSecret } from '../config.ts';
import { testClient } from '../testing/client.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser } from '../testing/users.ts';

/**
 * Runs the service on temporary folders and checks what ends up on disk. The first test starts two
 * services in turn on this shared folder with one JWT secret, and reads back through the second
 * what was written through the first. The second test makes a folder of its own, since it plants
 * wide-open entries there before the service starts, then checks the mode of everything left
 * behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'pellamy-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

test('data written before a restart is there after it', async () => {
  const jwtSecret = readOrCreateJwtSecret(dataDir)!;
  // The mode also holds the file type bits, so the mask is needed: a regular file of 0o100600
  // becomes 0o600 here.
  expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  expect(readOrCreateJwtSecret(dataDir)).toBe(jwtSecret);

  const first = await startTestService({ dataDir, jwtSecret });
  const user = await signUpUser(first, 'disk');
  const { error } = await user.client.from('tasks').insert({ title: 'kept across restarts', tags: ['a'] });
  expect(error).toBeNull();
  const anonKey = first.anonKey;
  // Closed before the second start, so that two services never share the folder and the row read
  // later can't come from the first one's memory.
  await first.close();

  const second = await startTestService({ dataDir, jwtSecret });
  try {
    // An app set up with the old key must still be let in after a restart.
    expect(second.anonKey).toBe(anonKey);
    const applied = await second.ctx.db.sql<{ n: string }>(
      'select count(*) as n from supabase_migrations.schema_migrations',
    );
    // A lower bound, so that adding a migration doesn't break the test.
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

/** Every folder and file under dir whose mode is not the owner's only. */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const walk = (path: string): void => {
    const mode = statSync(path).mode & 0o777;
    const isDir = statSync(path).isDirectory();
    // Folders need the execute bit to be entered, hence 0o700. The match is exact, so a stricter
    // mode such as 0o400 is listed too. The octal mode is kept so that a failed comparison names
    // the path and its mode.
    if (mode !== (isDir ? 0o700 : 0o600)) found.push(`${path} ${mode.toString(8)}`);
    if (isDir) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(dir);
  return found;
}

test("the data folder and everything in it are the owner's only, whatever the umask", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pellamy-modes-'));
  // With a umask of 0 nothing is masked away, so a file created without an explicit mode would
  // show up as 0o666. The umask belongs to the whole process, so the old value is put back in the
  // finally block.
  const previous = process.umask(0);
  try {
    // A folder left open by an older version is tightened too.
    mkdirSync(join(dir, 'storage'), { mode: 0o777 });
    writeFileSync(join(dir, 'storage', 'old'), 'x', { mode: 0o666 });
    const service = await startTestService({ dataDir: dir });
    const user = await signUpUser(service, 'modes');
    await user.client.from('tasks').insert({ title: 'private' }).throwOnError();
    const upload = await user.client.storage.from('task-images').upload(`${user.id}/a.txt`, 'secret', {
      contentType: 'text/plain',
    });
    expect(upload.error).toBeNull();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await service.close();
    // Walked after close, when the service has finished writing.
    expect(openToOthers(dir)).toEqual([]);
  } finally {
    process.umask(previous);
    rmSync(dir, { recursive: true, force: true });
  }
}, 60000);

// A migration meets the data that earlier versions left behind.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from './database.ts';
import { applyMigrations, bootstrap, listMigrations } from './migrate.ts';

const earlier = mkdtempSync(join(tmpdir(), 'pellamy-migrations-'));
afterAll(() => rmSync(earlier, { recursive: true, force: true }));

test('parent cycles stored before they were refused are lifted to the top level', async () => {
  const cycles = listMigrations().findIndex((m) => m.name === 'task_cycles');
  // The list is sorted by file name, so the slice is what runs ahead of `task_cycles`. Keeping the
  // version in each copied name lets the second run recognise these migrations as applied.
  for (const m of listMigrations().slice(0, cycles)) copyFileSync(m.file, join(earlier, `${m.version}_${m.name}.sql`));
  const db = await openDatabase({ dataDir: null, databaseUrl: null, statementTimeoutMs: 15000 });
  try {
    await db.exclusive(async (d) => {
      await bootstrap(d);
      // Brings the schema to the state just before `task_cycles`, so that the rows below can still
      // form a cycle.
      await applyMigrations(d, earlier);
      const [user, a, b, c, d2] = Array.from({ length: 5 }, () => crypto.randomUUID());
      await d.sql('insert into auth.users (id, email) values ($1, $2)', [user, 'old@example.test']);
      // a ↔ b form a cycle; c hangs below a; d is an ordinary top-level task.
      for (const [id, parent] of [
        [a, null],
        [b, a],
        [c, a],
        [d2, null],
      ]) {
        await d.sql('insert into public.tasks (id, user_id, title, parent_id) values ($1, $2, $3, $4)', [
          id,
          user,
          'old',
          parent,
        ]);
      }
      // The cycle needs a second step: b can name a as parent only once a exists, so a starts
      // without one and is pointed at b here.
      await d.sql('update public.tasks set parent_id = $1 where id = $2', [b, a]);

      // With the default folder, the versions recorded by the first run are skipped and the rest
      // applied, `task_cycles` and whatever follows it.
      expect(await applyMigrations(d)).toContain(`${listMigrations()[cycles].version}_task_cycles`);
      const { rows } = await d.sql<{ id: string; parent_id: string | null }>(
        'select id::text, parent_id::text from public.tasks',
      );
      // Both members of the cycle lose their parent, while c, which only hung below it, keeps a.
      expect(Object.fromEntries(rows.map((r) => [r.id, r.parent_id]))).toEqual({
        [a]: null,
        [b]: null,
        [c]: a,
        [d2]: null,
      });
    });
  } finally {
    await db.close();
  }
});

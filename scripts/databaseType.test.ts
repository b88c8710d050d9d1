// The committed Database type matches the migrations: a changed migration needs
// `npm run generate:database`.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { DATABASE_TYPE_FILE, renderDatabaseType } from './databaseType.ts';

test('src/core/database.ts is generated from the current migrations', async () => {
  expect(await renderDatabaseType(), 'run npm run generate:database').toBe(readFileSync(DATABASE_TYPE_FILE, 'utf8'));
});

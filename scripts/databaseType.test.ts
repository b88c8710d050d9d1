// The committed Database type matches the migrations: a changed migration needs
// `npm run generate:database`.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { DATABASE_TYPE_FILE, renderDatabaseType } from './databaseType.ts';

// It boots a database of its own, which on a busy machine takes longer than a service test.
const OWN_DATABASE_TIMEOUT_MS = 120_000;

test(
  'src/core/database.ts is generated from the current migrations',
  async () => {
    expect(await renderDatabaseType(), 'run npm run generate:database').toBe(readFileSync(DATABASE_TYPE_FILE, 'utf8'));
  },
  OWN_DATABASE_TIMEOUT_MS,
);

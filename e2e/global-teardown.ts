// Removes the data folder the journeys' data service used.
import { rm } from 'node:fs/promises';

export default async function globalTeardown(): Promise<void> {
  const dir = process.env.PELLAMY_E2E_DATA_DIR;
  if (dir) await rm(dir, { recursive: true, force: true });
}

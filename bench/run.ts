// `npm run bench`: runs every benchmark in this folder, one after another.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from '../scripts/run.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
let failed = 0;
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n▶ ${file}`);
  if ((await run(join(here, '..', 'node_modules', '.bin', 'tsx'), [join(here, file)])) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);

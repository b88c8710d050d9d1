// `npm run bench [name]`: runs every benchmark in this folder (or those whose file name contains
// name), one after another, each in its own process, then prints one table of every figure they
// judged. Exits non-zero when a figure misses its target or a bench fails.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from '../scripts/run.ts';
import { readResults, resultTable, RESULTS_ENV, type BenchResult } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const folder = mkdtempSync(join(tmpdir(), 'pellamy-bench-results-'));
const rows: (BenchResult & { bench: string })[] = [];
const failed: string[] = [];
const unjudged: string[] = [];
try {
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const bench = file.replace(/\.bench\.ts$/, '');
    const results = join(folder, `${bench}.jsonl`);
    console.log(`\n▶ ${file}`);
    const code = await run(join(here, '..', 'node_modules', '.bin', 'tsx'), [join(here, file)], {
      ...process.env,
      [RESULTS_ENV]: results,
    });
    let judged: BenchResult[] = [];
    try {
      judged = readResults(readFileSync(results, 'utf8'));
    } catch {
      // no figure written
    }
    rows.push(...judged.map((r) => ({ ...r, bench })));
    // A bench that failed where its figures here do not show it (its own check, or an error), or that
    // judged none here, is a row of its own.
    if (code !== 0 && judged.every((r) => r.met)) failed.push(bench);
    else if (judged.length === 0) unjudged.push(bench);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
console.log(`\n${resultTable(rows, failed, unjudged)}`);
const missed = rows.filter((r) => !r.met).length + failed.length;
console.log(missed ? `\n${missed} missed` : `\nall ${rows.length} figures pass`);
process.exit(missed ? 1 : 0);

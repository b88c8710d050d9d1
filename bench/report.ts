// One line per judged figure: the figure, its floor, the ratio and the target it is held to. Each
// figure is also appended as one JSON line to the file `npm run bench` names in PELLAMY_BENCH_RESULTS,
// from which it prints the one table at the end.
import { appendFileSync } from 'node:fs';

export const RESULTS_ENV = 'PELLAMY_BENCH_RESULTS';

/** One judged figure as the results file holds it. */
export interface BenchResult {
  figure: string;
  value: number;
  unit: string;
  /** what the value is held against: a floor measured in the same run, or a fixed limit */
  against: 'floor' | 'limit';
  base: number;
  /** null where it is not a number (a figure against a limit of 0) */
  ratio: number | null;
  /** ratio ≤ target for a floor, value ≤ target for a limit; ratio ≥ target when atLeast */
  target: number | null;
  atLeast?: boolean;
  met: boolean;
}

function record(result: BenchResult): void {
  const file = process.env[RESULTS_ENV];
  const ratio = result.ratio !== null && Number.isFinite(result.ratio) ? result.ratio : null;
  if (file) appendFileSync(file, `${JSON.stringify({ ...result, ratio })}\n`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints the figure against its floor and target ratio; true when the target is met. */
export function reportRatio(name: string, figure: number, floor: number, target: number, unit = 'ms'): boolean {
  const ratio = figure / floor;
  const met = ratio <= target;
  console.log(
    `${name}: ${figure.toFixed(1)} ${unit}; floor ${floor.toFixed(1)} ${unit}; ratio ${ratio.toFixed(2)} (target ≤ ${target}) ${met ? 'OK' : 'MISSED'}`,
  );
  record({ figure: name, value: figure, unit, against: 'floor', base: floor, ratio, target, met });
  return met;
}

/** Prints a figure against its floor with no target of its own (shown beside a judged one). */
export function reportFigure(name: string, figure: number, floor: number, unit = 'ms'): void {
  const ratio = figure / floor;
  console.log(`${name}: ${figure.toFixed(1)} ${unit}; floor ${floor.toFixed(1)} ${unit}; ratio ${ratio.toFixed(2)}`);
  record({ figure: name, value: figure, unit, against: 'floor', base: floor, ratio, target: null, met: true });
}

/** Prints a figure that must reach a share of its floor (a throughput, say); true when ratio ≥ target. */
export function reportRatioAtLeast(name: string, figure: number, floor: number, target: number, unit: string): boolean {
  const ratio = figure / floor;
  const met = ratio >= target;
  console.log(
    `${name}: ${figure.toFixed(1)} ${unit}; floor ${floor.toFixed(1)} ${unit}; ratio ${ratio.toFixed(2)} (target ≥ ${target}) ${met ? 'OK' : 'MISSED'}`,
  );
  record({ figure: name, value: figure, unit, against: 'floor', base: floor, ratio, target, atLeast: true, met });
  return met;
}

/** Prints a figure against a limit (and a tighter target when given); true when the target is met. */
export function reportLimit(name: string, figure: number, limit: number, target: number, unit: string): boolean {
  const met = figure <= target;
  console.log(
    `${name}: ${figure.toFixed(1)} ${unit}; limit ${limit} ${unit}; target ≤ ${target} ${unit} ${met ? 'OK' : 'MISSED'}`,
  );
  record({ figure: name, value: figure, unit, against: 'limit', base: limit, ratio: figure / limit, target, met });
  return met;
}

/** The results a run's benches appended, in order; lines that do not read as results are skipped. */
export function readResults(text: string): BenchResult[] {
  const results: BenchResult[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      results.push(JSON.parse(line) as BenchResult);
    } catch {
      // a bench that was cut off mid-line: its figure is missing, and its bench is counted as failed
    }
  }
  return results;
}

const fixed = (x: number): string =>
  Number.isInteger(x) || Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(Math.abs(x) >= 10 ? 1 : 2);

/** The table `npm run bench` ends with: one row per figure, then one per bench that judged none itself. */
export function resultTable(
  rows: readonly (BenchResult & { bench: string })[],
  failedBenches: readonly string[],
  unjudgedBenches: readonly string[] = [],
): string {
  const header = ['bench', 'figure', 'measured', 'floor / limit', 'ratio', 'target', 'result'];
  const lines = rows.map((r) => [
    r.bench,
    r.figure,
    `${fixed(r.value)} ${r.unit}`,
    `${r.against} ${fixed(r.base)} ${r.unit}`,
    r.ratio === null ? '—' : r.ratio.toFixed(2),
    r.target === null
      ? '—'
      : r.against === 'floor'
        ? `ratio ${r.atLeast ? '≥' : '≤'} ${r.target}`
        : `≤ ${r.target} ${r.unit}`,
    r.target === null ? 'shown' : r.met ? 'pass' : 'MISS',
  ]);
  for (const bench of failedBenches)
    lines.push([bench, '(failed its own check or stopped; see above)', '', '', '', '', 'MISS']);
  // A bench that passed by its own exit code without handing its figures here (see its output above).
  for (const bench of unjudgedBenches) lines.push([bench, '(its own check, printed above)', '', '', '', '', 'pass']);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i])).join(' │ ');
  return [format(header), widths.map((w) => '─'.repeat(w)).join('─┼─'), ...lines.map(format)].join('\n');
}

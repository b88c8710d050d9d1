// Reading a 200-character quick-add title for dates, repeat rules, priorities and tags runs on
// every keystroke, so its median must stay within 1 ms. Measured in Node on the reader itself.
import { readQuickAdd } from '../src/editing/quickAddParse.ts';
import { median, reportLimit } from './report.ts';

const LIMIT_MS = 1;
const RUNS = 500;
const WARM_UP = 100;

const TITLE =
  'Tandarts bellen over de afspraak morgen 14:30 en daarna de boodschappen halen bij de markt: brood, melk, kaas ' +
  'en eieren, de post ophalen en de oude fiets laten maken elke 2 weken p2 #gezondheid #thuis';
if (TITLE.length !== 200) throw new Error(`the title is ${TITLE.length} characters, not 200`);

const context = { now: new Date(), zone: 'Europe/Amsterdam', language: 'nl' as const };
const reading = readQuickAdd(TITLE, context);
if (reading.pieces.length !== 5) throw new Error(`expected 5 pieces, read ${reading.pieces.length}`);

const times: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run += 1) {
  const start = performance.now();
  readQuickAdd(TITLE, context);
  if (run >= WARM_UP) times.push(performance.now() - start);
}
const met = reportLimit('quick-add title reading (200 characters), median', median(times), LIMIT_MS, LIMIT_MS, 'ms');
process.exitCode = met ? 0 : 1;

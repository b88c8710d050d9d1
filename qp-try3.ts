/*
 * Parses each phrase given on the command line as Dutch quick-add text against one fixed instant,
 * and prints phrase and result as JSON.
 */
import { readQuickAdd } from './src/editing/quickAddParse.ts';
const now = new Date('2026-12-23T10:00:00Z'); // Wed
const phrases = process.argv.slice(2);
for (const p of phrases) {
  const r = readQuickAdd(p, { now, zone: 'Europe/Amsterdam', language: 'nl' });
  console.log(JSON.stringify(p), '→', JSON.stringify({ title: r.title, date: r.date, time: r.time, p: r.priority, tags: r.tags, rep: r.repeat, pieces: r.pieces.map(x => p.slice(x.start, x.end) + ':' + x.kind) }));
}

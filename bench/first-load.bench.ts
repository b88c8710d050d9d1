// The first load's JavaScript and CSS: what the start page's script and style tags and the
// entry's static imports fetch before the first frame, gzip-compressed (level 9). Printed
// against the 230 KB the Inbox with its full main view must fit in; target 170 KB or less, so
// that the screens still to come have room.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { reportLimit } from './report.ts';

const LIMIT_KB = 230;
const TARGET_KB = 170;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'pellamy-first-load-'));
try {
  const { build } = await import('vite');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
  >;
  // The entry and everything it imports statically (dynamic imports load later, on demand).
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const match of html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)) files.add(match[1]);
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  console.log(
    `first load: ${files.size} files, JavaScript ${(js / 1000).toFixed(1)} kB, CSS ${(css / 1000).toFixed(1)} kB (gzip)`,
  );
  const met = reportLimit('first load JavaScript + CSS (gzip)', (js + css) / 1000, LIMIT_KB, TARGET_KB, 'kB');
  process.exitCode = met ? 0 : 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

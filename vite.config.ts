import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import type { ChunkingContext } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { isReactShim, reactScriptPlugin } from './scripts/reactScript.ts';
import { startPagePlugin } from './scripts/startPage.ts';

const DESCRIPTION = 'Pellamy is a simple personal todo app.';

const ENTRY = fileURLToPath(new URL('./src/shell/main.tsx', import.meta.url));
const REACT_START = fileURLToPath(new URL('./src/shell/reactStart.ts', import.meta.url));
const LIBRARIES = 'start-libs';

/** The modules the entry imports statically, directly or not: what the first load holds. */
function staticGraph(ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string): void => {
    const info = ctx.getModuleInfo(id);
    // A module some code loads on demand keeps its own chunk, with what only it imports.
    if (seen.has(id) || !info || (id !== ENTRY && info.dynamicImporters.length > 0)) return;
    seen.add(id);
    for (const next of info.importedIds) visit(next);
  };
  visit(ENTRY);
  return seen;
}

/** The modules of the first load that React is first read through (see reactStart.ts). */
const readsReactFirst = (id: string): boolean => id === REACT_START || isReactShim(id);

/**
 * The first load: React's classic script (scripts/reactScript.ts), then the modules React is
 * first read through, with the one line that sets React DOM up (see reactStart.ts); the
 * libraries; the program. Parts loaded on demand keep their own chunks. The groups take their
 * modules in turn, so that a module the program imports stays in the file of its kind.
 */
function startGroups() {
  let start: Set<string> | null = null;
  const group = (name: string, holds: (id: string) => boolean, priority: number) => ({
    name: (id: string, ctx: ChunkingContext) => ((start ??= staticGraph(ctx)).has(id) && holds(id) ? name : null),
    priority,
    debugName: name,
  });
  return [
    group('react-start', readsReactFirst, 3),
    group(LIBRARIES, (id) => id.includes('/node_modules/'), 2),
    group('start', () => true, 1),
  ];
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      react(),
      reactScriptPlugin(),
      startPagePlugin(env.VITE_FONT_URL),
      VitePWA({
        // The app registers the worker itself (src/shell/serviceWorker.ts).
        injectRegister: false,
        registerType: 'prompt',
        includeAssets: ['logo.svg'],
        manifest: {
          name: 'Pellamy',
          short_name: 'Pellamy',
          description: DESCRIPTION,
          start_url: '/',
          display: 'standalone',
          background_color: '#F1EFEC',
          theme_color: '#DC2626',
          lang: 'en',
          scope: '/',
          icons: [
            { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
            { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          globPatterns: ['index.html', 'assets/*.{js,css}'],
          // Hashed file names need no revision of their own.
          dontCacheBustURLsMatching: /^assets\//,
          // Every route of the app is the start page.
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: {
      outDir: 'dist',
      sourcemap: true,
      // A chunk loaded on demand brings its style sheets along; its scripts the module loader
      // fetches itself. A preload tag for each of them cost the start a pass over the page each.
      modulePreload: {
        resolveDependencies: (_, deps, { hostType }) =>
          hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
      },
      rolldownOptions: {
        output: {
          // V8 compiles every function of a file that begins with this comment while it streams
          // it in, away from the page's thread, rather than each at its first call on it. For the
          // libraries that shortened the start at full and at a quarter CPU speed. The program's
          // file is left to compile as it runs: compiled whole, it held the start back at full
          // speed, and its code cache, made on the page's thread, doubled.
          postBanner: (chunk) => (chunk.name === LIBRARIES ? '//# allFunctionsCalledOnLoad' : ''),
          codeSplitting: { groups: startGroups() },
        },
      },
    },
  };
});

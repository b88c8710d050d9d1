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

/**
 * The first load: React's classic script (scripts/reactScript.ts), the program's modules in one
 * file, and apart from them the modules React is first read through, with the one line that sets
 * React DOM up (see reactStart.ts). Parts loaded on demand keep their own chunks.
 */
function startChunks(): (id: string, ctx: ChunkingContext) => string | null {
  let start: Set<string> | null = null;
  return (id, ctx) => {
    start ??= staticGraph(ctx);
    if (!start.has(id)) return null;
    return id === REACT_START || isReactShim(id) ? 'react-start' : 'start';
  };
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
          codeSplitting: {
            groups: [{ name: startChunks(), debugName: 'start' }],
          },
        },
      },
    },
  };
});

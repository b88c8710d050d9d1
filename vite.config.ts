import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { startPagePlugin } from './scripts/startPage.ts';

const DESCRIPTION = 'Pellamy is a simple personal todo app.';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      react(),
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
      modulePreload: { resolveDependencies: (_, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    },
  };
});

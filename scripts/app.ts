// Builds the app with the given build settings and serves the bundle.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { appSecurityHeaders } from './appHeaders.ts';
import { inlineSourceHashes } from './startPage.ts';

export interface AppBuildSettings {
  VITE_SUPABASE_URL?: string;
  VITE_SUPABASE_ANON_KEY?: string;
  VITE_PUBLIC_APP_URL?: string;
}

export async function buildApp(settings: AppBuildSettings, outDir = 'dist'): Promise<void> {
  for (const [name, value] of Object.entries(settings)) {
    if (value !== undefined && process.env[name] === undefined) process.env[name] = value;
  }
  await build({ logLevel: 'warn', build: { outDir } });
}

/**
 * Serves the built app with the security headers that fit the build settings it was built with;
 * the policy allows the inline code of the start page as built, and no other.
 */
export async function serveApp(port: number, outDir = 'dist'): Promise<PreviewServer> {
  const startPage = await readFile(join(outDir, 'index.html'), 'utf8');
  const headers = appSecurityHeaders(
    {
      serviceUrl: process.env.VITE_SUPABASE_URL,
      fontUrl: process.env.VITE_FONT_URL,
      mapsUrl: process.env.VITE_MAPS_URL,
    },
    inlineSourceHashes(startPage),
  );
  return preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: 'localhost', headers },
  });
}

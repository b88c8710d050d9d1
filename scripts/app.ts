// Builds the app with the given build settings and serves the bundle.
import { build, preview, type PreviewServer } from 'vite';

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

export async function serveApp(port: number, outDir = 'dist'): Promise<PreviewServer> {
  return preview({ logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: 'localhost' } });
}

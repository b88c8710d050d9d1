// `npm start`: starts the local data service, then builds the app against it and serves it.
import { configFromEnv, portFromEnv } from '../backend/config.ts';
import { startService } from '../backend/server.ts';
import { buildApp, serveApp } from './app.ts';

const appPort = portFromEnv(process.env, 'PELLAMY_APP_PORT');
const outDir = process.env.PELLAMY_OUT_DIR ?? 'dist';
const appUrl = `http://localhost:${appPort}`;

const service = await startService(await configFromEnv(process.env));
console.log(`API_URL=${service.url}`);
console.log(`ANON_KEY=${service.anonKey}`);

let preview: Awaited<ReturnType<typeof serveApp>> | null = null;
let stopping = false;
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await preview?.close().catch(() => {});
    await service.close().catch(() => {});
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  // Settings the user gave in the environment win over the service's (buildApp keeps them).
  await buildApp(
    {
      VITE_SUPABASE_URL: service.url,
      VITE_SUPABASE_ANON_KEY: service.anonKey,
      VITE_PUBLIC_APP_URL: service.ctx.config.siteUrl,
    },
    outDir,
  );
  preview = await serveApp(appPort, outDir);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stop(1);
}
console.log(`Pellamy is running at ${appUrl}`);

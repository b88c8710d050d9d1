// `npm start`: builds the app and serves it.
import { buildApp, serveApp } from './app.ts';

const appPort = Number(process.env.PELLAMY_APP_PORT ?? 5173);
const outDir = process.env.PELLAMY_OUT_DIR ?? 'dist';
const appUrl = `http://localhost:${appPort}`;

await buildApp({ VITE_PUBLIC_APP_URL: process.env.PELLAMY_SITE_URL ?? appUrl }, outDir);
await serveApp(appPort, outDir);
console.log(`Pellamy is running at ${appUrl}`);

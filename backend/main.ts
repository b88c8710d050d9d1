// Runs the local data service alone, configured by the environment (`npx tsx backend/main.ts`).
import { configFromEnv } from './config.ts';
import { startService } from './server.ts';

const service = await startService(await configFromEnv(process.env));
console.log(`API_URL=${service.url}`);
console.log(`ANON_KEY=${service.anonKey}`);

let stopping = false;
const stop = async (): Promise<void> => {
  if (stopping) return;
  stopping = true;
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

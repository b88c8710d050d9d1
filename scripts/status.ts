// `npm run status`: the address and public key of the configured local data service, as `supabase status`
// prints them. The service key passes every access rule, so it is shown only with --secrets.
import { dataDirFromEnv, portFromEnv, readOrCreateJwtSecret } from '../backend/config.ts';
import { makeApiKeys } from '../backend/auth/jwt.ts';

const showSecrets = process.argv.slice(2).includes('--secrets');
const dataDir = dataDirFromEnv(process.env);
const port = portFromEnv(process.env, 'PELLAMY_API_PORT');
const secret = process.env.PELLAMY_JWT_SECRET?.trim() || readOrCreateJwtSecret(dataDir, false);
if (!secret) {
  console.error(`No data service has been set up in ${dataDir} yet: run npm start first.`);
  process.exit(1);
}
const url = `http://localhost:${port}`;
const keys = await makeApiKeys(secret);

let running: boolean;
try {
  running = (
    await fetch(`${url}/auth/v1/health`, { headers: { apikey: keys.anon }, signal: AbortSignal.timeout(1000) })
  ).ok;
} catch {
  running = false;
}
console.error(
  running
    ? `The data service is running at ${url}.`
    : `The data service at ${url} is not running (npm start starts it).`,
);
console.log(`API_URL=${url}`);
console.log(`ANON_KEY=${keys.anon}`);
if (showSecrets) console.log(`SERVICE_ROLE_KEY=${keys.serviceRole}`);

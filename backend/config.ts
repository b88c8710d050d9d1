// Reads the service settings from the environment (names fixed so that scripts can rely on them).
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_ATTEMPT_LIMIT } from './auth/attemptLimits.ts';
import type { ServiceConfig } from './context.ts';

export const DEFAULT_API_PORT = 54321;
export const DEFAULT_APP_PORT = 5173;
export const DEFAULT_DATA_DIR = '.pellamy';
const JWT_SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

/** true or false for a word that switches a setting on or off; null for any other text. */
function onOff(value: string): boolean | null {
  const v = value.trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(v)) return true;
  if (['off', 'false', '0', 'no'].includes(v)) return false;
  return null;
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = onOff(value);
  if (v === null) throw new Error(`${name} must be "on" or "off", not "${value}"`);
  return v;
}

function outboxAccess(value: string | undefined): ServiceConfig['mailOutbox'] {
  if (value === undefined || value.trim() === '' || value.trim().toLowerCase() === 'auto') return 'auto';
  const v = onOff(value);
  if (v === null) throw new Error(`PELLAMY_MAIL_OUTBOX must be "on", "off" or "auto", not "${value}"`);
  return v ? 'on' : 'off';
}

/** How long one request's statement may run before it is cancelled. */
export const DEFAULT_STATEMENT_TIMEOUT_SECONDS = 15;

function seconds(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number of seconds above 0, not "${value}"`);
  return n;
}

/** Attempts per client address per five minutes; 0 turns the limit off (for tests and trusted setups). */
function attemptLimit(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_ATTEMPT_LIMIT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`PELLAMY_AUTH_ATTEMPT_LIMIT must be a whole number, not "${value}"`);
  return n;
}

const DEFAULT_PORTS = { PELLAMY_API_PORT: DEFAULT_API_PORT, PELLAMY_APP_PORT: DEFAULT_APP_PORT };

/** The service's or the app's port as the environment sets it (its default when unset or empty). */
export function portFromEnv(env: Env, name: keyof typeof DEFAULT_PORTS): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return DEFAULT_PORTS[name];
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

/** The data folder named by the environment (absolute), where the database, files and secret live. */
export function dataDirFromEnv(env: Env = process.env): string {
  return resolve(env.PELLAMY_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
}

/**
 * Makes the data folder and everything in it the owner's only (folders 0700, files 0600), and keeps
 * what the process creates from now on so, whatever the umask it was started with: the folder holds
 * the password hashes, the secret and the users' files.
 */
export function ownerOnly(dataDir: string): void {
  process.umask(process.umask(0o077) | 0o077);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const walk = (dir: string): void => {
    chmodSync(dir, 0o700);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) chmodSync(path, 0o600);
    }
  };
  walk(dataDir);
}

/** The JWT secret kept in the data folder, made once with owner-only permissions. */
export function readOrCreateJwtSecret(dataDir: string, create = true): string | null {
  const file = join(dataDir, JWT_SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  if (!create) return null;
  ownerOnly(dataDir);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

export async function configFromEnv(env: Env = process.env): Promise<ServiceConfig> {
  const apiPort = portFromEnv(env, 'PELLAMY_API_PORT');
  const appPort = portFromEnv(env, 'PELLAMY_APP_PORT');
  const dataDir = dataDirFromEnv(env);
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  let jwtSecret = env.PELLAMY_JWT_SECRET?.trim() || '';
  if (jwtSecret && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`PELLAMY_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  if (!jwtSecret) jwtSecret = readOrCreateJwtSecret(dataDir) as string;
  return {
    port: apiPort,
    host: 'localhost',
    dataDir,
    databaseUrl,
    jwtSecret,
    signups: flag(env.PELLAMY_SIGNUPS, true, 'PELLAMY_SIGNUPS'),
    confirmEmail: flag(env.PELLAMY_CONFIRM_EMAIL, false, 'PELLAMY_CONFIRM_EMAIL'),
    siteUrl: (env.PELLAMY_SITE_URL?.trim() || `http://localhost:${appPort}`).replace(/\/+$/, ''),
    publicUrl: `http://localhost:${apiPort}`,
    logRequests: flag(env.PELLAMY_LOG_REQUESTS, false, 'PELLAMY_LOG_REQUESTS'),
    mailOutbox: outboxAccess(env.PELLAMY_MAIL_OUTBOX),
    statementTimeoutMs:
      seconds(env.PELLAMY_STATEMENT_TIMEOUT, DEFAULT_STATEMENT_TIMEOUT_SECONDS, 'PELLAMY_STATEMENT_TIMEOUT') * 1000,
    authAttemptLimit: attemptLimit(env.PELLAMY_AUTH_ATTEMPT_LIMIT),
  };
}

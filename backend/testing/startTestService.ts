// An in-process data service on an in-memory database, for one test file.
import { randomBytes } from 'node:crypto';
import type { ServiceConfig } from '../context.ts';
import { startService, type RunningService } from '../server.ts';

export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    port: 0,
    host: 'localhost',
    dataDir: null,
    // Set PELLAMY_TEST_DATABASE_URL to run the service tests on a Postgres server instead of PGlite.
    databaseUrl: process.env.PELLAMY_TEST_DATABASE_URL?.trim() || null,
    jwtSecret: randomBytes(32).toString('base64url'),
    signups: true,
    confirmEmail: false,
    siteUrl: 'http://localhost:5173',
    publicUrl: '',
    logRequests: false,
    mailOutbox: 'auto',
    statementTimeoutMs: 15000,
    // Every test comes from one address; the limit's own tests set it.
    authAttemptLimit: 0,
    ...overrides,
  };
}

export function startTestService(overrides: Partial<ServiceConfig> = {}): Promise<RunningService> {
  return startService(testConfig(overrides));
}

import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium.ts';
import { freePorts } from './scripts/freePorts.ts';

// The journeys run against a freshly built app and a data service with its own data folder,
// on the ports E2E_API_PORT / E2E_APP_PORT name, else on two free ones. Chosen once in the main
// process, so that its workers (which inherit the environment) and the teardown agree.
if (!process.env.E2E_API_PORT || !process.env.E2E_APP_PORT) {
  const [api, app] = freePorts(2);
  process.env.E2E_API_PORT ??= String(api);
  process.env.E2E_APP_PORT ??= String(app);
}
const API_PORT = Number(process.env.E2E_API_PORT);
const APP_PORT = Number(process.env.E2E_APP_PORT);
export const E2E_APP_URL = `http://localhost:${APP_PORT}`;
export const E2E_API_URL = `http://localhost:${API_PORT}`;

const executablePath = findChromium() ?? undefined;
// Set once in the main process, so that its workers and the teardown see the same folder.
process.env.PELLAMY_E2E_DATA_DIR ??= join(tmpdir(), `pellamy-e2e-${process.pid}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  forbidOnly: Boolean(process.env.CI),
  timeout: 30000,
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    baseURL: E2E_APP_URL,
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: {
    command: 'node_modules/.bin/tsx scripts/start.ts',
    url: E2E_APP_URL,
    reuseExistingServer: false,
    timeout: 180000,
    stdout: 'pipe',
    env: {
      PELLAMY_API_PORT: String(API_PORT),
      PELLAMY_APP_PORT: String(APP_PORT),
      PELLAMY_DATA_DIR: process.env.PELLAMY_E2E_DATA_DIR,
      PELLAMY_SITE_URL: E2E_APP_URL,
      PELLAMY_JWT_SECRET: 'e2e-secret-that-is-long-enough-for-hs256-signing',
      // Every journey signs in from this one address; the attempt limit has its own service test.
      PELLAMY_AUTH_ATTEMPT_LIMIT: '0',
      PELLAMY_OUT_DIR: `dist-e2e-${APP_PORT}`,
    },
  },
});

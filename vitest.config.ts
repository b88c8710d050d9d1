import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two projects: pure rules and components in jsdom, and everything that talks to the
// local data service over HTTP in Node.
export default defineConfig({
  plugins: [react()],
  test: {
    env: { TZ: 'Europe/Amsterdam' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          // Component tests drive jsdom through many steps; leave room for a busy machine.
          testTimeout: 15000,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.service.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['backend/**/*.test.ts', 'src/**/*.service.test.ts', 'scripts/**/*.test.ts'],
          globalSetup: ['backend/testing/globalSetup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});

/*
 * Splits the test suite into Vitest projects, told apart by file pattern and environment: Node for
 * the contract and server, happy-dom for the app, headless Chromium for browser tests. With
 * DATABASE_URL set, the server files run a second time under `server-pg`, which differs by its
 * environment variable and global setup.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium-path.mjs';

// The contract shared by both halves, from its sources (package.json "imports" names its compiled form).
const resolve = { alias: { '#contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)) } };

// The same server tests on PostgreSQL, whenever DATABASE_URL names one to copy test databases on.
const serverOnPostgres = {
  resolve,
  test: {
    name: 'server-pg',
    include: ['booking-server/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { TARNIVO_TEST_DATABASE: 'postgres' },
    globalSetup: ['booking-server/test/postgres-setup.ts'],
  },
};

/**
 * Inline projects don't inherit root options unless they set `extends`, so each one names
 * `resolve` itself; without it `#contract` would miss the alias. `app/src/x.browser.test.ts` also
 * matches the app pattern `*.test.ts`, so the `exclude` keeps it from running in happy-dom as
 * well. Listing the three packages in `optimizeDeps` bundles them up front, since a dependency
 * discovered mid-run can make Vite reload the page under a test.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        test: {
          name: 'contract',
          include: ['contract/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        resolve,
        test: {
          name: 'server',
          include: ['booking-server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      ...(process.env.DATABASE_URL ? [serverOnPostgres] : []),
      {
        resolve,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          exclude: ['app/src/**/*.browser.test.ts'],
          environment: 'happy-dom',
          testTimeout: 20000,
        },
      },
      {
        resolve,
        optimizeDeps: { include: ['leaflet', 'air-datepicker', 'photoswipe'] },
        test: {
          name: 'browser',
          include: ['app/src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

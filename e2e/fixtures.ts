import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server.js';

/** Every worker gets its own booking server and database; tests use their own numbers. */
export const test = base.extend<{ origin: string }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  origin: async ({ server }, use) => {
    await use(server.origin);
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
});

export { expect };

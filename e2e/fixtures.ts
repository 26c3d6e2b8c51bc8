import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server.js';

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => void;
  }
}

/**
 * Every worker gets its own booking server and database; tests use their own numbers. A test fails
 * on any breach of a page's content security policy, in the app or in a frame it embeds.
 */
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
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
      violations.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        window.reportPolicyViolation?.(`${event.effectiveDirective} refused ${event.blockedURI} in ${event.documentURI} (${event.sourceFile}:${event.lineNumber}:${event.columnNumber})`);
      });
    });
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };

import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium-path.mjs';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['booking-server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          exclude: ['app/src/**/*.browser.test.ts'],
          environment: 'happy-dom',
          testTimeout: 20000,
        },
      },
      {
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

import { devices } from '@playwright/test';

/** The phone every browser test runs on, and a second one where a test needs two people. */
export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'da-DK',
  timezoneId: 'Europe/Copenhagen',
};

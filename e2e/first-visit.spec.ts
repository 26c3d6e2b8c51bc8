/**
 * What a phone's first visit costs, as facts that do not flap with the machine's load: the first
 * screen's code in bytes, and Lighthouse's audits of what we send (compression, caching, image
 * formats and sizes). The score itself is printed by `npm run bench`.
 */
import { expect, test } from '@playwright/test';
import { FIRST_SCREEN_TARGET, measureBundle } from '../scripts/bundle-measure.mjs';
import { failedAudits, mapRun, signedInDriver, signInRun, startBookingServer } from '../scripts/lighthouse-runs.mjs';

test('the first screen loads at most 60 kB of JavaScript gzipped, without Leaflet or DOMPurify', () => {
  const { firstScreen, slipped } = measureBundle();
  expect(firstScreen.gzip).toBeLessThanOrEqual(FIRST_SCREEN_TARGET);
  expect(slipped).toEqual([]);
});

test.describe('Lighthouse finds nothing of ours to fix', () => {
  test.describe.configure({ timeout: 180_000 });
  let server: Awaited<ReturnType<typeof startBookingServer>>;
  test.beforeAll(async () => {
    server = await startBookingServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('on the sign-in screen', async () => {
    const lhr = await signInRun(server.origin);
    expect(failedAudits(lhr)).toEqual([]);
    expect(lhr.audits['uses-text-compression']?.score).toBe(1);
  });

  test("on a signed-in driver's map screen", async () => {
    const lhr = await mapRun(server.origin, await signedInDriver(server.origin, '41559001'));
    // Leaflet's chunk, which keeps code the map has not run yet, is left out by failedAudits; any
    // other script over the audit's threshold is ours.
    expect(failedAudits(lhr)).toEqual([]);
    // The map showed its places, with their pictures in the list.
    const requests = lhr.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined;
    const urls = (requests?.items ?? []).map((item) => item.url ?? '');
    expect(urls.some((url) => url.includes('/uploads/parking_area/'))).toBe(true);
  });
});

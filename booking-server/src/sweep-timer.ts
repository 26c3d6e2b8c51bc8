/** A sweep that runs every interval from the server's start until it closes, one run at a time. */
import type { FastifyInstance } from 'fastify';

export const SWEEP_INTERVAL_MS = 60_000;

export function startSweep(app: FastifyInstance, name: string, work: () => Promise<unknown>, intervalMs = SWEEP_INTERVAL_MS): void {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running
      .then(() => (stopped ? undefined : work()))
      .catch((error: unknown) => {
        if (!stopped) app.log.error({ err: error }, `${name} failed`);
      });
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  });
}

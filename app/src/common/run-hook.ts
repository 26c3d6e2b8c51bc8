import type { Ctx, Hook } from '../platform';

/** Runs a step another feature offers, when some feature provides it. */
export function runHook(ctx: Ctx, hook: Hook<(ctx: Ctx) => void>): void {
  ctx.hooks.get(hook)?.(ctx);
}

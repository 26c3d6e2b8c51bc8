/** One call's run: the session first unless the call is public, then its fields, then its handler. */
import { readBody } from './readers.js';
import type { CallContext, CallDefinition } from './types.js';

export async function runCall(call: CallDefinition, body: Readonly<Record<string, unknown>>, ctx: CallContext): Promise<object> {
  // Before the fields: a signed-out app is sent to sign-in, whatever else it sent.
  if (call.public !== true) await ctx.user();
  return call.handler(readBody(call.body, body), ctx);
}

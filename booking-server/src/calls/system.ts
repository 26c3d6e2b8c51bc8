/** Calls about the server itself. */
import { localDate } from '../domain/time.js';
import { defineCall, type ContractCalls } from './types.js';

export const systemCalls = {
  /** The server's clock: Unix seconds and today's date in Copenhagen. */
  server_time: defineCall({
    public: true,
    body: {},
    handler: async (_body, ctx) => {
      const now = ctx.now();
      return { server_time: now, date: localDate(now) };
    },
  }),
} satisfies ContractCalls;

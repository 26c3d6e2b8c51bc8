/** Requests to become somebody's sponsor: withdrawn by the sponsor, answered by the person asked. */
import { CallError } from '../errors/index.js';
import { answerRequest, requestsTo, withdrawRequest } from '../profiles/sponsor-requests.js';
import { id, text } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

const ANSWERS = { accept: true, decline: false } as const;

export const sponsorRequestCalls = {
  /** The open requests to the user's number; the app polls it with the payment requests. */
  sponsor_requests: defineCall({
    body: {},
    async handler(_body, ctx) {
      return { requests: await requestsTo(ctx.db, await ctx.user()) };
    },
  }),

  answer_sponsor_request: defineCall({
    body: { request_id: id(), answer: text() },
    async handler(body, ctx) {
      const user = await ctx.user();
      if (body.answer !== 'accept' && body.answer !== 'decline') throw new CallError('ANSWER_INVALID');
      await answerRequest(ctx.db, user, body.request_id, ANSWERS[body.answer], ctx.now());
      return {};
    },
  }),

  withdraw_sponsor_request: defineCall({
    body: { request_id: id() },
    async handler(body, ctx) {
      await withdrawRequest(ctx.db, await ctx.user(), body.request_id, ctx.now());
      return {};
    },
  }),
} satisfies ContractCalls;

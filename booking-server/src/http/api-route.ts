/**
 * POST /api?lang=…&call_type=…: the single endpoint. Checks come in this order: language (so
 * every later message is in it), call type, body, session (unless the call is public), fields;
 * then the handler runs. Every outcome is an envelope with HTTP 200.
 */
import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callContext } from '../calls/context.js';
import type { CallRegistry } from '../calls/index.js';
import { runCall } from '../calls/run.js';
import type { CallDefinition } from '../calls/types.js';
import type { Services } from '../services.js';
import { parseJsonObject } from './body-parser.js';
import { envelopeJson, failure, refusal, success, type Envelope } from './envelope.js';
import { CallError, LANGS, type Lang } from '../errors/index.js';
import { readMultipart, type MultipartBody } from './multipart-body.js';

export const API_PATH = '/api';

export function isApiPath(url: string): boolean {
  return url === API_PATH || url.startsWith(`${API_PATH}?`);
}

/** The `lang` of the query, when it is one we answer in. */
export function requestLang(request: FastifyRequest): Lang | undefined {
  const lang = (request.query as Record<string, unknown> | undefined)?.lang;
  return LANGS.find((candidate) => candidate === lang);
}

async function uploadBody(request: FastifyRequest, call: CallDefinition): Promise<MultipartBody> {
  if (call.acceptsUpload !== true) throw new CallError('BODY_NOT_JSON');
  return readMultipart(request);
}

// Read in step, not through a promise: nearly every call is JSON.
function jsonBody(request: FastifyRequest): MultipartBody {
  const parsed = parseJsonObject(request.body);
  if (!parsed.ok) throw new CallError(parsed.code);
  return { body: parsed.body, upload: undefined };
}

async function answer(request: FastifyRequest, services: Services, calls: CallRegistry): Promise<Envelope<object>> {
  const lang = requestLang(request);
  if (lang === undefined) return failure('UNKNOWN_LANGUAGE', 'da');

  const callType = (request.query as Record<string, unknown>).call_type;
  const call = typeof callType === 'string' ? calls.get(callType) : undefined;
  if (typeof callType !== 'string' || call === undefined) {
    return failure('UNKNOWN_CALL_TYPE', lang, { call_type: typeof callType === 'string' && callType !== '' ? callType : '-' });
  }
  request.callType = callType;

  try {
    const { body, upload } = request.isMultipart() ? await uploadBody(request, call) : jsonBody(request);
    const data = await runCall(call, body, callContext(services, { lang, clientAddress: request.ip, body, log: request.log, upload }));
    return success(data);
  } catch (error) {
    if (error instanceof CallError) return refusal(error, lang);
    request.log.error({ err: error, call_type: callType }, 'call failed');
    return failure('INTERNAL_ERROR', lang);
  }
}

export const apiRoute: FastifyPluginAsync<{ calls: CallRegistry }> = async (app, { calls }) => {
  // Answers of 1 KB and more (lists, the nearby search) go compressed to a client that takes it;
  // the envelope is a finished text by then, so its spliced JsonText members are compressed as sent.
  // The app never sends a compressed body, so none is unpacked.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  app.post(API_PATH, async (request, reply) => {
    const envelope = await answer(request, app.services, calls);
    request.errorCode = envelope.error_code;
    // Written here, not by Fastify, so that JsonText members go in as they are.
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelopeJson(envelope));
  });
};

/**
 * Request bodies. The app declares its JSON as text/plain (no CORS pre-flight), so every body is
 * taken as text and read as JSON whatever its type; only the photo upload comes as multipart.
 */
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/** On the root, before any route group, so that every route reads its body the same way. */
export const bodyParsers = fp(async (app) => {
  const { jsonBodyLimitBytes, uploadLimitBytes } = app.services.config;
  // The catch-all parser must come before multipart, which adds its own for multipart/form-data;
  // the other way round, removeAllContentTypeParsers() would remove it again.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: jsonBodyLimitBytes }, (_request, body, done) => {
    done(null, body);
  });
  await app.register(multipart, {
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 20, fieldSize: jsonBodyLimitBytes, parts: 21 },
  });
}, { name: 'body-parsers', dependencies: ['services'] });

export type JsonBody =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; code: 'BODY_NOT_JSON' | 'BODY_NOT_OBJECT' };

/** The body as a JSON object, or why it is not one. An empty body is not JSON. */
export function parseJsonObject(raw: unknown): JsonBody {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, code: 'BODY_NOT_JSON' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, code: 'BODY_NOT_JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, code: 'BODY_NOT_OBJECT' };
  return { ok: true, body: value as Record<string, unknown> };
}

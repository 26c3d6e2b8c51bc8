/** Reads a multipart upload: its text fields as the call's body, its "file" into memory. */
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../calls/types.js';
import { CallError } from '../errors/index.js';

export interface MultipartBody {
  body: Record<string, unknown>;
  /**
   * Undefined when no file part was named "file"; the text fields are still returned.
   */
  upload: UploadedFile | undefined;
}

const LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Any error without a known limit code, such as a broken stream, ends as UPLOAD_UNREADABLE.
 */
function refusalFor(error: unknown): CallError {
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new CallError('FILE_TOO_LARGE');
  if (typeof code === 'string' && LIMIT_CODES.has(code)) return new CallError('BODY_TOO_LARGE');
  return new CallError('UPLOAD_UNREADABLE');
}

export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  // No prototype, so a field named "__proto__" is stored as a plain key.
  const body: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  let upload: UploadedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read even when it is not kept: the parts after it arrive only once this stream is
        // consumed.
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && upload === undefined) {
          upload = { filename: part.filename, mimetype: part.mimetype, data };
        }
      } else {
        // An overlong text field arrives cut short with this flag, not as an error.
        if (part.valueTruncated) throw new CallError('BODY_TOO_LARGE');
        // A repeated name keeps its last value, whereas the first "file" wins.
        body[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof CallError) throw error;
    request.log.info({ err: error }, 'upload refused');
    throw refusalFor(error);
  }
  return { body, upload };
}

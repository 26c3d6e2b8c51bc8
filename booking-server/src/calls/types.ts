/**
 * A call type: the shape of its body and its handler. Handlers answer the `data` object of the
 * envelope, or throw a CallError for a refusal; anything else they throw is answered as
 * INTERNAL_ERROR and logged. A call needs a session unless it says it is public: any token
 * problem, a missing one included, is USER_NOT_FOUND before its fields are read. `session_id` is
 * not part of a shape: `ctx.user()` reads it.
 *
 *   export const vehicleCalls: CallTable = {
 *     user_vehicle_data: defineCall({
 *       body: { reg_no: text({ max: 10 }), vehicle_type: oneOf([1, 2, 3]), vehicle_id: int({ min: 0 }) },
 *       async handler(body, ctx) {
 *         const user = await ctx.user();
 *         return { vehicle_id: await saveVehicle(ctx.db, user.id, body) };
 *       },
 *     }),
 *   };
 */
import type { PictureStore } from '../pictures/store.js';
import type { CallAnswer, CallType } from '#contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import type { Lang } from '../errors/index.js';
import type { Providers } from '../providers/types.js';
import type { Secrets } from '../secrets.js';
import type { BodyOf, Shape } from './readers.js';

export { CallError } from '../errors/index.js';

/** The file of a multipart upload (field "file"), read into memory within the upload limit. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface CallContext {
  db: Db;
  config: Config;
  providers: Providers;
  sessions: Sessions;
  secrets: Secrets;
  /** Uploaded pictures: files on SQLite, rows on PostgreSQL. */
  pictures: PictureStore;
  /** The language of the answer's texts. */
  lang: Lang;
  /** The client's IP address, the subject of the per-address limits. */
  clientAddress: string;
  /** Unix seconds; the only clock a handler reads. */
  now(): number;
  log: FastifyBaseLogger;
  /** The user of the body's `session_id`; throws USER_NOT_FOUND for any token not accepted. */
  user(): Promise<User>;
  /** Only for calls that accept uploads, and only when the request carried a file. */
  upload: UploadedFile | undefined;
}

export interface CallDefinition<S extends Shape = Shape, R extends object = object> {
  body: S;
  /** Answered without a session: only what the signed-out app needs. */
  public?: boolean;
  /** A multipart body reaches only calls that say so; its text fields are read as the body. */
  acceptsUpload?: boolean;
  // Method syntax keeps tables of differently shaped calls assignable to CallTable.
  handler(body: BodyOf<S>, ctx: CallContext): Promise<R>;
}

export type CallTable = Readonly<Record<string, CallDefinition>>;

/**
 * A subsystem's table: keyed by the contract's call types, each handler answering its call's
 * `data`, so a misspelt name or an answer that drifted from what the app reads does not compile.
 */
export type ContractCalls = { readonly [C in CallType]?: CallDefinition<Shape, CallAnswer<C>> };

/** Gives a call its types from its shape. */
export function defineCall<S extends Shape, R extends object>(definition: CallDefinition<S, R>): CallDefinition<S, R> {
  return definition;
}

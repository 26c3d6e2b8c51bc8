/**
 * Sessions: 256-bit random tokens, of which only the SHA-256 is stored. A session ends after a
 * time without use (idle) and in any case after its absolute lifetime. Anything that is not a
 * live token resolves to nothing; the caller answers USER_NOT_FOUND.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';

export interface SessionSettings {
  idleSeconds: number;
  maxSeconds: number;
}

export interface Sessions {
  /** A new session for the user; answers the token to hand to the app. */
  createSession(userId: number): Promise<string>;
  /** The signed-in user, or undefined for any token not accepted. */
  resolveSession(token: unknown): Promise<User | undefined>;
  /** Ends the session; an unknown token is no error. */
  endSession(token: unknown): Promise<void>;
}

// base64url of 32 bytes: 43 characters. Anything else is refused before it reaches the database.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// Writing last_used_at on every request would make every read a write; a minute is precise enough.
const TOUCH_AFTER_SECONDS = 60;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function tokenHash(token: unknown): string | undefined {
  return typeof token === 'string' && TOKEN_PATTERN.test(token) ? hashToken(token) : undefined;
}

export function createSessions(db: Db, clock: Clock, settings: SessionSettings): Sessions {
  return {
    async createSession(userId) {
      const token = randomBytes(32).toString('base64url');
      const now = clock();
      await db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          created_at: now,
          last_used_at: now,
          expires_at: now + settings.maxSeconds,
        })
        .execute();
      return token;
    },

    async resolveSession(token) {
      const hash = tokenHash(token);
      if (hash === undefined) return undefined;
      const session = await db
        .selectFrom('sessions')
        .select(['id', 'user_id', 'last_used_at', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (session === undefined) return undefined;
      const now = clock();
      if (now >= session.expires_at || now >= session.last_used_at + settings.idleSeconds) {
        await db.deleteFrom('sessions').where('id', '=', session.id).execute();
        return undefined;
      }
      if (now - session.last_used_at >= TOUCH_AFTER_SECONDS) {
        await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', session.id).execute();
      }
      return db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst();
    },

    async endSession(token) {
      const hash = tokenHash(token);
      if (hash !== undefined) await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    },
  };
}

/**
 * The tokens the stand-in pages put in their forms: signed, bound to one form (its scope), short
 * lived, and taken once. The used ones are kept in the database, so that every process refuses a
 * form posted again, until it would have expired anyway.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export type UsedFormTokensTable = {
  token_hash: string;
  expires_at: number;
};

type FormTokenTables = { used_form_tokens: UsedFormTokensTable };

export interface FormTokens {
  issue(scope: string): string;
  /** True once for a genuine, unexpired token of this scope; false for any other and ever after. */
  take(scope: string, token: string | undefined): Promise<boolean>;
}

/** Signs a value and checks a signature, the key's id in its text (`Secrets.sign`, `verify`). */
export interface Signer {
  sign(value: string): string;
  verify(value: string, signature: string): boolean;
}

export function formTokens(options: { db: Db; clock: Clock; lifetimeSeconds: number; signer: Signer }): FormTokens {
  const { clock, lifetimeSeconds, signer } = options;
  const tokens = options.db.withTables<FormTokenTables>();

  const genuineExpiry = (scope: string, token: string | undefined): number | undefined => {
    // "{expires}.{nonce}.{signature}", the signature "{key id}.{hmac}".
    const parts = token?.split('.') ?? [];
    if (parts.length !== 4) return undefined;
    const [expires, nonce, ...signed] = parts as [string, string, string, string];
    const signature = signed.join('.');
    if (!signer.verify(`${scope}.${expires}.${nonce}`, signature)) return undefined;
    const expiresAt = Number(expires);
    return expiresAt > clock() ? expiresAt : undefined;
  };

  return {
    issue(scope) {
      const body = `${clock() + lifetimeSeconds}.${randomBytes(16).toString('base64url')}`;
      return `${body}.${signer.sign(`${scope}.${body}`)}`;
    },
    async take(scope, token) {
      const expiresAt = genuineExpiry(scope, token);
      if (expiresAt === undefined) return false;
      await tokens.deleteFrom('used_form_tokens').where('expires_at', '<=', clock()).execute();
      // The insert is the check: of two posts at once, only one gets the row.
      const taken = await tokens
        .insertInto('used_form_tokens')
        .values({ token_hash: createHash('sha256').update(String(token)).digest('hex'), expires_at: expiresAt })
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .returning('token_hash')
        .executeTakeFirst();
      return taken !== undefined;
    },
  };
}

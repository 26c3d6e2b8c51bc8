/**
 * Operator passwords: hashed with scrypt (node:crypto, no native package), at least 12 characters
 * and judged by zxcvbn against its common-password and word lists plus a few Danish words, so a
 * long but guessable password ("sommerhus2024!") is refused too. Nothing is fetched at run time.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import { DANISH_COMMON_WORDS } from './danish-words.js';

export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MIN_SCORE = 3;

const zxcvbn = new ZxcvbnFactory({
  dictionary: { ...common.dictionary, danish: [...DANISH_COMMON_WORDS] },
  graphs: common.adjacencyGraphs,
});

/** The Danish reason a password is refused; undefined when it may be used. */
export function passwordProblem(password: string, userInputs: readonly string[] = []): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return `Adgangskoden skal have mindst ${PASSWORD_MIN_LENGTH} tegn.`;
  if (password.length > 200) return 'Adgangskoden er for lang.';
  const { score } = zxcvbn.check(password, [...userInputs, 'tarnivo', 'parkering']);
  if (score < PASSWORD_MIN_SCORE) return 'Adgangskoden er for let at gætte. Brug flere ord eller tegn, der ikke hænger sammen.';
  return undefined;
}

// N = 2^15 costs ~50 ms and 32 MiB here: slow for a guesser, quick enough for a sign-in.
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(':');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // The same work for an account without a password, so timing tells nothing about it.
    await derive(password, Buffer.alloc(16), COST);
    return false;
  }
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

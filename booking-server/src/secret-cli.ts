/**
 * npm run secret -- add   prints a new secret key line, its id one above the ids of the current
 * setting (TARNIVO_SECRET_KEY or TARNIVO_SECRET_KEY_FILE), and how to bring it in.
 */
import { randomBytes } from 'node:crypto';
import { ConfigError, secretKeys } from './config.js';

function run(args: readonly string[]): void {
  if (args.length !== 1 || args[0] !== 'add') throw new Error('usage: npm run secret -- add');
  const current = secretKeys(process.env) ?? [];
  const id = Math.max(0, ...current.map((key) => Number(key.id))) + 1;
  const line = `${id}:${randomBytes(32).toString('hex')}`;
  console.log(line);
  console.error(current.length === 0
    ? '\nNo TARNIVO_SECRET_KEY is set: use this line as TARNIVO_SECRET_KEY (or the only line of TARNIVO_SECRET_KEY_FILE) on every server process.'
    : `\nAdd this line after the first key of every server process (a line of TARNIVO_SECRET_KEY_FILE, or ",${id}:…" in TARNIVO_SECRET_KEY) and restart them:` +
      ' they then verify with it. Once every process has it, move it to the front: the first key signs.' +
      ' Keep the old keys until what they made has expired; hashes of identities stay found only while their key is kept.');
}

try {
  run(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
  process.exit(1);
}

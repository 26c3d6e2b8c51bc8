/**
 * What every part of the server shares: settings, database, clock, providers, sessions and the
 * secret key. Built once per server; tests build their own with a temp folder and a fake clock.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSessions, type Sessions } from './auth/sessions.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { isPostgres, openDatabase, type Db } from './db/database.js';
import { databasePictureStore } from './pictures/database-store.js';
import { diskPictureStore } from './pictures/disk-store.js';
import { PICTURE_FOLDERS, type PictureStore } from './pictures/store.js';
import { createOutboxFor, createProviders } from './providers/index.js';
import type { Outbox } from './providers/outbox-worker.js';
import type { SmtpOptions } from './providers/smtp-mail.js';
import type { Providers } from './providers/types.js';
import { loadSecrets, secretsFromKeys, type Secrets } from './secrets.js';

export interface Services {
  config: Config;
  db: Db;
  clock: Clock;
  providers: Providers;
  /** Where text messages and e-mail wait for their provider; its worker runs with the server. */
  outbox: Outbox;
  sessions: Sessions;
  secrets: Secrets;
  pictures: PictureStore;
}

/** Creates the data folder on first start, opens the database (not migrated yet) and the rest. */
export function createServices(config: Config, options: { clock?: Clock; smtp?: SmtpOptions } = {}): Services {
  mkdirSync(config.dataDir, { recursive: true });
  const clock = options.clock ?? systemClock;
  const db = openDatabase(config.database);
  const pictures = isPostgres(db) ? databasePictureStore(db) : diskPictureStore(config.uploadsDir);
  if (pictures.onDisk) for (const folder of PICTURE_FOLDERS) mkdirSync(join(config.uploadsDir, folder), { recursive: true });
  const secrets = config.secretKeys === undefined ? loadSecrets(config.secretsFile) : secretsFromKeys(config.secretKeys);
  const outbox = createOutboxFor(config, db, clock, options.smtp);
  return {
    config,
    db,
    clock,
    providers: createProviders(config, db, clock, secrets, outbox),
    outbox,
    sessions: createSessions(db, clock, { idleSeconds: config.sessionIdleSeconds, maxSeconds: config.sessionMaxSeconds }),
    secrets,
    pictures,
  };
}

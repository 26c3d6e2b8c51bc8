/** Builds the providers the settings choose. */
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { outboxMail, outboxSms } from './outbox.js';
import type { MailSender, Providers, SmsSender } from './types.js';

function sms(config: Config, db: Db, clock: Clock): SmsSender {
  switch (config.providers.sms) {
    case 'stand-in':
      return outboxSms(db, clock);
  }
}

function mail(config: Config, db: Db, clock: Clock): MailSender {
  switch (config.providers.mail) {
    case 'stand-in':
      return outboxMail(db, clock);
  }
}

export function createProviders(config: Config, db: Db, clock: Clock): Providers {
  return { sms: sms(config, db, clock), mail: mail(config, db, clock) };
}

/** Builds the providers the settings choose. */
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { Secrets } from '../secrets.js';
import { standInPaymentProvider } from './card-payment-stand-in.js';
import { fixedPosition } from './fixed-position.js';
import { gazetteerSearch } from './gazetteer-search.js';
import { nemidStandIn, type NemidWindow } from './nemid-stand-in.js';
import { outboxMail, outboxSms } from './outbox.js';
import type { GeolocationProvider, MailSender, PaymentProvider, PlaceSearchProvider, Providers, SmsSender } from './types.js';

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

function placeSearch(config: Config): PlaceSearchProvider {
  switch (config.providers.placeSearch) {
    case 'stand-in':
      return gazetteerSearch();
  }
}

function geolocation(config: Config): GeolocationProvider {
  switch (config.providers.geolocation) {
    case 'stand-in':
      return fixedPosition(config.defaultPosition);
  }
}

function payment(config: Config, db: Db, clock: Clock, secrets: Secrets): PaymentProvider {
  switch (config.providers.payment) {
    case 'stand-in':
      return standInPaymentProvider(db, clock, secrets, config.publicOrigin);
  }
}

export function createProviders(config: Config, db: Db, clock: Clock, secrets: Secrets): Providers {
  return {
    sms: sms(config, db, clock),
    mail: mail(config, db, clock),
    placeSearch: placeSearch(config),
    geolocation: geolocation(config),
    payment: payment(config, db, clock, secrets),
  };
}

/** NemID, apart from `Providers`: only the window's routes (http/nemid-window.ts) use it. */
export function createIdentityProvider(config: Config, db: Db, clock: Clock, secrets: Secrets): NemidWindow {
  switch (config.providers.nemid) {
    case 'stand-in':
      return nemidStandIn({
        db,
        clock,
        signer: {
          sign: (value) => secrets.sign('nemid_id', `window-form:${value}`),
          verify: (value, signature) => secrets.verify('nemid_id', `window-form:${value}`, signature),
        },
      });
  }
}

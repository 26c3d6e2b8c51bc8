/** Builds the providers the settings choose. */
import type { Clock } from '../clock.js';
import type { Config, StripeSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { Secrets } from '../secrets.js';
import { standInPaymentProvider } from './card-payment-stand-in.js';
import { STRIPE_RETURN_PATH, stripePaymentProvider } from './stripe-payment.js';
import { fixedPosition } from './fixed-position.js';
import { gazetteerSearch } from './gazetteer-search.js';
import { ichnaeaPosition } from './ichnaea-position.js';
import { nemidStandIn } from './nemid-stand-in.js';
import { nominatimSearch } from './nominatim-search.js';
import { oidcIdentity } from './oidc-identity.js';
import { gatewayApiSms } from './gatewayapi-sms.js';
import { createOutbox, type Channel, type Outbox } from './outbox-worker.js';
import { smtpMail, type SmtpOptions } from './smtp-mail.js';
import type { GeolocationProvider, IdentityProvider, MailDelivery, PaymentProvider, PlaceSearchProvider, Providers, SmsDelivery } from './types.js';

/** The stand-ins hand nothing over: their rows in the outbox are the message. */
const keptInOutbox = { delivery: { deliver: () => Promise.resolve() }, keepSent: true };

function sms(config: Config): Channel<SmsDelivery> {
  switch (config.providers.sms) {
    case 'stand-in':
      return keptInOutbox;
    case 'gatewayapi':
      return { delivery: gatewayApiSms(settingsOf(config.gatewayApi)), keepSent: false };
  }
}

function mail(config: Config, options: SmtpOptions): Channel<MailDelivery> {
  switch (config.providers.mail) {
    case 'stand-in':
      return keptInOutbox;
    case 'smtp':
      return { delivery: smtpMail(settingsOf(config.smtp), options), keepSent: false };
  }
}

/** loadConfig sets a chosen provider's settings or refuses to start. */
function settingsOf<T>(settings: T | undefined): T {
  if (settings === undefined) throw new Error('the chosen provider has no settings');
  return settings;
}

/** Text messages and e-mail go through the outbox, whichever provider hands them over. */
export function createOutboxFor(config: Config, db: Db, clock: Clock, smtp: SmtpOptions = {}): Outbox {
  return createOutbox({ db, clock, sms: sms(config), mail: mail(config, smtp) });
}

function placeSearch(config: Config, db: Db, clock: Clock): PlaceSearchProvider {
  switch (config.providers.placeSearch) {
    case 'stand-in':
      return gazetteerSearch();
    case 'nominatim':
      return nominatimSearch({ settings: config.nominatim, db, clock });
  }
}

function geolocation(config: Config): GeolocationProvider {
  switch (config.providers.geolocation) {
    case 'stand-in':
      return fixedPosition(config.defaultPosition);
    case 'ichnaea':
      return ichnaeaPosition({ url: config.geolocationUrl });
  }
}

function payment(config: Config, db: Db, clock: Clock, secrets: Secrets): PaymentProvider {
  switch (config.providers.payment) {
    case 'stand-in':
      return standInPaymentProvider(db, clock, secrets, config.publicOrigin);
    case 'stripe':
      return stripePaymentProvider({
        settings: config.stripe as StripeSettings,
        clock,
        returnUrl: `${config.publicOrigin}${STRIPE_RETURN_PATH}`,
        idempotencyKey: (paymentId) => `tarnivo-payment-${paymentId}-${secrets.hmac('payment_page', `stripe:${paymentId}`).slice(0, 16)}`,
      });
  }
}

function identity(config: Config, db: Db, clock: Clock, secrets: Secrets): IdentityProvider {
  const { eidName, oidc } = config.identity;
  switch (config.providers.nemid) {
    case 'stand-in':
      return nemidStandIn({
        db,
        clock,
        eidName,
        signer: {
          sign: (value) => secrets.sign('nemid_id', `window-form:${value}`),
          verify: (value, signature) => secrets.verify('nemid_id', `window-form:${value}`, signature),
        },
      });
    case 'oidc':
      if (oidc === undefined) throw new Error('TARNIVO_NEMID=oidc without its settings');
      return oidcIdentity({ settings: oidc, eidName, publicOrigin: config.publicOrigin, derive: (value) => secrets.hmac('eid_sign_in', value) });
  }
}

export function createProviders(config: Config, db: Db, clock: Clock, secrets: Secrets, outbox: Outbox): Providers {
  return {
    sms: outbox.sms,
    mail: outbox.mail,
    placeSearch: placeSearch(config, db, clock),
    geolocation: geolocation(config),
    payment: payment(config, db, clock, secrets),
    identity: identity(config, db, clock, secrets),
  };
}


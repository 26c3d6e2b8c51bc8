import { lazyCall, lazyScreen, provide, type Feature } from '../platform';
import { payBooking, payBySponsor } from './hooks';
import { paymentTncPopup, TNC_WAY_FLAG, type PaymentWays } from './payment-terms';
import { PAYMENT_ROUND_FLAG } from './payment-flags';

// Both ways are fetched with the booking form's first tap on a pay button.
const payByWindow = lazyCall('the payment window', () => import('./payment-window').then((m) => m.create_transaction_id));
const payThroughSponsor = lazyCall('the sponsor payment', () => import('./pay-through-sponsor').then((m) => m.pay_thorugh_sponsor));
const ways: PaymentWays = { window: payByWindow, sponsor: payThroughSponsor };

/** Paying a priced booking (payment window or sponsor), the payment terms, and the confirmation. */
export const bookingPayment: Feature = {
  name: 'booking_payment',
  screens: [lazyScreen('booking-confirmation', () => import('./booking-confirmation').then((m) => m.bookingConfirmationScreen))],
  frame: [(ctx) => paymentTncPopup(ctx, ways)],
  flags: { [PAYMENT_ROUND_FLAG]: 0, [TNC_WAY_FLAG]: 'window' },
  hooks: [provide(payBooking, (ctx) => payByWindow(ctx, 1)), provide(payBySponsor, (ctx) => payThroughSponsor(ctx, 1))],
  lazy: [payByWindow, payThroughSponsor],
};

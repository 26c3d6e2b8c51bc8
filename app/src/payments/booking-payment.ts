import { lazyScreen, provide, type Feature } from '../platform';
import { payBooking, payBySponsor } from './hooks';
import { pay_thorugh_sponsor } from './pay-through-sponsor';
import { paymentTncPopup, TNC_WAY_FLAG, type PaymentWays } from './payment-terms';
import { create_transaction_id, PAYMENT_ROUND_FLAG } from './payment-window';

const ways: PaymentWays = { window: create_transaction_id, sponsor: pay_thorugh_sponsor };

/** Paying a priced booking (payment window or sponsor), the payment terms, and the confirmation. */
export const bookingPayment: Feature = {
  name: 'booking_payment',
  screens: [lazyScreen('booking-confirmation', () => import('./booking-confirmation').then((m) => m.bookingConfirmationScreen))],
  frame: [(ctx) => paymentTncPopup(ctx, ways)],
  flags: { [PAYMENT_ROUND_FLAG]: 0, [TNC_WAY_FLAG]: 'window' },
  hooks: [provide(payBooking, (ctx) => create_transaction_id(ctx, 1)), provide(payBySponsor, (ctx) => pay_thorugh_sponsor(ctx, 1))],
};

export { booking_confirmation, bookingConfirmationScreen as booking_confirmation_screen, durationText as duration_text } from './booking-confirmation';
export { sponsorMessage as sponsor_message, pay_thorugh_sponsor } from './pay-through-sponsor';
export { paymentTncGate as payment_tnc_gate, PAYMENT_TNC_POPUP } from './payment-terms';
export { CHECK_GAP_MS, create_transaction_id, verify_payment } from './payment-window';

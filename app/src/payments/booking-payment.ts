import { provide, type Feature } from '../platform';
import { pay_booking, pay_by_sponsor } from './hooks';
import { booking_confirmation_screen } from './booking-confirmation';
import { pay_thorugh_sponsor } from './pay-through-sponsor';
import { payment_tnc_popup, TNC_WAY_FLAG, type PaymentWays } from './payment-terms';
import { create_transaction_id, PAYMENT_ROUND_FLAG } from './payment-window';

const ways: PaymentWays = { window: create_transaction_id, sponsor: pay_thorugh_sponsor };

/** Paying a priced booking (payment window or sponsor), the payment terms, and the confirmation. */
export const booking_payment: Feature = {
  name: 'booking_payment',
  screens: [booking_confirmation_screen],
  frame: [(ctx) => payment_tnc_popup(ctx, ways)],
  flags: { [PAYMENT_ROUND_FLAG]: 0, [TNC_WAY_FLAG]: 'window' },
  hooks: [provide(pay_booking, (ctx) => create_transaction_id(ctx, 1)), provide(pay_by_sponsor, (ctx) => pay_thorugh_sponsor(ctx, 1))],
};

export { booking_confirmation, booking_confirmation_screen, duration_text } from './booking-confirmation';
export { sponsor_message, pay_thorugh_sponsor } from './pay-through-sponsor';
export { payment_tnc_gate, PAYMENT_TNC_POPUP } from './payment-terms';
export { CHECK_GAP_MS, create_transaction_id, verify_payment } from './payment-window';

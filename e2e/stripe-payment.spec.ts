import { expect, test } from './fixtures.js';
import { startStripePeer } from '../booking-server/test/peers/stripe.js';
import { copenhagenDate, placeId } from './support/booking.js';
import { openAppSignedIn } from './support/profiles-session.js';
import { bookingUser, paymentWindow, positionNeverAnswers, priceBooking } from './support/payment.js';
import { startServer } from './server.js';

const PLACE = 'Privat p-plads Virum Nord';
const SECRET_KEY = 'sk_test_tarnivo_browser';
const WEBHOOK_SECRET = 'whsec_tarnivo_browser';

test('a booking paid on Stripe\'s page in a window of its own, confirmed by the signed notification', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  const peerOptions: Parameters<typeof startStripePeer>[0] = { secretKey: SECRET_KEY, webhookSecret: WEBHOOK_SECRET, clock: () => Math.floor(Date.now() / 1000) };
  const peer = await startStripePeer(peerOptions);
  const server = await startServer({
    TARNIVO_PAYMENT: 'stripe', TARNIVO_STRIPE_SECRET_KEY: SECRET_KEY, TARNIVO_STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET, TARNIVO_STRIPE_API_URL: peer.url,
  });
  peerOptions.webhookUrl = `${server.origin}/payments/stripe/webhook`;
  try {
    const origin = server.origin;
    const parkingId = await placeId(request, origin, PLACE);
    const user = await bookingUser(request, origin, '48000031', '0808908031');
    await positionNeverAnswers(page);
    await openAppSignedIn(page, origin, { ...user.keys, payment_tnc_flag: '1' });
    await priceBooking(page, { parkingId, day: copenhagenDate(5), slots: ['12:00-13:00'] });

    // Stripe's page refuses to be framed: it opens in a window of its own, and no overlay covers the app.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Betal', exact: true }).click();
    const checkout = await opened;
    // The window opens blank, is cut off from the app, and then goes to the provider's page.
    await checkout.waitForURL((address) => address.origin === peer.url);
    await checkout.waitForLoadState();
    await expect(paymentWindow(page)).toHaveCount(0);
    await checkout.setViewportSize({ width: 390, height: 844 });
    await checkout.screenshot({ path: '/tmp/stripe-1-checkout.png' });

    // Paid there: the peer sends the signed notification and returns to our closing page.
    await checkout.getByRole('button', { name: 'Betal' }).click();
    await expect(checkout.getByText('Du kan nu lukke vinduet.')).toBeVisible();
    await checkout.screenshot({ path: '/tmp/stripe-2-returned.png' });
    const session = [...peer.sessions.values()][0];
    expect(session).toMatchObject({ status: 'complete', payment_status: 'paid', currency: 'dkk' });

    // The app's next check finds the booking paid: the window closes and the confirmation shows.
    await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'booking-confirmation', { timeout: 20_000 });
    await expect(page.locator('#booking_status_icon, .booking-status img').first()).toHaveAttribute('src', 'img/xhdpi_success.png');
    await expect.poll(() => checkout.isClosed()).toBe(true);
    await page.screenshot({ path: '/tmp/stripe-3-confirmation.png' });
  } finally {
    await server.stop();
    await peer.close();
  }
});

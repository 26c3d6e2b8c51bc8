import type { BrowserWindow, Ctx } from '../platform';

/**
 * Opens a payment page the way the server says it is shown (`payment_page`): its own page in the
 * window over the app, a provider's hosted page, which refuses to be framed, in a window of its own.
 */
export function openPaymentPage(ctx: Ctx, url: string, page: unknown): BrowserWindow {
  const browser = ctx.device.browser;
  return page === 'hosted' ? browser.openNewWindow(url) : browser.openWindow(url);
}

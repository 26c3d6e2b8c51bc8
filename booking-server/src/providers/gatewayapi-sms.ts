/**
 * Text messages through GatewayAPI's REST API: a JSON POST of sender, message and recipients
 * (the number with Denmark's 45 in front) to /mtsms, the account's token in the Authorization
 * header. 401 (the token) and 422 (the request) are final; a 5xx, a 429 or no answer is tried again.
 */
import type { GatewayApiSettings } from '../config.js';
import { DeliveryError, type SmsDelivery } from './types.js';

const TIMEOUT_MS = 30_000;

async function failure(response: Response): Promise<DeliveryError> {
  const { status } = response;
  if (status === 429 || status >= 500) return new DeliveryError(`http_${status}`, false);
  // The gateway's own code ("0x0213") says what it refused; its message may quote the request.
  const body = (await response.json().catch(() => ({}))) as { code?: unknown };
  const code = typeof body.code === 'string' && /^[\w.-]{1,20}$/.test(body.code) ? `_${body.code}` : '';
  return new DeliveryError(`http_${status}${code}`, true);
}

export function gatewayApiSms(settings: GatewayApiSettings): SmsDelivery {
  const headers = { authorization: `Token ${settings.token}`, accept: 'application/json' };
  const request = async (path: string, init: RequestInit = {}): Promise<Response> => {
    try {
      return await fetch(`${settings.baseUrl}${path}`, { ...init, headers: { ...headers, ...init.headers }, signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch {
      throw new DeliveryError('no_answer', false);
    }
  };
  return {
    async deliver(to, text) {
      const response = await request('/mtsms', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sender: settings.sender, message: text, recipients: [{ msisdn: Number(`45${to}`) }] }),
      });
      if (!response.ok) throw await failure(response);
      await response.body?.cancel();
    },
    async check() {
      // The account call: answers only to a valid token, sends nothing.
      const response = await request('/me');
      if (!response.ok) throw await failure(response);
      await response.body?.cancel();
    },
  };
}

// The payment relay's wire: form-encoded posts in the payment service's JSON shapes, with the
// signed-in user's ID token. The relay holds the secret key and takes the price from the booking.
import { getAuth, getIdToken, relayBaseUrl } from '../cloud';
import { settings } from '../config/settings';

/** What the relay answers: an intent, or an `error` with its `message`. */
export interface PaymentIntentResponse {
  id?: string;
  client_secret?: string;
  amount?: number;
  currency?: string;
  status?: string;
  customer?: string;
  ephemeralKey?: string;
  error?: { message?: string; code?: string; type?: string };
  [key: string]: unknown;
}

/** The relay's code for an intent asked for a booking whose payment has already succeeded. */
export const ALREADY_PAID_CODE = 'payment_intent_unexpected_state';

/** Where intents are made: the setting, else the local cloud's relay. */
export function paymentEndpoint(): string {
  const set = settings.paymentEndpoint.replace(/\/+$/, '');
  return set !== '' ? set : `${relayBaseUrl()}/v1/payment_intents`;
}

/** Refunds sit beside the intents, as the payment service has them. */
export function refundsEndpoint(): string {
  return paymentEndpoint().replace(/\/payment_intents$/, '/refunds');
}

export function confirmEndpoint(intentId: string): string {
  return `${paymentEndpoint()}/${encodeURIComponent(intentId)}/confirm`;
}

/** POSTs the fields in their order; answers the decoded JSON whatever the status. */
export async function postPaymentForm(url: string, fields: [string, string][]): Promise<PaymentIntentResponse> {
  const user = getAuth().currentUser;
  if (!user) throw new Error('Sign in to pay');
  const idToken = await getIdToken(user);
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  });
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`The payment service answered ${response.status}`);
  }
  if (typeof body !== 'object' || body === null) throw new Error('The payment service gave no answer');
  return body as PaymentIntentResponse;
}

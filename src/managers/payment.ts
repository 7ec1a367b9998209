// Payments of bookings: an intent of the booking's price, and the refund of a paid booking.
import type { ServiceBookedModel } from '../model/service_Booked_model';
import {
  paymentEndpoint,
  postPaymentForm,
  refundsEndpoint,
  type PaymentIntentResponse,
} from '../platform/paymentRelay';

export { ALREADY_PAID_CODE, type PaymentIntentResponse } from '../platform/paymentRelay';

/** Asks for an intent of `cents` in US dollars for the booking. */
export function createPaymentIntent(cents: string, dbReferenceId: string): Promise<PaymentIntentResponse> {
  return postPaymentForm(paymentEndpoint(), [
    ['amount', cents],
    ['currency', 'USD'],
    ['payment_method_types[]', 'card'],
    ['dbReferenceId', dbReferenceId],
  ]);
}

/**
 * Asks the payment relay to refund a paid booking's payment; resolves once the refund is
 * recorded, throws when it is refused or fails, so a paid booking is never cancelled without one.
 */
export async function requestRefund(booking: ServiceBookedModel): Promise<void> {
  const id = booking.dbReferenceId;
  if (!id) throw new Error('The booking has no id');
  const answer = await postPaymentForm(refundsEndpoint(), [['dbReferenceId', id]]);
  // A card refund may stay pending until the bank confirms it; it no longer fails by then.
  if (answer.error || (answer.status !== 'succeeded' && answer.status !== 'pending')) {
    // The error popup adds its own full stop.
    throw new Error((answer.error?.message ?? 'The refund did not go through').replace(/\.+$/, ''));
  }
}

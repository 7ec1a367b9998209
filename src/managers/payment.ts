// Payments of bookings: an intent of the booking's price, the wait for the server's mark of the
// payment, and the refund of a paid booking with the cancel it belongs to.
import { doc, getFirestore, onSnapshot } from '../cloud';
import type { TransitionName } from '../model/bookingStateMachine';
import { BookingModelData, type ServiceBookedModel } from '../model/service_Booked_model';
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
 * Asks the payment relay to refund a paid booking's payment with the cancel it belongs to, which
 * the relay stores with the refund; resolves once both are recorded, throws when it is refused or
 * fails, so a paid booking is never cancelled without one.
 */
export async function requestRefund(
  booking: ServiceBookedModel,
  cancel: Extract<TransitionName, 'consumerCancelFromStatus' | 'consumerCancelInProgress'>,
): Promise<void> {
  const id = booking.dbReferenceId;
  if (!id) throw new Error('The booking has no id');
  const answer = await postPaymentForm(refundsEndpoint(), [
    ['dbReferenceId', id],
    ['transition', cancel],
  ]);
  // A card refund may stay pending until the bank confirms it; it no longer fails by then.
  if (answer.error || (answer.status !== 'succeeded' && answer.status !== 'pending')) {
    // The error popup adds its own full stop.
    throw new Error((answer.error?.message ?? 'The refund did not go through').replace(/\.+$/, ''));
  }
}

/** How long the app waits for the payment service to tell the server a payment went through. */
export const PAID_MARK_WAIT_MS = 60_000;

export const PAID_MARK_LATE =
  'The payment went through; the booking shows as paid once the payment service confirms it';

/**
 * The booking as stored once the server that took the payment has marked it paid; throws when
 * that takes longer than `waitMs` (the payment service's word may come late, never the app's).
 */
export function bookingOncePaid(dbReferenceId: string, waitMs = PAID_MARK_WAIT_MS): Promise<ServiceBookedModel> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (end: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      end();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(PAID_MARK_LATE))), waitMs);
    stop = onSnapshot(
      doc(getFirestore(), 'booking', dbReferenceId),
      (snapshot) => {
        if (!snapshot.exists()) return;
        const booking = BookingModelData.fromMap(snapshot.data() ?? {}).serviceBookingDetails;
        if (booking.paymentDone === 'true') finish(() => resolve(booking));
      },
      (error) => finish(() => reject(error)),
    );
    if (done) stop();
  });
}

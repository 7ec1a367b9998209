// What the relays read of a `booking` document: its two parties, its state and its amount.
import { inState } from './bookingTable';

export type BookingData = { [field: string]: unknown };

export function details(b: BookingData): { [field: string]: unknown } {
  const d = b.serviceBookingDetails;
  return typeof d === 'object' && d !== null ? (d as { [field: string]: unknown }) : {};
}

function field(b: BookingData, name: string): string | undefined {
  const v = details(b)[name];
  return typeof v === 'string' ? v : undefined;
}

export function consumerOf(b: BookingData): string | undefined {
  return field(b, 'consumerID');
}

export function providerOf(b: BookingData): string | undefined {
  const snapshot = details(b).serviceBookingDetails;
  const v = typeof snapshot === 'object' && snapshot !== null ? (snapshot as { userId?: unknown }).userId : undefined;
  return typeof v === 'string' ? v : undefined;
}

export function isPaid(b: BookingData): boolean {
  return field(b, 'paymentDone') === 'true';
}

/** The provider has completed the service: its payment is no longer refunded. */
export function isCompletedByProvider(b: BookingData): boolean {
  return field(b, 'providerBookingStatus') === 'true';
}

/** Accepted by the provider, neither cancelled nor paid: the one state a payment is taken in. */
export function awaitsPayment(b: BookingData): boolean {
  return inState(details(b), 'accepted');
}

/**
 * The booking's own amount in cents, from the price in whole dollars it was made with ("40" is
 * 4000; the rules keep it fixed); null when the price is not such a number, which no payment can
 * be taken for.
 */
export function amountInCents(b: BookingData): number | null {
  const price = field(b, 'consumerServiceAmountPaid');
  if (typeof price !== 'string' || !/^\d{1,7}$/.test(price.trim())) return null;
  const cents = Number(price.trim()) * 100;
  return cents > 0 ? cents : null;
}

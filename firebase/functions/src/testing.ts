// In-memory stand-ins for the relays' boundaries, for their tests.
import type { BookingData } from './booking';
import type { RelayRequest } from './http';
import type { LedgerEntry, PaymentStore } from './payment';

export function request(
  method: string,
  path: string,
  body: string | object = '',
  headers: RelayRequest['headers'] = {},
) {
  const [p, q = ''] = path.split('?');
  return {
    method,
    path: p,
    query: new URLSearchParams(q),
    headers,
    rawBody: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)),
  } satisfies RelayRequest;
}

export function memoryPayments(bookings: { [id: string]: BookingData }, ledger: { [id: string]: LedgerEntry } = {}) {
  const store: PaymentStore = {
    booking: async (id) => bookings[id] ?? null,
    ledger: async (id) => ledger[id] ?? null,
    putLedger: async (id, entry) => {
      ledger[id] = entry;
    },
  };
  return { store, ledger };
}

/** A booking accepted by the provider and waiting for its payment. */
export function acceptedBooking(consumerID: string, providerID: string, serviceAmount = '40'): BookingData {
  return {
    serviceBookingDetails: {
      consumerID,
      waitingForProvider: 'false',
      providerApprovedBooking: 'true',
      paymentDone: 'false',
      consumerBookingCancel: 'false',
      providerBookingCancel: 'false',
      consumerServiceAmountPaid: serviceAmount,
      serviceBookingDetails: { userId: providerID, serviceAmount },
    },
  };
}

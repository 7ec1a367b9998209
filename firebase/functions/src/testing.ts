// In-memory stand-ins for the relays' boundaries, for their tests.
import { details, providerOf, type BookingData } from './booking';
import { BOOKING_STATES, serverWrite } from './bookingTable';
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

/** The relays' store over plain objects: a transaction is a call that nothing interleaves. */
export function memoryPayments(
  bookings: { [id: string]: BookingData },
  ledger: { [id: string]: LedgerEntry } = {},
  users: { [uid: string]: { [field: string]: unknown } } = {},
) {
  const store: PaymentStore = {
    booking: async (id) => bookings[id] ?? null,
    ledger: async (id) => ledger[id] ?? null,
    transact: async (id, decide) => {
      const write = decide(bookings[id] ?? null, ledger[id] ?? null);
      if (write.entry) ledger[id] = write.entry;
      const booking = bookings[id];
      if (write.transition && booking) {
        const { fields, providerIdle } = serverWrite(write.transition, 0);
        booking.serviceBookingDetails = { ...details(booking), ...fields };
        const provider = providerOf(booking);
        if (provider && providerIdle && users[provider]) users[provider].providerIdle = providerIdle;
      }
      return write.result;
    },
  };
  return { store, ledger, bookings, users };
}

/** A booking accepted by the provider and waiting for its payment. */
export function acceptedBooking(consumerID: string, providerID: string, serviceAmount = '40'): BookingData {
  return {
    serviceBookingDetails: {
      ...BOOKING_STATES.accepted,
      consumerID,
      providerStartService: false,
      dispute: false,
      consumerServiceAmountPaid: serviceAmount,
      serviceBookingDetails: { userId: providerID, serviceAmount },
    },
  };
}

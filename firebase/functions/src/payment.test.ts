import {
  createPaymentIntent,
  paymentWebhook,
  refundPayment,
  type Intent,
  type LedgerEntry,
  type PaymentService,
  type WebhookEvent,
} from './payment';
import { acceptedBooking, memoryPayments, request } from './testing';

// The payment service at its boundary: intents and refunds recorded, events "signed" with a
// fixed signature.
function fakeService(refundStatus = 'succeeded') {
  const intents: (Parameters<PaymentService['createIntent']>[0] & { id: string })[] = [];
  const refunds: string[] = [];
  const service: PaymentService = {
    async createIntent(p) {
      const id = `pi_${intents.length + 1}`;
      intents.push({ ...p, id });
      return {
        id,
        client_secret: `${id}_secret_x`,
        amount: p.amount,
        currency: p.currency,
        status: 'requires_payment_method',
      } satisfies Intent;
    },
    async refund(intentId) {
      refunds.push(intentId);
      return { id: 're_1', amount: 4000, currency: 'usd', payment_intent: intentId, status: refundStatus };
    },
    eventOf(rawBody, signature) {
      if (signature !== 'signed') throw new Error('No signatures found matching the expected signature');
      return JSON.parse(rawBody.toString()) as WebhookEvent;
    },
  };
  return { service, intents, refunds };
}

const intentForm = (fields: Record<string, string>) =>
  request('POST', '/v1/payment_intents', new URLSearchParams(fields).toString());
const pay = (id = 'b1', amount = '4000') =>
  intentForm({ amount, currency: 'USD', 'payment_method_types[]': 'card', dbReferenceId: id });

const entry = (status: LedgerEntry['status'], amount = 4000): LedgerEntry => ({
  intentId: 'pi_1',
  amount,
  currency: 'usd',
  consumerId: 'C',
  status,
});

describe('payment intents', () => {
  test("an intent is made from the booking's own amount and recorded in the ledger", async () => {
    const { store, ledger } = memoryPayments({ b1: acceptedBooking('C', 'P', '40') });
    const { service, intents } = fakeService();
    const res = await createPaymentIntent('C', pay(), store, service);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      id: 'pi_1',
      object: 'payment_intent',
      client_secret: 'pi_1_secret_x',
      amount: 4000,
      currency: 'usd',
      status: 'requires_payment_method',
    });
    expect(intents[0]).toMatchObject({ amount: 4000, metadata: { dbReferenceId: 'b1', consumerId: 'C' } });
    expect(ledger.b1).toEqual({ ...entry('requires_payment_method'), intentId: 'pi_1' });
    // A retried request asks the service with the same key: one charge, not two.
    await createPaymentIntent('C', pay(), store, service);
    expect(intents[1].idempotencyKey).toBe(intents[0].idempotencyKey);
  });

  test.each([
    ['another consumer', 'S', pay(), { b1: acceptedBooking('C', 'P') }, 403],
    ['the provider', 'P', pay(), { b1: acceptedBooking('C', 'P') }, 403],
    ['a changed amount', 'C', pay('b1', '100'), { b1: acceptedBooking('C', 'P') }, 400],
    ['a price that is not whole dollars', 'C', pay('b1', '4050'), { b1: acceptedBooking('C', 'P', '40.50') }, 400],
    [
      'a booking not yet accepted',
      'C',
      pay(),
      {
        b1: {
          serviceBookingDetails: {
            ...(acceptedBooking('C', 'P').serviceBookingDetails as object),
            providerApprovedBooking: 'false',
          },
        },
      },
      400,
    ],
    [
      'a booking already paid',
      'C',
      pay(),
      {
        b1: {
          serviceBookingDetails: {
            ...(acceptedBooking('C', 'P').serviceBookingDetails as object),
            paymentDone: 'true',
          },
        },
      },
      400,
    ],
    ['a missing booking', 'C', pay('nope'), {}, 404],
    ['no booking named', 'C', intentForm({ amount: '4000', currency: 'USD' }), {}, 400],
  ])('%s is refused, and nothing is charged', async (_name, caller, req, bookings, status) => {
    const { store, ledger } = memoryPayments(bookings);
    const { service, intents } = fakeService();
    const res = await createPaymentIntent(caller, req, store, service);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error.message).toEqual(expect.any(String));
    expect(intents).toEqual([]);
    expect(ledger).toEqual({});
  });

  test('a booking whose payment the ledger already holds as succeeded is not charged again', async () => {
    const { store } = memoryPayments({ b1: acceptedBooking('C', 'P') }, { b1: entry('succeeded') });
    const { service, intents } = fakeService();
    const res = await createPaymentIntent('C', pay(), store, service);
    // The code tells the app that only its write of the paid booking is left to do.
    expect([res.status, JSON.parse(res.body).error.code]).toEqual([400, 'payment_intent_unexpected_state']);
    expect(intents).toEqual([]);
  });
});

describe('refunds', () => {
  const paid = () => ({ b1: acceptedBooking('C', 'P') });
  const refund = () => request('POST', '/v1/refunds', 'dbReferenceId=b1');

  test("the booking's consumer refunds a paid booking, and the ledger says so", async () => {
    const { store, ledger } = memoryPayments(paid(), { b1: entry('succeeded') });
    const { service, refunds } = fakeService();
    const res = await refundPayment('C', refund(), store, service);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ object: 'refund', payment_intent: 'pi_1', status: 'succeeded' });
    expect(refunds).toEqual(['pi_1']);
    expect(ledger.b1.status).toBe('refunded');
  });

  test('asking again for a refunded payment answers the refund again', async () => {
    const { store, ledger } = memoryPayments(paid(), { b1: entry('refunded') });
    const res = await refundPayment('C', refund(), store, fakeService().service);
    expect([res.status, JSON.parse(res.body).status, ledger.b1.status]).toEqual([200, 'succeeded', 'refunded']);
  });

  const completed = () => ({
    b1: {
      serviceBookingDetails: { ...acceptedBooking('C', 'P').serviceBookingDetails!, providerBookingStatus: 'true' },
    },
  });
  test.each([
    ['a stranger', 'S', entry('succeeded'), 403, paid],
    ['the provider', 'P', entry('succeeded'), 403, paid],
    ['a booking with no payment', 'C', undefined, 400, paid],
    ['a completed service', 'C', entry('succeeded'), 400, completed],
  ])('%s is refused', async (_name, caller, held, status, bookings) => {
    const { store, ledger } = memoryPayments(bookings(), held ? { b1: held } : {});
    const { service, refunds } = fakeService();
    expect((await refundPayment(caller, refund(), store, service)).status).toBe(status);
    expect(refunds).toEqual([]);
    expect(ledger.b1?.status).toBe(held?.status);
  });

  test('a failed refund leaves the payment standing', async () => {
    const { store, ledger } = memoryPayments(paid(), { b1: entry('succeeded') });
    expect((await refundPayment('C', refund(), store, fakeService('failed').service)).status).toBe(402);
    expect(ledger.b1.status).toBe('succeeded');
  });
});

describe('the payment webhook', () => {
  const event = (type: string, object: object, signature = 'signed') =>
    request('POST', '/', { type, data: { object } }, { 'stripe-signature': signature });
  const succeeded = (amount: number, id = 'pi_1') => ({
    id,
    amount,
    amount_received: amount,
    currency: 'usd',
    metadata: { dbReferenceId: 'b1' },
  });

  test.each([
    ['a succeeded intent of the amount held', event('payment_intent.succeeded', succeeded(4000)), 200, 'succeeded'],
    [
      'an event with a forged signature',
      event('payment_intent.succeeded', succeeded(4000), 'forged'),
      400,
      'requires_payment_method',
    ],
    [
      'a succeeded intent of another amount',
      event('payment_intent.succeeded', succeeded(100)),
      200,
      'requires_payment_method',
    ],
    [
      'another intent of the booking',
      event('payment_intent.succeeded', succeeded(4000, 'pi_old')),
      200,
      'requires_payment_method',
    ],
    ['another kind of event', event('payment_intent.created', succeeded(4000)), 200, 'requires_payment_method'],
  ])('%s', async (_name, req, status, ledgerStatus) => {
    const { store, ledger } = memoryPayments({}, { b1: entry('requires_payment_method') });
    expect((await paymentWebhook(req, store, fakeService().service)).status).toBe(status);
    expect(ledger.b1.status).toBe(ledgerStatus);
  });
});

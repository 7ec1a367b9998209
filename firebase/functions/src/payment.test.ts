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
  const asIntent = (id: string, amount: number): Intent => ({
    id,
    client_secret: `${id}_secret_x`,
    amount,
    currency: 'usd',
    status: 'requires_payment_method',
  });
  const service: PaymentService = {
    async createIntent(p) {
      const id = `pi_${intents.length + 1}`;
      intents.push({ ...p, id });
      return asIntent(id, p.amount);
    },
    async retrieveIntent(id) {
      return asIntent(id, intents.find((i) => i.id === id)?.amount ?? 4000);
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
    // Asked again, the stored intent is the one to pay: one charge, not two.
    const again = await createPaymentIntent('C', pay(), store, service);
    expect(JSON.parse(again.body)).toMatchObject({ id: 'pi_1', client_secret: 'pi_1_secret_x' });
    expect(intents).toHaveLength(1);
  });

  test('an intent made while the webhook records the payment never takes the payment back', async () => {
    const { store, ledger } = memoryPayments({ b1: acceptedBooking('C', 'P') });
    const { service } = fakeService();
    // The webhook lands between the relay's read of the ledger and its write.
    const transact = store.transact.bind(store);
    store.transact = (id, decide) => {
      ledger[id] = entry('succeeded');
      return transact(id, decide);
    };
    const res = await createPaymentIntent('C', pay(), store, service);
    expect(JSON.parse(res.body).error.code).toBe('payment_intent_unexpected_state');
    expect(ledger.b1.status).toBe('succeeded');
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

  test('a booking whose payment the ledger already holds as succeeded is not charged again, and reads paid', async () => {
    const { store, bookings } = memoryPayments({ b1: acceptedBooking('C', 'P') }, { b1: entry('succeeded') });
    const { service, intents } = fakeService();
    const res = await createPaymentIntent('C', pay(), store, service);
    // The code tells the app that only its own write of the paid booking is left to do.
    expect([res.status, JSON.parse(res.body).error.code]).toEqual([400, 'payment_intent_unexpected_state']);
    expect(intents).toEqual([]);
    expect(bookings.b1.serviceBookingDetails).toMatchObject({ paymentDone: 'true' });
  });
});

describe('refunds', () => {
  const paid = () => ({
    b1: { serviceBookingDetails: { ...acceptedBooking('C', 'P').serviceBookingDetails!, paymentDone: 'true' } },
  });
  const refund = (transition = 'consumerCancelFromStatus') =>
    request('POST', '/v1/refunds', `dbReferenceId=b1&transition=${transition}`);

  test("the booking's consumer refunds a paid booking: the ledger and the booking say so together", async () => {
    const { store, ledger, bookings, users } = memoryPayments(paid(), { b1: entry('succeeded') }, { P: {} });
    const { service, refunds } = fakeService();
    const res = await refundPayment('C', refund(), store, service);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ object: 'refund', payment_intent: 'pi_1', status: 'succeeded' });
    expect(refunds).toEqual(['pi_1']);
    expect(ledger.b1.status).toBe('refunded');
    expect(bookings.b1.serviceBookingDetails).toMatchObject({ paymentDone: 'false', consumerBookingCancel: 'true' });
    expect(users.P.providerIdle).toBe('false');
  });

  test('asking again for a refunded payment answers the refund again', async () => {
    const { store, ledger } = memoryPayments(paid(), { b1: entry('refunded') });
    const res = await refundPayment('C', refund(), store, fakeService().service);
    expect([res.status, JSON.parse(res.body).status, ledger.b1.status]).toEqual([200, 'succeeded', 'refunded']);
  });

  const completed = () => ({
    b1: { serviceBookingDetails: { ...paid().b1.serviceBookingDetails, providerBookingStatus: 'true' } },
  });
  test.each([
    ['a stranger', 'S', refund(), entry('succeeded'), 403, paid],
    ['the provider', 'P', refund(), entry('succeeded'), 403, paid],
    ['a booking with no payment', 'C', refund(), undefined, 400, paid],
    ['a completed service', 'C', refund(), entry('succeeded'), 400, completed],
    ['no cancel named', 'C', request('POST', '/v1/refunds', 'dbReferenceId=b1'), entry('succeeded'), 400, paid],
    [
      "a cancel the booking's state does not take",
      'C',
      refund('consumerCancelInProgress'),
      entry('succeeded'),
      400,
      paid,
    ],
  ])('%s is refused', async (_name, caller, req, held, status, bookings) => {
    const { store, ledger } = memoryPayments(bookings(), held ? { b1: held } : {});
    const { service, refunds } = fakeService();
    expect((await refundPayment(caller, req, store, service)).status).toBe(status);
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
    const { store, ledger, bookings, users } = memoryPayments(
      { b1: acceptedBooking('C', 'P') },
      { b1: entry('requires_payment_method') },
      { P: { providerIdle: 'false' } },
    );
    expect((await paymentWebhook(req, store, fakeService().service)).status).toBe(status);
    expect(ledger.b1.status).toBe(ledgerStatus);
    // The booking reads paid with its ledger, whether or not the phone ever writes again.
    const paid = ledgerStatus === 'succeeded';
    expect(bookings.b1.serviceBookingDetails).toMatchObject({ paymentDone: paid ? 'true' : 'false' });
    expect(users.P.providerIdle).toBe(paid ? 'true' : 'false');
  });

  test("a payment of another consumer's booking is recorded, and does not make that booking paid", async () => {
    const { store, ledger, bookings } = memoryPayments(
      { b1: acceptedBooking('S', 'P') },
      { b1: entry('requires_payment_method') },
    );
    await paymentWebhook(event('payment_intent.succeeded', succeeded(4000)), store, fakeService().service);
    expect(ledger.b1.status).toBe('succeeded');
    expect(bookings.b1.serviceBookingDetails).toMatchObject({ paymentDone: 'false' });
  });
});

// The payment relay and the directions stand-in, over HTTP as the app and the sheet call them.
import { decode } from '@googlemaps/polyline-codec';

import type { WireMap } from './protocol';
import { Client, makeEngine } from './testSupport';

async function world() {
  const { engine } = makeEngine();
  const consumer = new Client(engine);
  const provider = new Client(engine);
  const stranger = new Client(engine);
  await consumer.signUp('consumer@test.dev');
  await provider.signUp('provider@test.dev');
  await stranger.signUp('stranger@test.dev');
  // Accepted by the provider, waiting for its payment.
  const put = (id: string, fields: WireMap = {}) =>
    engine.putDocument(`booking/${id}`, {
      serviceBookingDetails: {
        consumerID: consumer.uid,
        waitingForProvider: 'false',
        providerApprovedBooking: 'true',
        isProviderScheduled: 'false',
        paymentDone: 'false',
        providerStartService: false,
        providerBookingStatus: 'false',
        consumerBookingStatus: 'false',
        consumerBookingCancel: 'false',
        providerBookingCancel: 'false',
        dispute: false,
        consumerAdditionalComment: 'Ring twice',
        consumerServiceAmountPaid: '40',
        serviceBookingDetails: { userId: provider.uid },
        ...fields,
      },
    });
  put('b1');
  engine.putDocument(`users/${provider.uid}`, { type: 'Provider', providerIdle: 'false' });
  const post = async (who: Client | null, path: string, form: Record<string, string>) => {
    const res = await engine.http({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(who ? { authorization: `Bearer ${who.token}` } : {}),
      },
      body: new TextEncoder().encode(new URLSearchParams(form).toString()),
    });
    return { status: res.status, body: JSON.parse(res.body as string) as Record<string, unknown> };
  };
  const intent = (who: Client | null, fields: Record<string, string> = {}) =>
    post(who, '/v1/payment_intents', {
      amount: '4000',
      currency: 'USD',
      'payment_method_types[]': 'card',
      dbReferenceId: 'b1',
      ...fields,
    });
  const confirm = (who: Client, body: Record<string, unknown>, number: string, extra: Record<string, string> = {}) =>
    post(who, `/v1/payment_intents/${body.id as string}/confirm`, {
      client_secret: body.client_secret as string,
      'payment_method_data[type]': 'card',
      'payment_method_data[card][number]': number,
      'payment_method_data[card][exp_month]': '12',
      'payment_method_data[card][exp_year]': '34',
      'payment_method_data[card][cvc]': '123',
      ...extra,
    });
  const ledger = () => engine.getDocument('payments/b1');
  const booking = () => engine.getDocument('booking/b1')?.serviceBookingDetails as WireMap;
  const markPaid = (who: Client, paymentDone: string | null) =>
    who.call({ op: 'update', path: 'booking/b1', data: { 'serviceBookingDetails.paymentDone': paymentDone } });
  const idle = () => engine.getDocument(`users/${provider.uid}`)?.providerIdle;
  return { engine, consumer, provider, stranger, put, post, intent, confirm, ledger, booking, markPaid, idle };
}

describe('payment intents', () => {
  test('the consumer gets an intent of the booking price, kept in the ledger', async () => {
    const w = await world();
    const { status, body } = await w.intent(w.consumer);
    expect(status).toBe(200);
    expect(body).toMatchObject({ object: 'payment_intent', amount: 4000, currency: 'usd' });
    expect(body.status).toBe('requires_payment_method');
    expect(body.client_secret).toMatch(new RegExp(`^${body.id as string}_secret_`));
    expect(w.ledger()).toEqual({
      intentId: body.id,
      amount: 4000,
      currency: 'usd',
      consumerId: w.consumer.uid,
      status: 'requires_payment_method',
    });
  });

  type Refusal = [string, 'consumer' | 'provider' | 'stranger' | 'guest', Record<string, string>, WireMap, number];
  const refusals: Refusal[] = [
    ['a guest', 'guest', {}, {}, 401],
    ['another consumer', 'stranger', {}, {}, 403],
    ['the provider', 'provider', {}, {}, 403],
    ['a changed amount', 'consumer', { amount: '400' }, {}, 400],
    ['an amount in dollars', 'consumer', { amount: '40' }, {}, 400],
    ['another currency', 'consumer', { currency: 'EUR' }, {}, 400],
    [
      'a booking not yet accepted',
      'consumer',
      {},
      { waitingForProvider: 'true', providerApprovedBooking: 'false' },
      400,
    ],
    ['a paid booking', 'consumer', {}, { paymentDone: 'true' }, 400],
    ['a cancelled booking', 'consumer', {}, { consumerBookingCancel: 'true' }, 400],
    ['a price that is no whole number of dollars', 'consumer', {}, { consumerServiceAmountPaid: '40.5' }, 400],
    ['an unknown booking', 'consumer', { dbReferenceId: 'nope' }, {}, 403],
  ];
  test.each(refusals)('refused: %s', async (_name, who, fields, booking, status) => {
    const w = await world();
    w.put('b1', booking);
    const caller = who === 'guest' ? null : w[who];
    const res = await w.intent(caller, fields);
    expect(res.status).toBe(status);
    expect((res.body.error as { message: string }).message).toEqual(expect.any(String));
    expect(w.ledger()).toBeNull();
  });
});

describe('confirming with the test cards', () => {
  test('4242 4242 4242 4242 pays, and the relay marks the booking paid with its ledger', async () => {
    const w = await world();
    const { body } = await w.intent(w.consumer);
    await expect(w.markPaid(w.consumer, 'true')).rejects.toMatchObject({ code: 'permission-denied' });
    const res = await w.confirm(w.consumer, body, '4242 4242 4242 4242');
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('succeeded');
    expect(w.ledger()?.status).toBe('succeeded');
    // The fields of a payment, and the provider busy, without a word from the phone.
    expect(w.booking()).toMatchObject({
      paymentDone: 'true',
      waitingForProvider: 'false',
      providerApprovedBooking: 'true',
      isReadBool: true,
      isReadProviderBool: false,
      consumerAdditionalComment: 'Ring twice',
    });
    expect(w.idle()).toBe('true');
    // A second intent for a paid booking is refused, so nobody pays twice.
    expect((await w.intent(w.consumer)).status).toBe(400);
  });

  test('a booking whose payment the ledger holds, but whose mark was lost, is marked when asked again', async () => {
    const w = await world();
    const { body } = await w.intent(w.consumer);
    await w.confirm(w.consumer, body, '4242424242424242');
    w.put('b1');
    const again = await w.intent(w.consumer);
    expect(again.body.error).toMatchObject({ code: 'payment_intent_unexpected_state' });
    expect(w.booking().paymentDone).toBe('true');
  });

  test.each([
    ['4000 0000 0000 0002', 'card_declined', 'Your card was declined.'],
    ['4000 0000 0000 9995', 'card_declined', 'Your card has insufficient funds.'],
    ['4000 0000 0000 0069', 'expired_card', 'Your card has expired.'],
    ['4242 4242 4242 4241', 'incorrect_number', 'Your card number is incorrect.'],
  ])('%s fails with %s', async (number, code, message) => {
    const w = await world();
    const { body } = await w.intent(w.consumer);
    const res = await w.confirm(w.consumer, body, number);
    expect(res.status).toBe(402);
    expect(res.body.error).toMatchObject({ type: 'card_error', code, message });
    expect(w.ledger()?.status).toBe('requires_payment_method');
  });

  test('an expiry in the past is refused', async () => {
    const w = await world();
    const { body } = await w.intent(w.consumer);
    const res = await w.confirm(w.consumer, body, '4242424242424242', { 'payment_method_data[card][exp_year]': '20' });
    expect(res.body.error).toMatchObject({ code: 'invalid_expiry_year' });
  });

  test("another user, or a wrong client secret, cannot confirm the consumer's intent", async () => {
    const w = await world();
    const { body } = await w.intent(w.consumer);
    expect((await w.confirm(w.stranger, body, '4242424242424242')).status).toBe(404);
    expect((await w.confirm(w.consumer, { ...body, client_secret: 'x' }, '4242424242424242')).status).toBe(404);
    expect(w.ledger()?.status).toBe('requires_payment_method');
  });
});

describe('refunds', () => {
  async function paid() {
    const w = await world();
    const { body } = await w.intent(w.consumer);
    await w.confirm(w.consumer, body, '4242424242424242');
    return w;
  }
  const refund = (w: Awaited<ReturnType<typeof world>>, who: Client, transition = 'consumerCancelFromStatus') =>
    w.post(who, '/v1/refunds', { dbReferenceId: 'b1', transition });

  test('the refund cancels the booking with it: cancelled and unpaid; asking again answers the same', async () => {
    const w = await paid();
    await expect(w.markPaid(w.consumer, 'false')).rejects.toMatchObject({ code: 'permission-denied' });
    const res = await refund(w, w.consumer);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ object: 'refund', amount: 4000, status: 'succeeded' });
    expect(w.ledger()?.status).toBe('refunded');
    expect(w.booking()).toMatchObject({ paymentDone: 'false', consumerBookingCancel: 'true' });
    expect(w.idle()).toBe('false');
    expect((await refund(w, w.consumer)).status).toBe(200);
  });

  test("the in-progress cancel's refund writes its own fields", async () => {
    const w = await paid();
    w.put('b1', { paymentDone: 'true', providerStartService: true });
    expect((await refund(w, w.consumer, 'consumerCancelInProgress')).status).toBe(200);
    expect(w.booking()).toMatchObject({
      paymentDone: null,
      providerApprovedBooking: 'false',
      consumerBookingCancel: 'true',
    });
  });

  test('refused: another user, an unpaid booking, a completed service, a cancel it does not belong to', async () => {
    const w = await paid();
    expect((await refund(w, w.stranger)).status).toBe(400);
    expect((await refund(w, w.provider)).status).toBe(400);
    expect((await refund(w, w.consumer, 'providerDispute')).status).toBe(400);
    // Not yet started: the in-progress cancel does not start there.
    expect((await refund(w, w.consumer, 'consumerCancelInProgress')).status).toBe(400);
    w.put('b1', { paymentDone: 'true', providerBookingStatus: 'true' });
    expect((await refund(w, w.consumer)).status).toBe(400);
    expect(w.ledger()?.status).toBe('succeeded');
    const fresh = await world();
    expect((await refund(fresh, fresh.consumer)).status).toBe(400);
  });
});

describe('directions', () => {
  const get = async (query: string) => {
    const { engine } = makeEngine();
    const res = await engine.http({ method: 'GET', url: `/maps/api/directions/json?${query}`, headers: {} });
    return JSON.parse(res.body as string) as {
      status: string;
      routes: {
        overview_polyline: { points: string };
        legs: { distance: { value: number }; duration: { value: number } }[];
      }[];
    };
  };

  test('a drive from one point to the other, longer than the straight line, with its duration', async () => {
    const body = await get('origin=39.7392,-104.9903&destination=39.7789,-105.0322&mode=driving&avoid=ferries');
    expect(body.status).toBe('OK');
    const points = decode(body.routes[0].overview_polyline.points, 5);
    expect(points[0]).toEqual([39.7392, -104.9903]);
    expect(points[points.length - 1]).toEqual([39.7789, -105.0322]);
    expect(points.length).toBeGreaterThan(3);
    const leg = body.routes[0].legs[0];
    expect(leg.distance.value).toBeGreaterThan(5000);
    expect(leg.duration.value).toBeGreaterThan(0);
  });

  test('a long drive passes through the towns on the way', async () => {
    // Denver to Chicago.
    const body = await get('origin=39.7392,-104.9903&destination=41.85,-87.65&mode=driving');
    const points = decode(body.routes[0].overview_polyline.points, 5);
    const lats = points.map((p) => p[0]);
    expect(Math.max(...lats)).toBeLessThan(45);
    expect(body.routes[0].legs[0].distance.value).toBeGreaterThan(1_400_000);
  });

  test.each([
    ['origin=0,0', 'INVALID_REQUEST'],
    ['origin=95,0&destination=1,1', 'NOT_FOUND'],
    ['origin=39.7,-104.9&destination=48.85,2.35', 'ZERO_RESULTS'],
  ])('%s answers %s', async (query, status) => {
    expect((await get(query)).status).toBe(status);
  });
});

// A booking paid through the running local cloud: the relay's intent of the booking's price,
// the payment sheet's confirmation with the consumer's own token (the web has no sheet, so the
// journey does what the sheet does), the rule that only a paid booking is marked paid, then the
// provider's start, and the route the in-progress map draws. The booking comes to "accepted"
// past the app, as the request and the provider's acceptance would leave it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { WireMap } from '../localcloud/engine/protocol';
import { consumerDocument, makeBooking, makeService, providerDocument } from '../src/model/testData';
import { checkScreen } from './a11y';
import { callCloud, idTokenOf, payBookingPastApp, postToPaymentRelay } from './app';
import { field, setUpJourney } from './signUpSteps';

const j = setUpJourney();

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'wide window', viewport: { width: 1280, height: 800 } },
];
const PASSWORD = 'Secret123';

const refusal = (e: unknown) => (e as { code?: string }).code;

for (const size of SIZES) {
  test(`a consumer pays an accepted booking through the relay, and the provider starts it (${size.name})`, async () => {
    const tag = size.viewport.width;
    const email = `casey.${tag}@example.com`;
    const providerEmail = `pat.${tag}@example.com`;
    const consumerUid = await j.app.createAccount(
      email,
      PASSWORD,
      (uid) => consumerDocument(uid, { email, name: 'Casey Jones' }) as WireMap,
    );
    const providerUid = await j.app.createAccount(
      providerEmail,
      PASSWORD,
      (uid) => providerDocument(uid, { email: providerEmail, isAccountApprovedStatus: 'Accept' }) as WireMap,
    );
    const strangerEmail = `sam.${tag}@example.com`;
    await j.app.createAccount(
      strangerEmail,
      PASSWORD,
      (uid) => consumerDocument(uid, { email: strangerEmail }) as WireMap,
    );
    const bookingId = `booking-${tag}`;
    const snapshot = makeService({ userId: providerUid, serviceAmount: '40' }).toMap();
    const booking = makeBooking({
      dbReferenceId: bookingId,
      consumerID: consumerUid,
      waitingForProvider: 'false',
      providerApprovedBooking: 'true',
      paymentDone: 'false',
      consumerServiceAmountPaid: '40',
      providerLat: '39.7392',
      providerLong: '-104.9903',
      consumerLat: '39.7789',
      consumerLong: '-105.0322',
    }).toMap() as WireMap;
    j.app.putDoc(`booking/${bookingId}`, { serviceBookingDetails: { ...booking, serviceBookingDetails: snapshot } });

    // The consumer in the browser: signed in, on the home screen.
    const page = await j.browser.newPage({ viewport: size.viewport });
    await page.goto(j.app.url);
    await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await checkScreen(page, "consumer's dashboard");

    const token = await idTokenOf(j.app.baseUrl, email, PASSWORD);
    const markPaid = (as: string) =>
      callCloud(
        j.app.baseUrl,
        { op: 'update', path: `booking/${bookingId}`, data: { 'serviceBookingDetails.paymentDone': 'true' } },
        as,
      );

    // Nobody marks a booking paid without paying, and nobody else pays it or reads its ledger.
    await assert.rejects(markPaid(token), (e) => refusal(e) === 'permission-denied');
    const stranger = await idTokenOf(j.app.baseUrl, strangerEmail, PASSWORD);
    const foreign = await payBookingPastApp(j.app.baseUrl, stranger, bookingId, 4000);
    assert.equal(foreign.status, 403);
    const cheaper = await postToPaymentRelay(j.app.baseUrl, '/v1/payment_intents', token, {
      amount: '100',
      currency: 'USD',
      'payment_method_types[]': 'card',
      dbReferenceId: bookingId,
    });
    assert.equal(cheaper.status, 400);

    // A declined card pays nothing; the test card that succeeds pays, and the booking is marked paid.
    const declined = await payBookingPastApp(j.app.baseUrl, token, bookingId, 4000, '4000000000000002');
    assert.equal((declined.body.error as { message: string }).message, 'Your card was declined.');
    const paid = await payBookingPastApp(j.app.baseUrl, token, bookingId, 4000);
    assert.equal(paid.body.status, 'succeeded');
    const stored = (await callCloud(j.app.baseUrl, { op: 'get', path: `booking/${bookingId}` }, token)) as {
      data: { serviceBookingDetails: { paymentDone: string } };
    };
    assert.equal(stored.data.serviceBookingDetails.paymentDone, 'true');
    await assert.rejects(
      callCloud(j.app.baseUrl, { op: 'get', path: `payments/${bookingId}` }, token),
      (e) => refusal(e) === 'permission-denied',
    );

    // The provider starts the service, as "Start Service" writes it.
    const providerToken = await idTokenOf(j.app.baseUrl, providerEmail, PASSWORD);
    await callCloud(
      j.app.baseUrl,
      { op: 'update', path: `booking/${bookingId}`, data: { 'serviceBookingDetails.providerStartService': true } },
      providerToken,
    );

    // The route the in-progress map asks for, from the page as the web app asks for it.
    const route = await page.evaluate(async () => {
      const r = await fetch(
        '/maps/api/directions/json?origin=39.7789,-105.0322&destination=39.7392,-104.9903&mode=driving&avoid=ferries',
      );
      const body = (await r.json()) as { status: string; routes: { overview_polyline: { points: string } }[] };
      return { status: body.status, points: body.routes[0]?.overview_polyline.points ?? '' };
    });
    assert.equal(route.status, 'OK');
    assert.ok(route.points.length > 10);
    await page.close();
  });
}

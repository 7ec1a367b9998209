// A booking from its payment to its completion, with the consumer and the provider each on a
// page of their own. The request and the provider's acceptance are written past the app, as
// each one's device writes them, through the cloud's rules. The web has no payment sheet, so
// the journey pays as the phone's sheet does: the relay's intent of the booking's price, the
// confirmation with the consumer's own token, then the booking marked paid under the rules.
// From there the provider works in the app: "Start Service", the in-progress screen with its
// drawn map and route, "Complete Booking" and the completion screen; the consumer's cards
// follow, up to the consumer's own completion and its thank-you page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { perform } from '../src/model/bookingStateMachine';
import { ConsumerDataModel } from '../src/model/consumer_data_model';
import { BookingModelData, ServiceBookedModel } from '../src/model/service_Booked_model';
import { consumerDocument } from '../src/model/testData';
import { ProviderServices } from '../src/model/user_data_model';
import { checkScreen, SIZES } from './a11y';
import { payBookingPastApp, postToPaymentRelay, signInClient, type SignedInClient, waitForPushToken } from './app';
import { addProvider, bookingCard as cardOf, openSection, showTab } from './bookingSteps';
import { nextWednesday } from './searchSteps';
import { isWide, logIn } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();
const PASSWORD = 'Secret123';

// The provider in central Denver; the consumer a drive away to the north-west, near enough for
// both markers to show on the map at its zoom.
const PROVIDER_AT = { lat: '39.7392', lng: '-104.9903' };
const CONSUMER_AT = { lat: '39.7489', lng: '-105.0002' };

const refusal = (e: unknown) => (e as { code?: string }).code;

/** The bookings list, by the bar of the width; it opens on its first tab. */
async function openBookings(page: Page, firstTab: RegExp): Promise<void> {
  await openSection(page, isWide(page), 'Bookings');
  await page.getByRole('tab', { name: firstTab, selected: true }).waitFor({ timeout: 20000 });
}

async function readBooking(client: SignedInClient, id: string): Promise<ServiceBookedModel> {
  const doc = (await client.call({ op: 'get', path: `booking/${id}` })) as { data: WireMap };
  return BookingModelData.fromMap(doc.data).serviceBookingDetails!;
}

for (const size of SIZES) {
  test(`a paid booking is started, served and completed by the provider, then by the consumer (${size.name})`, async () => {
    const tag = size.viewport.width;
    const email = `casey.${tag}@example.com`;
    const providerEmail = `pat.${tag}@example.com`;
    const strangerEmail = `sam.${tag}@example.com`;
    const seed = (path: string) => `${j.app.baseUrl}/seed/${path}`;
    const consumerUid = await j.app.createAccount(
      email,
      PASSWORD,
      (uid) => consumerDocument(uid, { email, name: 'Casey Jones' }) as WireMap,
    );
    const stored = await addProvider(j.app, `Pat ${tag}`, providerEmail, PASSWORD, {
      service: {
        serviceAmount: '40',
        serviceProviderName: `Pat's Cleaning ${tag}`,
        serviceProviderLat: PROVIDER_AT.lat,
        serviceProviderLong: PROVIDER_AT.lng,
      },
      provider: { licenseImagePath: seed('categories/cleaning.svg') },
    });
    const service = ProviderServices.fromMap(stored.service);
    await j.app.createAccount(
      strangerEmail,
      PASSWORD,
      (uid) => consumerDocument(uid, { email: strangerEmail }) as WireMap,
    );

    // The request and the acceptance, each written by its own person's device.
    const consumer = await signInClient(j.app, email, PASSWORD);
    const provider = await signInClient(j.app, providerEmail, PASSWORD);
    const consumerPage = await j.browser.newPage({ viewport: size.viewport });
    const providerPage = await j.browser.newPage({ viewport: size.viewport });
    const errors: string[] = [];
    for (const page of [consumerPage, providerPage]) page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const bookingId = `booking-${tag}`;
      const number = String(4000 + tag);
      const when = nextWednesday().getTime() + 10 * 3600_000;
      const requested = perform('request', new ServiceBookedModel(), {
        request: {
          service,
          consumer: ConsumerDataModel.fromMap(
            ((await consumer.call({ op: 'get', path: `users/${consumerUid}` })) as { data: WireMap }).data,
          ),
          consumerId: consumerUid,
          serviceDate: when,
          serviceTime: when,
          serviceLocation: 'My Location',
          comment: 'Side door, please',
          address: 'Denver, CO, USA',
          latitude: CONSUMER_AT.lat,
          longitude: CONSUMER_AT.lng,
          dbReferenceId: bookingId,
          bookingId: number,
        },
      }).record;
      await consumer.call({
        op: 'set',
        path: `booking/${bookingId}`,
        data: { serviceBookingDetails: requested.toMap() },
      });
      await provider.call({ op: 'update', path: `booking/${bookingId}`, data: perform('accept', requested).update });

      // The consumer's card of the accepted booking: no payment on the web, it waits for the provider.
      await logIn(consumerPage, j.app.url, email, PASSWORD);
      await openBookings(consumerPage, /^Scheduled/);
      const consumerCard = cardOf(consumerPage, number);
      await consumerCard.getByRole('button', { name: 'Waiting for Provider start service', exact: true }).waitFor();
      await checkScreen(consumerPage, 'bookings, accepted');

      // Nobody marks a booking paid without paying, and nobody else pays it or reads its ledger.
      await assert.rejects(
        consumer.call({
          op: 'update',
          path: `booking/${bookingId}`,
          data: { 'serviceBookingDetails.paymentDone': 'true' },
        }),
        (e) => refusal(e) === 'permission-denied',
      );
      const stranger = await signInClient(j.app, strangerEmail, PASSWORD);
      try {
        assert.equal((await payBookingPastApp(j.app.baseUrl, stranger, bookingId, 4000)).status, 403);
      } finally {
        stranger.close();
      }
      const cheaper = await postToPaymentRelay(j.app.baseUrl, '/v1/payment_intents', consumer.idToken, {
        amount: '100',
        currency: 'USD',
        'payment_method_types[]': 'card',
        dbReferenceId: bookingId,
      });
      assert.equal(cheaper.status, 400);

      // A declined card pays nothing; the test card that succeeds pays, and the booking is marked paid.
      const declined = await payBookingPastApp(j.app.baseUrl, consumer, bookingId, 4000, '4000000000000002');
      assert.equal((declined.body.error as { message: string }).message, 'Your card was declined.');
      assert.equal((await readBooking(consumer, bookingId)).paymentDone, 'false');
      const paid = await payBookingPastApp(j.app.baseUrl, consumer, bookingId, 4000);
      assert.equal(paid.body.status, 'succeeded');
      assert.equal((await readBooking(consumer, bookingId)).paymentDone, 'true');
      await assert.rejects(
        consumer.call({ op: 'get', path: `payments/${bookingId}` }),
        /permission-denied/,
        'the ledger is nobody else’s to read',
      );

      // The provider starts the service from the Scheduled card.
      await logIn(providerPage, j.app.url, providerEmail, PASSWORD);
      await openBookings(providerPage, /^New Booking/);
      await showTab(providerPage, /^Scheduled/);
      const providerCard = cardOf(providerPage, number);
      await providerCard.getByRole('button', { name: 'Start Service', exact: true }).waitFor();
      await checkScreen(providerPage, 'booking requests, paid');
      await providerCard.getByRole('button', { name: 'Start Service', exact: true }).click();

      // The in-progress screen: the drawn map around the provider, both markers, the scale and the route.
      await providerPage.getByText('Booking Details :').waitFor({ timeout: 20000 });
      const map = providerPage.getByTestId('drawn-map');
      await map.waitFor();
      assert.equal(
        await map.getAttribute('aria-label'),
        `Map: source at ${PROVIDER_AT.lat}, ${PROVIDER_AT.lng}; destination at ${CONSUMER_AT.lat}, ${CONSUMER_AT.lng}`,
      );
      const route = providerPage.getByTestId('map-line-route');
      for (let i = 0; i < 100 && ((await route.getAttribute('points')) ?? '') === ''; i += 1) {
        await providerPage.waitForTimeout(100);
      }
      const points = ((await route.getAttribute('points')) ?? '').split(' ').filter((p) => p !== '');
      assert.ok(points.length >= 3, `the route is drawn (${points.length} points)`);
      const box = (await map.boundingBox())!;
      const source = (await providerPage.getByTestId('map-marker-source').boundingBox())!;
      const destination = (await providerPage.getByTestId('map-marker-destination').boundingBox())!;
      // The camera is on the provider; the consumer lies up and to the left, inside the map.
      assert.ok(Math.abs(source.x + source.width / 2 - (box.x + box.width / 2)) < 2, 'the provider is centred');
      assert.ok(destination.x > box.x && destination.x < source.x, 'the consumer is west of the provider');
      assert.ok(destination.y > box.y && destination.y < source.y, 'the consumer is north of the provider');
      // The route runs from the consumer's marker to the provider's.
      const [first, last] = [points[0]!, points[points.length - 1]!].map((p) => p.split(',').map(Number));
      const tip = (m: { x: number; y: number; width: number; height: number }) => [
        m.x - box.x + m.width / 2,
        m.y - box.y + m.height,
      ];
      for (const [[x, y], [mx, my]] of [
        [first!, tip(destination)],
        [last!, tip(source)],
      ] as const) {
        assert.ok(Math.hypot(x! - mx!, y! - my!) < 3, `the route ends at a marker (${x},${y} by ${mx},${my})`);
      }
      await providerPage
        .getByTestId('map-scale')
        .getByText(/^\d+ (m|km)$/)
        .waitFor();
      await providerPage.getByText(number, { exact: true }).filter({ visible: true }).waitFor();
      await providerPage.getByText('Casey Jones', { exact: true }).filter({ visible: true }).waitFor();
      await providerPage.getByText('2 hours', { exact: true }).filter({ visible: true }).waitFor();
      await checkScreen(providerPage, 'in progress');
      assert.equal((await readBooking(provider, bookingId)).providerStartService, true);

      // Back on the list the started booking offers "View Service", which opens the screen again.
      await providerPage.getByRole('button', { name: 'Back', exact: true }).first().click();
      await providerCard.getByRole('button', { name: 'View Service', exact: true }).click();
      await map.waitFor();

      // Started: the consumer's web card sends the consumer to the phone for the in-progress map.
      await consumerCard.getByRole('button', { name: 'Login to our android or ios device.', exact: true }).waitFor();
      await checkScreen(consumerPage, 'bookings, in progress');

      // The completion's push needs the token the consumer's page stores after its login.
      await waitForPushToken(consumer);

      // The provider completes: the confirmation, then the completion screen alone.
      await providerPage.getByRole('button', { name: 'Complete Booking', exact: true }).click();
      await providerPage.getByText('Do you want to complete the service?').waitFor();
      await checkScreen(providerPage, 'complete confirmation');
      await providerPage.getByRole('button', { name: 'Yes', exact: true }).click();
      await providerPage.getByText('Thank you', { exact: true }).waitFor({ timeout: 20000 });
      await providerPage.getByRole('button', { name: 'Review the Consumer', exact: true }).waitFor();
      assert.equal(await providerPage.getByText('Booking Details :').count(), 0, 'the in-progress screen is gone');
      await checkScreen(providerPage, 'completion');
      const completed = await readBooking(provider, bookingId);
      assert.equal(completed.providerBookingStatus, 'true');
      assert.equal(completed.consumerBookingStatus, 'false');

      // Home: the provider's dashboard.
      await providerPage.getByRole('button', { name: 'Home', exact: true }).click();
      await providerPage.getByText('Thank you', { exact: true }).waitFor({ state: 'hidden' });
      await providerPage.getByRole('heading', { name: 'My Services' }).waitFor();
      await checkScreen(providerPage, "provider's dashboard");

      // The consumer is told, and completes from the card: the thank-you page follows.
      await consumerPage
        .getByText(`Pat ${tag} completed the booking Deep Cleaning`)
        .first()
        .waitFor({ timeout: 10000 });
      const complete = consumerCard.getByRole('button', { name: 'Complete Booking.', exact: true });
      await complete.waitFor();
      await checkScreen(consumerPage, 'bookings, completed by the provider');
      await complete.click();
      await consumerPage.getByText('Complete the booking and review the provider.').waitFor();
      await consumerPage.getByRole('button', { name: 'Continue', exact: true }).click();
      await consumerPage.getByRole('heading', { name: 'Thank you' }).waitFor({ timeout: 20000 });
      await consumerPage.getByRole('button', { name: 'Review the Provider', exact: true }).waitFor();
      await checkScreen(consumerPage, "consumer's thank-you");
      assert.equal((await readBooking(consumer, bookingId)).consumerBookingStatus, 'true');

      assert.deepEqual(errors, []);
    } finally {
      consumer.close();
      provider.close();
      await consumerPage.close();
      await providerPage.close();
    }
  });
}

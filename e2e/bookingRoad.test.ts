// The consumer's booking road in the browser: a search, the two request steps, the status screen
// and the bookings list. The provider's answers (accept, re-schedule) are written past the app
// through the cloud's rules, as the provider's own device would write them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { collection, doc, getDoc, getDocs, getFirestore, query, setDoc, updateDoc, where } from '../src/cloud/index';
import { perform, type TransitionInputs, type TransitionName } from '../src/model/bookingStateMachine';
import { BookingModelData, ServiceBookedModel } from '../src/model/service_Booked_model';
import { ProviderServices } from '../src/model/user_data_model';
import { checkScreen, SIZES } from './a11y';
import { asSignedIn } from './app';
import { addProvider, bookingCard, openBookings, requestBooking, tab } from './bookingSteps';
import { nextWednesday } from './searchSteps';
import { addConsumer, DENVER, logIn, watchErrors } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();

/**
 * One password for every account, so the helpers below can sign in as anyone by e-mail address
 * alone.
 */
const PASSWORD = 'Secret123';

/** The provider's bookings, read as the provider's device reads them. */
async function providerBookings(providerUid: string): Promise<ServiceBookedModel[]> {
  // Reads through whichever backend is current, so it must run inside asSignedIn as the provider.
  // The field name is doubled because the document wraps the booking in serviceBookingDetails, and
  // the booking holds the service under the same name.
  const q = query(
    collection(getFirestore(), 'booking'),
    where('serviceBookingDetails.serviceBookingDetails.userId', '==', providerUid),
  );
  return (await getDocs(q)).docs.map((d) => BookingModelData.fromMap(d.data()).serviceBookingDetails!);
}

/** A transition of a booking, planned by the state machine and written by its actor's device. */
async function act(email: string, id: string, transition: TransitionName, inputs: TransitionInputs = {}) {
  // asSignedIn swaps the backend of the whole process and clears it at the end, so calls must be
  // awaited one by one; two at once would write as the wrong person or with no backend.
  await asSignedIn(j.app, email, PASSWORD, async () => {
    const ref = doc(getFirestore(), 'booking', id);
    // Read afresh each time, because the transition is planned from the booking's stored state.
    const booking = BookingModelData.fromMap((await getDoc(ref)).data()!).serviceBookingDetails!;
    // Only the changed fields are written, and the access rules judge them as this person's write.
    await updateDoc(ref, perform(transition, booking, inputs).update);
  });
}

/** Another request of the consumer, stored as the consumer's device stores one. */
async function requestPastApp(email: string, providerUid: string, n: number): Promise<string> {
  return asSignedIn(j.app, email, PASSWORD, async (consumerId) => {
    // Needs the provider's "-deep" service to be stored already; without it data() is undefined
    // and the request can't be built.
    const service = ProviderServices.fromMap(
      (await getDoc(doc(getFirestore(), 'services', `${providerUid}-deep`))).data()!,
    );
    // The provider's uid keeps the ids of the two window sizes apart in the shared cloud, and n
    // those of one run. The number shown on the card comes from n as well: 1 gives "9001", 2 gives
    // "9002".
    const id = `past-app-${providerUid}-${n}`;
    // A request starts from an empty booking and stores the whole record, where act writes only an
    // update. The service time lies ten hours, 36,000,000 ms, after the service date.
    const record = perform('request', new ServiceBookedModel(), {
      request: {
        service,
        consumerId,
        serviceDate: nextWednesday().getTime(),
        serviceTime: nextWednesday().getTime() + 10 * 3600_000,
        serviceLocation: 'My Location',
        comment: '',
        address: DENVER.address,
        latitude: DENVER.userLat,
        longitude: DENVER.userLong,
        dbReferenceId: id,
        bookingId: String(9000 + n),
      },
    }).record;
    await setDoc(doc(getFirestore(), 'booking', id), { serviceBookingDetails: record.toMap() });
    return id;
  });
}

/**
 * Reads what the cloud has stored, so the assertions don't rest on what the page displays.
 */
async function readBooking(email: string, id: string): Promise<ServiceBookedModel> {
  return asSignedIn(j.app, email, PASSWORD, async () => {
    return BookingModelData.fromMap((await getDoc(doc(getFirestore(), 'booking', id))).data()!).serviceBookingDetails!;
  });
}

for (const size of SIZES) {
  test(`a consumer requests a booking, follows it and answers a re-schedule (${size.name})`, async () => {
    const { wide } = size;
    // The width, 390 or 1280, goes into the addresses and the provider's name. Both runs use the
    // same cloud, and without it the second would meet the accounts and bookings of the first.
    const tag = size.viewport.width;
    const email = `casey.booking.${tag}@example.com`;
    const providerEmail = `mile.high.booking.${tag}@example.com`;
    await addConsumer(j.app, email, PASSWORD);
    const { uid: providerUid } = await addProvider(j.app, `Mile High Cleaners ${tag}`, providerEmail, PASSWORD);

    const page = await j.browser.newPage({ viewport: size.viewport });
    // Attached before the log-in so that errors from the whole journey are collected; the list
    // must still be empty at the end.
    const errors = watchErrors(page);
    await logIn(page, j.app.url, email, PASSWORD);

    // The search, as the discovery journeys make it, and the two request steps.
    await requestBooking(page, `Mile High Cleaners ${tag}`, 'Side door, please');
    await page
      .getByRole('button', { name: 'Login to our android or ios device for payment of this booking.' })
      .waitFor();
    await checkScreen(page, 'booking status');
    // The provider is new in this run, so the first booking found is the one just requested.
    // Reading it as the provider also shows that the rules let the provider see it.
    const [requested] = await asSignedIn(j.app, providerEmail, PASSWORD, () => providerBookings(providerUid));
    assert.equal(requested.consumerAdditionalComment, 'Side door, please');
    // The booking's flags are stored as the texts "true" and "false", not as booleans.
    assert.equal(requested.waitingForProvider, 'true');

    // The bookings list shows it as pending, before and after a reload.
    await openBookings(page, wide);
    await tab(page, 'Pending Confirmation').click();
    await page.getByRole('button', { name: 'Confirmation Pending', exact: true }).waitFor();
    await page.getByText(`Booking Id : ${requested.bookingId}`).waitFor();
    await checkScreen(page, 'bookings, pending');
    await page.reload();
    // The reload starts the app again without a second log-in, so this button appearing shows that
    // the session was kept.
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await openBookings(page, wide);
    await tab(page, 'Pending Confirmation').click();
    await page.getByText(`Booking Id : ${requested.bookingId}`).waitFor();

    // The provider accepts: the booking moves to Scheduled, whose tab lights up.
    await act(providerEmail, requested.dbReferenceId!, 'accept');
    // The page isn't reloaded after the provider's write: the change has to reach it by itself,
    // hence the longer wait.
    await page.getByRole('tab', { name: 'Scheduled, unread' }).waitFor({ timeout: 20000 });
    await tab(page, 'Scheduled').click();
    // No payment on the web: the card waits for the provider.
    await page.getByRole('button', { name: 'Waiting for Provider start service', exact: true }).waitFor();
    await checkScreen(page, 'bookings, scheduled');

    // Two more requests, both re-scheduled by the provider.
    const proposed = nextWednesday().getTime() + 7 * 86_400_000 + 14 * 3600_000;
    const toAccept = await requestPastApp(email, providerUid, 1);
    const toRefuse = await requestPastApp(email, providerUid, 2);
    for (const id of [toAccept, toRefuse]) {
      await act(providerEmail, id, 'reSchedule', { date: proposed, time: proposed, message: 'Next week instead?' });
    }
    await page.getByRole('tab', { name: 'Re-Scheduled, unread' }).waitFor({ timeout: 20000 });
    await tab(page, 'Re-Scheduled').click();
    await page.getByText('Booking Id : 9001').waitFor();
    // Both proposals carry this message, so first() is needed to settle on one of them.
    await page.getByText('  Next week instead?').first().waitFor();
    await checkScreen(page, 'bookings, re-scheduled');

    // Both cards offer the same buttons, so each click is confined to the card with the given
    // booking number.
    const cardOf = (bookingId: string) => bookingCard(page, bookingId);
    await cardOf('9001').getByRole('button', { name: 'Accept', exact: true }).click();
    await page.getByText('Do you want to re-schedule the booking?').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // The card leaving this tab is the sign that the answer has taken effect; reading the booking
    // sooner could return the state before it.
    await page.getByText('Booking Id : 9001').waitFor({ state: 'detached', timeout: 20000 });
    const accepted = await readBooking(email, toAccept);
    assert.equal(accepted.servicePerformedDate, proposed);
    // The proposal is no longer open and the booking counts as approved, in keeping with the card
    // turning up under Scheduled below.
    assert.equal(accepted.isProviderScheduled, 'false');
    assert.equal(accepted.providerApprovedBooking, 'true');

    await cardOf('9002').getByRole('button', { name: 'Cancel Booking', exact: true }).click();
    await page.getByText('Do you want to cancel the booking?').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Booking Id : 9002').waitFor({ state: 'detached', timeout: 20000 });
    assert.equal((await readBooking(email, toRefuse)).consumerBookingCancel, 'true');
    await tab(page, 'Cancelled').click();
    // Looked for inside the card, since the tab bears the same word and would match on its own.
    await cardOf('9002').getByText('Cancelled', { exact: true }).waitFor();
    await tab(page, 'Scheduled').click();
    await cardOf('9001').waitFor();
    await checkScreen(page, 'bookings, after the answers');

    assert.deepEqual(errors, []);
    await page.close();
  });
}

// A booking brought to where its reviews begin: made, accepted, paid and started past the app,
// each step as the acting person's phone writes it (shaped by the state machine, under the
// access rules and the payment ledger), and the review steps as the two people take them in the app.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { doc, getDoc, getFirestore, setDoc, updateDoc } from '../src/cloud/index';
import { isInState, perform, type BookingState, type TransitionName } from '../src/model/bookingStateMachine';
import { ConsumerDataModel } from '../src/model/consumer_data_model';
import { BookingModelData, ServiceBookedModel } from '../src/model/service_Booked_model';
import { ProviderServices } from '../src/model/user_data_model';
import { checkScreen } from './a11y';
import { asSignedIn, payBookingPastApp, signInClient, type RunningApp } from './app';
import { openSection } from './bookingSteps';
import { nextWednesday } from './searchSteps';
import { isWide } from './sessionSteps';

export interface BookingParties {
  consumerEmail: string;
  providerEmail: string;
  password: string;
  /** The `services` document the consumer books. */
  serviceDocId: string;
  /** The booking's document id and its short number. */
  id: string;
  bookingId: string;
}

async function readBooking(id: string): Promise<ServiceBookedModel> {
  const stored = await getDoc(doc(getFirestore(), 'booking', id));
  return BookingModelData.fromMap(stored.data()!).serviceBookingDetails!;
}

/** One transition of the stored booking by its actor's device; the booking must then be in `state`. */
async function act(
  app: RunningApp,
  email: string,
  password: string,
  id: string,
  transition: TransitionName,
  state: BookingState,
): Promise<void> {
  await asSignedIn(app, email, password, async () => {
    await updateDoc(doc(getFirestore(), 'booking', id), perform(transition, await readBooking(id)).update);
    assert.ok(isInState(await readBooking(id), state), `${transition} leaves the booking ${state}`);
  });
}

/**
 * The consumer requests the service at their place for next Wednesday, the provider accepts,
 * the consumer pays its price as the phone's payment sheet does, and the provider starts.
 */
export async function bookedPaidAndStarted(app: RunningApp, p: BookingParties): Promise<void> {
  await asSignedIn(app, p.consumerEmail, p.password, async (uid) => {
    const db = getFirestore();
    const service = ProviderServices.fromMap((await getDoc(doc(db, 'services', p.serviceDocId))).data()!);
    const consumer = ConsumerDataModel.fromMap((await getDoc(doc(db, 'users', uid))).data()!);
    const day = nextWednesday().getTime();
    const change = perform('request', new ServiceBookedModel(), {
      request: {
        service,
        consumer,
        consumerId: uid,
        serviceDate: day,
        serviceTime: day + 10 * 3600_000,
        serviceLocation: 'My Location',
        comment: '',
        address: consumer.address ?? '',
        latitude: consumer.userLat ?? '',
        longitude: consumer.userLong ?? '',
        dbReferenceId: p.id,
        bookingId: p.bookingId,
      },
    });
    await setDoc(doc(db, 'booking', p.id), { serviceBookingDetails: change.record.toMap() });
  });
  await act(app, p.providerEmail, p.password, p.id, 'accept', 'accepted');

  const accepted = await asSignedIn(app, p.consumerEmail, p.password, () => readBooking(p.id));
  const cents = Math.round(Number(accepted.consumerServiceAmountPaid) * 100);
  const payer = await signInClient(app, p.consumerEmail, p.password);
  try {
    const paid = await payBookingPastApp(app.baseUrl, payer, p.id, cents);
    assert.equal(paid.body.status, 'succeeded');
  } finally {
    payer.close();
  }
  assert.ok(
    isInState(await asSignedIn(app, p.consumerEmail, p.password, () => readBooking(p.id)), 'paid'),
    'the payment leaves the booking paid',
  );

  await act(app, p.providerEmail, p.password, p.id, 'start', 'inProgress');
}

/** The bookings list of either side, by the bar of the width, on the tab named. */
export async function openBookingsTab(page: Page, tab: string): Promise<void> {
  await openSection(page, isWide(page), 'Bookings');
  const tabOf = page.getByRole('tab', { name: new RegExp(`^${tab}`) });
  await tabOf.click({ timeout: 20000 });
  await page.getByRole('tab', { name: new RegExp(`^${tab}`), selected: true }).waitFor();
}

/**
 * Fills in the review form shown now: the text, then the stars (a half star is pressed on the
 * left half of the next one), then "Submit"; waits until the form has gone.
 */
export async function submitReview(page: Page, rating: number, text: string, screen: string): Promise<void> {
  await page.getByRole('radiogroup', { name: 'Rating' }).waitFor({ timeout: 20000 });
  await page.getByLabel('Write a review (optional)').fill(text);
  const star = Math.ceil(rating);
  const radio = page.getByRole('radio', { name: `${star} ${star === 1 ? 'star' : 'stars'}`, exact: true });
  if (Number.isInteger(rating)) await radio.click();
  else await radio.click({ position: { x: 2, y: 2 } });
  await page.getByText(rating.toFixed(1), { exact: true }).waitFor();
  await checkScreen(page, screen);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('radiogroup', { name: 'Rating' }).waitFor({ state: 'hidden', timeout: 20000 });
}

/**
 * Waits for the review row with that text on the page on top (covered pages stay in the
 * document, above them in order) and checks its stars, the reviewer's name and the date.
 */
export async function seeReview(
  page: Page,
  review: { text: string; rating: number; name: string; date: string },
): Promise<void> {
  const row = page.getByTestId('review-row').filter({ hasText: review.text }).last();
  await row.waitFor({ timeout: 20000 });
  await row.getByLabel(`Rated ${review.rating.toFixed(1)} out of 5`).waitFor();
  await row.getByText(review.name, { exact: true }).waitFor();
  await row.getByText(review.date, { exact: true }).waitFor();
}

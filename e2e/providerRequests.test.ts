// The provider's booking requests, with a consumer on a page beside it: the consumer requests in
// the app, through the search and the two request steps, and answers the re-schedule from the
// bookings list; both lists are followed tab by tab.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { BookingModelData, ServiceBookedModel } from '../src/model/service_Booked_model';
import { checkScreen, SIZES } from './a11y';
import { signInClient, type SignedInClient, waitForPushToken } from './app';
import {
  addProvider,
  fillRequest,
  openBookings,
  openSection,
  requestBooking,
  sendRequest,
  showTab,
} from './bookingSteps';
import { assertTabsShown } from './layoutSteps';
import { pickDate, pickTime } from './searchSteps';
import { addConsumer, logIn, watchErrors } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();
const PASSWORD = 'Secret123';

/** From the provider's home shell to the booking requests, by the bar of the width. */
async function openRequests(page: Page, wide: boolean): Promise<void> {
  await openSection(page, wide, 'Bookings');
  await page.getByRole('tab', { name: /^New Booking/ }).waitFor();
  await assertTabsShown(page, /^New Booking/);
}

const cards = (page: Page) => page.getByTestId('booking-card');

/** Confirms, then waits for the loader and the confirmation to close. */
async function confirmWith(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const open = page.locator('[role="dialog"], [role="alertdialog"]');
  for (let i = 0; i < 100 && (await open.count()) > 0; i += 1) await page.waitForTimeout(100);
  assert.equal(await open.count(), 0, 'the dialogs close after the action');
}

function longDate(d: Date): string {
  return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(d);
}

/** The consumer's bookings as stored, read as the consumer. */
async function consumerBookings(client: SignedInClient): Promise<ServiceBookedModel[]> {
  const where = [{ field: 'serviceBookingDetails.consumerID', op: '==', value: client.uid }];
  const reply = (await client.call({ op: 'query', query: { collection: 'booking', where, orderBy: [] } })) as {
    docs: { data: WireMap | null }[];
  };
  return reply.docs.map((d) => BookingModelData.fromMap(d.data ?? {}).serviceBookingDetails);
}

/** Waits until the consumer's booking with this comment is stored and satisfies the check. */
async function bookingBecomes(
  client: SignedInClient,
  comment: string,
  check: (b: ServiceBookedModel) => boolean = () => true,
): Promise<ServiceBookedModel> {
  for (let i = 0; i < 100; i += 1) {
    const b = (await consumerBookings(client)).find((x) => x.consumerAdditionalComment === comment);
    if (b && check(b)) return b;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`the booking "${comment}" did not change as expected`);
}

/** A card of the shown list, by the consumer's comment on it. */
const cardOf = (page: Page, comment: string) => cards(page).filter({ hasText: comment });

for (const { name: sizeName, viewport, wide } of SIZES) {
  test(`a provider accepts, re-schedules and declines requests a consumer makes (${sizeName})`, async () => {
    const tag = viewport.width;
    const consumerEmail = `casey.${tag}@example.com`;
    const providerEmail = `bright.${tag}@example.com`;
    const providerName = `Bright Homes ${tag}`;

    await addConsumer(j.app, consumerEmail, PASSWORD, {
      memberSince: new Date(2024, 2, 7, 12).getTime(),
    });
    await addProvider(j.app, providerName, providerEmail, PASSWORD);

    const consumerPage = await j.browser.newPage({ viewport });
    const providerPage = await j.browser.newPage({ viewport });
    const consumerErrors = watchErrors(consumerPage);
    const providerErrors = watchErrors(providerPage);
    const consumer = await signInClient(j.app, consumerEmail, PASSWORD);
    try {
      await logIn(consumerPage, j.app.url, consumerEmail, PASSWORD);
      await consumerPage.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
      // The consumer's page has stored its push token: pushes to the consumer reach it.
      await waitForPushToken(consumer);

      // ---- first request: seen with its dot, the consumer looked at, accepted ----
      // The consumer fills in the request while the provider logs in; it is sent once the provider
      // looks elsewhere, so that "New Booking" lights its dot when it comes in.
      await Promise.all([
        fillRequest(consumerPage, providerName, 'Request 1'),
        (async () => {
          await logIn(providerPage, j.app.url, providerEmail, PASSWORD);
          await openRequests(providerPage, wide);
          await providerPage.getByText('No Booking Found').waitFor();
          await checkScreen(providerPage, 'booking requests, empty');
          await showTab(providerPage, 'Cancelled');
        })(),
      ]);
      await sendRequest(consumerPage);
      // The consumer follows it from the list, away from the tab it moves to.
      await openBookings(consumerPage, wide);
      await showTab(consumerPage, /^Pending Confirmation/);
      await cardOf(consumerPage, 'Request 1').getByRole('button', { name: 'Confirmation Pending' }).waitFor();
      await checkScreen(consumerPage, 'bookings, pending');

      await providerPage.getByRole('tab', { name: 'New Booking, unread' }).waitFor();
      await checkScreen(providerPage, 'booking requests, a new one unread');
      await showTab(providerPage, /^New Booking/);
      await cardOf(providerPage, 'Request 1').waitFor();
      await bookingBecomes(consumer, 'Request 1', (b) => b.isReadProviderBool === true);
      await checkScreen(providerPage, 'booking requests, new booking');

      await providerPage.getByRole('button', { name: 'View Profile of Casey Jones' }).click();
      await providerPage.getByText('*******@mail.com').waitFor();
      await providerPage.getByText('***********', { exact: true }).waitFor();
      await providerPage.getByText('Mar:07:2024').waitFor();
      await checkScreen(providerPage, "consumer's details");
      await providerPage.getByRole('button', { name: 'Back' }).first().click();

      await providerPage.getByRole('button', { name: 'Accept', exact: true }).click();
      await providerPage.getByText('Do you want to accept the booking?').waitFor();
      await checkScreen(providerPage, 'accept confirmation');
      await confirmWith(providerPage, 'Yes');
      await providerPage.getByRole('tab', { name: 'Payment Pending, unread' }).waitFor();
      // The consumer's list moves it to "Scheduled", which lights its dot, and the push shows.
      await consumerPage.getByText(/accepted your Deep Cleaning service at/).waitFor({ timeout: 10000 });
      await consumerPage.getByRole('tab', { name: 'Scheduled, unread' }).waitFor();
      await cardOf(consumerPage, 'Request 1').waitFor({ state: 'detached' });
      await showTab(consumerPage, /^Scheduled/);
      // No payment on the web: the card waits for the provider.
      await cardOf(consumerPage, 'Request 1')
        .getByRole('button', { name: 'Waiting for Provider start service', exact: true })
        .waitFor();
      await checkScreen(consumerPage, 'bookings, scheduled');

      // ---- second request: re-scheduled, then accepted by the consumer ----
      await openSection(consumerPage, wide, 'Home');
      await requestBooking(consumerPage, providerName, 'Request 2');
      // The consumer waits on the list's first tab: "Re-Scheduled" lights its dot when it comes.
      await openBookings(consumerPage, wide);
      await cardOf(providerPage, 'Request 2').waitFor();
      await cardOf(providerPage, 'Request 2').getByRole('button', { name: 'Re-Schedule', exact: true }).click();
      await providerPage.getByRole('button', { name: 'Confirm', exact: true }).click();
      await providerPage.getByText('Please choose the date and time of the new booking.').waitFor();
      const day = new Date();
      day.setDate(day.getDate() + 2);
      await pickDate(providerPage, day);
      await pickTime(providerPage, 3, 30, 'PM');
      await providerPage.getByRole('textbox', { name: 'Write a message' }).fill('Running late');
      await checkScreen(providerPage, 're-schedule dialog');
      await confirmWith(providerPage, 'Confirm');
      await showTab(providerPage, /^Re-Scheduled/);
      await cardOf(providerPage, 'Request 2').getByText('Running late', { exact: false }).waitFor();
      await checkScreen(providerPage, 'booking requests, re-scheduled');

      // The consumer gets the push and answers from the list.
      await consumerPage.getByText(/Re-Schedule your Deep Cleaning booking at/).waitFor({ timeout: 10000 });
      await consumerPage.getByRole('tab', { name: 'Re-Scheduled, unread' }).waitFor();
      await showTab(consumerPage, /^Re-Scheduled/);
      const proposal = cardOf(consumerPage, 'Request 2');
      await proposal.getByText('Running late', { exact: false }).waitFor();
      await checkScreen(consumerPage, 'bookings, re-scheduled');
      await proposal.getByRole('button', { name: 'Accept', exact: true }).click();
      await consumerPage.getByText('Do you want to re-schedule the booking?').waitFor();
      await checkScreen(consumerPage, 're-schedule acceptance');
      await confirmWith(consumerPage, 'Yes');
      await proposal.waitFor({ state: 'detached' });

      // The provider sees the new date under "Payment Pending", beside the first booking.
      const newDate = `${longDate(day)} At: 3:30 PM`;
      await providerPage.getByRole('tab', { name: 'Payment Pending, unread' }).waitFor();
      await showTab(providerPage, /^Payment Pending/);
      await cardOf(providerPage, 'Request 2').getByText(newDate).waitFor();
      assert.equal(await cards(providerPage).count(), 2);
      await checkScreen(providerPage, 'booking requests, payment pending');
      await showTab(consumerPage, /^Scheduled/);
      await cardOf(consumerPage, 'Request 2').getByText(newDate).waitFor();

      // ---- third request: declined ----
      await openSection(consumerPage, wide, 'Home');
      await requestBooking(consumerPage, providerName, 'Request 3');
      await openBookings(consumerPage, wide);
      await showTab(consumerPage, /^Pending Confirmation/);
      await cardOf(consumerPage, 'Request 3').waitFor();
      await providerPage.getByRole('tab', { name: 'New Booking, unread' }).waitFor();
      await showTab(providerPage, /^New Booking/);
      await cardOf(providerPage, 'Request 3').getByRole('button', { name: 'Decline', exact: true }).click();
      await providerPage.getByText('Do you want to cancel the booking?').waitFor();
      await confirmWith(providerPage, 'Yes');
      await showTab(providerPage, /^Cancelled/);
      await cardOf(providerPage, 'Request 3').waitFor();
      assert.equal(await cards(providerPage).count(), 1);
      await consumerPage.getByText(/cancelled your Deep Cleaning booking at/).waitFor({ timeout: 10000 });
      await consumerPage.getByRole('tab', { name: 'Cancelled, unread' }).waitFor();
      await showTab(consumerPage, /^Cancelled/);
      await cardOf(consumerPage, 'Request 3').getByText('Cancelled', { exact: true }).waitFor();
      assert.equal(await cards(consumerPage).count(), 1);
      await checkScreen(consumerPage, 'bookings, cancelled');

      // ---- a reload of either page keeps every state ----
      await providerPage.reload();
      await openRequests(providerPage, wide);
      await providerPage.getByText('No Booking Found').waitFor();
      await showTab(providerPage, 'Cancelled');
      await cardOf(providerPage, 'Request 3').waitFor();
      await showTab(providerPage, 'Payment Pending');
      await cardOf(providerPage, 'Request 2').getByText(newDate).waitFor();
      assert.equal(await cards(providerPage).count(), 2);
      await consumerPage.reload();
      await consumerPage.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
      await openBookings(consumerPage, wide);
      await cardOf(consumerPage, 'Request 2').getByText(newDate).waitFor();
      await cardOf(consumerPage, 'Request 1').waitFor();
      assert.equal(await cards(consumerPage).count(), 2);
      await showTab(consumerPage, /^Pending Confirmation/);
      await consumerPage.getByText('No Booking Found').waitFor();
      await showTab(consumerPage, /^Cancelled/);
      await cardOf(consumerPage, 'Request 3').waitFor();
      assert.equal(await cards(consumerPage).count(), 1);
      assert.deepEqual([...consumerErrors, ...providerErrors], []);
    } finally {
      consumer.close();
      await consumerPage.close();
      await providerPage.close();
    }
  });
}

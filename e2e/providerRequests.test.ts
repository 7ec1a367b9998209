// The provider's booking requests, with a consumer on a page beside it. The consumer's own
// request and list screens come with another change: their writes are made here past the app,
// as that consumer, shaped as the state machine shapes them, and the consumer's side is read
// from the booking document and from the push the consumer's page shows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { isUnreadBy, perform, tabTypesOf } from '../src/model/bookingStateMachine';
import { ConsumerDataModel } from '../src/model/consumer_data_model';
import { BookingModelData, ServiceBookedModel } from '../src/model/service_Booked_model';
import { consumerDocument, makeService, providerDocument } from '../src/model/testData';
import { ProviderServices } from '../src/model/user_data_model';
import { BookingTypes } from '../src/util/enum';
import { checkScreen, PHONE, WIDE } from './a11y';
import { signInClient, type SignedInClient } from './app';
import { field, setUpJourney } from './signUpSteps';

const j = setUpJourney();
const PASSWORD = 'Secret123';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto(j.app.url);
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the provider's home shell to the booking requests, by the bar of the width. */
async function openRequests(page: Page, wide: boolean): Promise<void> {
  const entry = wide
    ? page.getByRole('link', { name: 'Bookings', exact: true })
    : page.getByRole('tab', { name: 'Bookings', exact: true });
  await entry.waitFor({ timeout: 20000 });
  await entry.click();
  await page.getByRole('tab', { name: /^New Booking/ }).waitFor();
}

const cards = (page: Page) => page.getByTestId('booking-card');

async function showTab(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** Confirms, then waits for the loader and the confirmation to close. */
async function confirmWith(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const open = page.locator('[role="dialog"], [role="alertdialog"]');
  for (let i = 0; i < 100 && (await open.count()) > 0; i += 1) await page.waitForTimeout(100);
  assert.equal(await open.count(), 0, 'the dialogs close after the action');
}

function nextWednesday(): Date {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  d.setDate(d.getDate() + ((3 - d.getDay() + 7) % 7 || 7));
  return d;
}

function longDate(d: Date): string {
  return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(d);
}

async function readBooking(client: SignedInClient, id: string): Promise<ServiceBookedModel> {
  const doc = (await client.call({ op: 'get', path: `booking/${id}` })) as { data: WireMap | null };
  assert.ok(doc.data, `booking ${id} is stored`);
  return BookingModelData.fromMap(doc.data).serviceBookingDetails;
}

/** Waits until the stored booking satisfies the check, as the consumer reads it. */
async function bookingBecomes(client: SignedInClient, id: string, check: (b: ServiceBookedModel) => boolean) {
  for (let i = 0; i < 100; i += 1) {
    const b = await readBooking(client, id);
    if (check(b)) return b;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`booking ${id} did not change as expected`);
}

for (const [sizeName, viewport] of [
  ['phone', PHONE],
  ['wide window', WIDE],
] as const) {
  test(`a provider accepts, re-schedules and declines requests a consumer makes (${sizeName})`, async () => {
    const wide = viewport.width >= 800;
    const tag = viewport.width;
    const consumerEmail = `casey.${tag}@example.com`;
    const providerEmail = `bright.${tag}@example.com`;
    const providerName = `Bright Homes ${tag}`;

    const consumerUid = await j.app.createAccount(
      consumerEmail,
      PASSWORD,
      (uid) =>
        consumerDocument(uid, {
          name: 'Casey Jones',
          email: consumerEmail,
          memberSince: new Date(2024, 2, 7, 12).getTime(),
        }) as WireMap,
    );
    let service = new ProviderServices();
    await j.app.createAccount(providerEmail, PASSWORD, (uid) => {
      service = makeService({
        userId: uid,
        docId: `${uid}-deep`,
        serviceProviderName: providerName,
        serviceImages: [],
      });
      return providerDocument(uid, {
        name: providerName,
        email: providerEmail,
        isAccountApprovedStatus: 'Accept',
        providerServices: [service.toMap()],
      }) as WireMap;
    });
    j.app.putDoc(`services/${service.docId}`, service.toMap() as WireMap);

    const consumerPage = await j.browser.newPage({ viewport });
    const providerPage = await j.browser.newPage({ viewport });
    const consumerErrors = watchErrors(consumerPage);
    const providerErrors = watchErrors(providerPage);
    const consumer = await signInClient(j.app, consumerEmail, PASSWORD);
    try {
      await logIn(consumerPage, consumerEmail);
      await consumerPage.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
      // The consumer's page has stored its push token: pushes to the consumer reach it.
      for (let i = 0; i < 100; i += 1) {
        const me = (await consumer.call({ op: 'get', path: `users/${consumerUid}` })) as { data: WireMap };
        if (typeof me.data.token === 'string' && me.data.token !== '') break;
        await new Promise((ok) => setTimeout(ok, 100));
      }

      await logIn(providerPage, providerEmail);
      await openRequests(providerPage, wide);
      await providerPage.getByText('No Booking Found').waitFor();
      await checkScreen(providerPage, 'booking requests, empty');
      // Elsewhere when the request comes in, so that "New Booking" lights its dot.
      await showTab(providerPage, 'Cancelled');

      const consumerRecord = ConsumerDataModel.fromMap(
        ((await consumer.call({ op: 'get', path: `users/${consumerUid}` })) as { data: WireMap }).data,
      );
      let seq = 0;
      /** The consumer's request, written as the request transition writes it; its id. */
      const request = async (): Promise<string> => {
        seq += 1;
        const when = nextWednesday().getTime();
        const change = perform('request', new ServiceBookedModel(), {
          request: {
            service,
            consumer: consumerRecord,
            consumerId: consumerUid,
            serviceDate: when,
            serviceTime: when,
            serviceLocation: 'My Location',
            comment: `Request ${seq}`,
            address: 'Denver, CO, USA',
            latitude: '39.73915',
            longitude: '-104.9847',
            dbReferenceId: `${tag}-request-${seq}`,
            bookingId: String(1000 + seq),
          },
        });
        const id = change.record.dbReferenceId!;
        await consumer.call({
          op: 'set',
          path: `booking/${id}`,
          data: { serviceBookingDetails: change.record.toMap() },
        });
        return id;
      };

      // ---- first request: seen with its dot, the consumer looked at, accepted ----
      const first = await request();
      await providerPage.getByRole('tab', { name: 'New Booking, unread' }).waitFor();
      await checkScreen(providerPage, 'booking requests, a new one unread');
      await showTab(providerPage, /^New Booking/);
      await cards(providerPage).first().waitFor();
      await providerPage.getByText('Request 1').waitFor();
      await bookingBecomes(consumer, first, (b) => b.isReadProviderBool === true);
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
      const accepted = await bookingBecomes(consumer, first, (b) => b.providerApprovedBooking === 'true');
      assert.ok(tabTypesOf(accepted, 'consumer').includes(BookingTypes.Scheduled));
      assert.ok(isUnreadBy(accepted, 'consumer'), "the consumer's Scheduled tab lights its dot");
      await consumerPage.getByText(/accepted your Deep Cleaning service at/).waitFor({ timeout: 10000 });
      await providerPage.getByRole('tab', { name: 'Payment Pending, unread' }).waitFor();

      // ---- second request: re-scheduled, then accepted by the consumer ----
      const second = await request();
      await cards(providerPage).first().waitFor();
      await providerPage.getByRole('button', { name: 'Re-Schedule', exact: true }).click();
      await providerPage.getByRole('button', { name: 'Confirm', exact: true }).click();
      await providerPage.getByText('Please choose the date and time of the new booking.').waitFor();
      const day = new Date();
      day.setDate(day.getDate() + 2);
      await providerPage.getByRole('button', { name: 'Date: Select Date', exact: true }).click();
      if (day.getMonth() !== new Date().getMonth()) {
        await providerPage.getByRole('button', { name: 'Next month', exact: true }).click();
      }
      const dayLabel = `${day.getDate()} ${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}`;
      await providerPage.getByRole('radio', { name: dayLabel, exact: true }).click();
      await providerPage.getByRole('button', { name: 'OK', exact: true }).click();
      await providerPage.getByRole('button', { name: 'Time: Select Time', exact: true }).click();
      await field(providerPage, 'Hour').fill('3');
      await field(providerPage, 'Minute').fill('30');
      await providerPage.getByRole('radio', { name: 'PM' }).click();
      await providerPage.getByRole('button', { name: 'OK', exact: true }).click();
      await providerPage.getByRole('textbox', { name: 'Write a message' }).fill('Running late');
      await checkScreen(providerPage, 're-schedule dialog');
      await confirmWith(providerPage, 'Confirm');
      const reScheduled = await bookingBecomes(consumer, second, (b) => b.isProviderScheduled === 'true');
      assert.equal(reScheduled.scheduledProviderComment, 'Running late');
      assert.ok(tabTypesOf(reScheduled, 'consumer').includes(BookingTypes.ReScheduled));
      await consumerPage.getByText(/Re-Schedule your Deep Cleaning booking at/).waitFor({ timeout: 10000 });
      await showTab(providerPage, /^Re-Scheduled/);
      await providerPage.getByText('Running late', { exact: false }).waitFor();
      await checkScreen(providerPage, 'booking requests, re-scheduled');

      const change = perform('acceptReSchedule', reScheduled);
      await consumer.call({ op: 'update', path: `booking/${second}`, data: change.update });
      await providerPage.getByRole('tab', { name: 'Payment Pending, unread' }).waitFor();
      await showTab(providerPage, /^Payment Pending/);
      await providerPage.getByText(`${longDate(day)} At: 3:30 PM`).waitFor();
      assert.equal(await cards(providerPage).count(), 2);
      await checkScreen(providerPage, 'booking requests, payment pending');

      // ---- third request: declined ----
      const third = await request();
      await providerPage.getByRole('tab', { name: 'New Booking, unread' }).waitFor();
      await showTab(providerPage, /^New Booking/);
      await cards(providerPage).first().waitFor();
      await providerPage.getByRole('button', { name: 'Decline', exact: true }).click();
      await providerPage.getByText('Do you want to cancel the booking?').waitFor();
      await confirmWith(providerPage, 'Yes');
      const declined = await bookingBecomes(consumer, third, (b) => b.providerBookingCancel === 'true');
      assert.ok(tabTypesOf(declined, 'consumer').includes(BookingTypes.Cancelled));
      await consumerPage.getByText(/cancelled your Deep Cleaning booking at/).waitFor({ timeout: 10000 });
      await showTab(providerPage, /^Cancelled/);
      await cards(providerPage).first().waitFor();
      assert.equal(await cards(providerPage).count(), 1);

      // ---- a reload keeps every state ----
      await providerPage.reload();
      await openRequests(providerPage, wide);
      await providerPage.getByText('No Booking Found').waitFor();
      await showTab(providerPage, 'Cancelled');
      await cards(providerPage).first().waitFor();
      await showTab(providerPage, 'Payment Pending');
      await providerPage.getByText(`${longDate(day)} At: 3:30 PM`).waitFor();
      assert.equal(await cards(providerPage).count(), 2);
      await consumerPage.reload();
      await consumerPage.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
      assert.ok(tabTypesOf(await readBooking(consumer, first), 'consumer').includes(BookingTypes.Scheduled));
      assert.ok(tabTypesOf(await readBooking(consumer, second), 'consumer').includes(BookingTypes.Scheduled));
      assert.ok(tabTypesOf(await readBooking(consumer, third), 'consumer').includes(BookingTypes.Cancelled));
      assert.deepEqual([...consumerErrors, ...providerErrors], []);
    } finally {
      consumer.close();
      await consumerPage.close();
      await providerPage.close();
    }
  });
}

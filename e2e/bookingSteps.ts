// The consumer's booking request as a person makes it in the browser, and the provider it is made
// of, for the journeys that book.
import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { makeService } from '../src/model/testData';
import { withReachCells } from '../src/util/reachCells';
import { checkScreen } from './a11y';
import type { RunningApp } from './app';
import { assertTabsShown, assertTitleWhole } from './layoutSteps';
import { searchFor } from './searchSteps';
import { DENVER, denverProvider, isWide } from './sessionSteps';
import { field } from './signUpSteps';

/** What a journey's provider has beyond the usual: fields of its service and of its record. */
export interface ProviderExtras {
  service?: Record<string, unknown>;
  provider?: Record<string, unknown>;
}

/**
 * An approved provider in Denver with one deep cleaning at the consumer's place, its service
 * stored where the search finds it; its uid and the service as stored.
 */
export async function addProvider(
  app: RunningApp,
  name: string,
  email: string,
  password: string,
  extras: ProviderExtras = {},
): Promise<{ uid: string; service: WireMap }> {
  const image = (path: string) => `${app.baseUrl}/seed/${path}`;
  let service: WireMap = {};
  const uid = await app.createAccount(email, password, (id) => {
    service = makeService({
      serviceProviderLocation: DENVER.address,
      serviceProviderLat: '39.75',
      serviceProviderLong: '-104.99',
      serviceProviderImage: image('categories/cleaning.svg'),
      docId: `${id}-deep`,
      radius: 20,
      userId: id,
      serviceProviderName: name,
      serviceId: 'cleaning--deep-cleaning',
      serviceImages: [image('services/cleaning--deep-cleaning.svg')],
      ...extras.service,
    }).toMap() as WireMap;
    return denverProvider(id, name, email, {
      userLat: '39.75',
      userLong: '-104.99',
      serviceProviderImage: image('categories/cleaning.svg'),
      providerServices: [service],
      ...extras.provider,
    });
  });
  app.putDoc(`services/${uid}-deep`, withReachCells(service));
  return { uid, service };
}

/**
 * From the consumer's home: the search, the provider's offered service and the two request steps
 * with a comment, up to the second step's "Book".
 */
export async function fillRequest(page: Page, providerName: string, comment: string): Promise<void> {
  await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).click({ timeout: 20000 });
  await page.getByText('Service Performed At:').waitFor();
  if (!isWide(page)) await assertTitleWhole(page, 'Choose Service Provider');
  await searchFor(page, 'My Location');
  // Other providers offer the same service: this one's card, its button named by the provider.
  await page.getByRole('button', { name: `Select Provider: ${providerName}`, exact: true }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  // Step 1: what was searched for, and a comment.
  await page.getByRole('heading', { name: 'Enter Detail Information' }).waitFor();
  await page.getByText('Service Offered Location : ').waitFor();
  await field(page, 'Additional Comments').fill(comment);
  await checkScreen(page, 'booking request, step 1');
  await page.getByRole('button', { name: 'Next', exact: true }).click();

  // Step 2: everything once more, then "Book" and "Yes".
  await page.getByText('Addtional Comments : ').waitFor();
  await page.getByText('Denver, CO, USA', { exact: true }).first().waitFor();
  if (!isWide(page)) await assertTitleWhole(page, 'Confirm Service Booking');
  await checkScreen(page, 'booking request, step 2');
}

/** The second step's "Book" and "Yes", up to the status screen of the new request. */
export async function sendRequest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  await page.getByText('Do you want to confirm the booking?').waitFor();
  await checkScreen(page, 'booking confirmation');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByText('Waiting for provider to accept the booking.').waitFor({ timeout: 20000 });
}

/** The whole request, from the consumer's home to its status screen. */
export async function requestBooking(page: Page, providerName: string, comment: string): Promise<void> {
  await fillRequest(page, providerName, comment);
  await sendRequest(page);
}

/** A section of the consumer's bar: the wide bar's link or the phone's bottom tab. */
export async function openSection(page: Page, wide: boolean, name: 'Home' | 'Bookings'): Promise<void> {
  const entry = wide ? page.getByRole('link', { name, exact: true }) : page.getByRole('tab', { name, exact: true });
  await entry.click({ timeout: 20000 });
}

/** The consumer's bookings list, from any screen with the bar. */
export async function openBookings(page: Page, wide: boolean): Promise<void> {
  await openSection(page, wide, 'Bookings');
  await page.getByRole('tab', { name: /^Pending Confirmation/ }).waitFor({ timeout: 20000 });
  await assertTabsShown(page, /^Pending Confirmation/);
}

/** The card of the booking with that short number. */
export function bookingCard(page: Page, bookingId: string) {
  return page.getByTestId('booking-card').filter({ hasText: `Booking Id : ${bookingId}` });
}

/** Shows a tab of a list and waits until it is the selected one. */
export async function showTab(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** A tab of a bookings list, dotted or not. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

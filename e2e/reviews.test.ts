// The two reviews of a finished booking, as the two people write them in the app. The booking
// comes to "in progress" past the app, as the phones of its two parties would bring it there
// (the web has no payment sheet); the provider completes on the in-progress screen and reviews
// from the completion screen, the consumer completes from the bookings list and reviews from
// the thank-you screen. Each review then shows where the other side's pages read it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';

import { checkScreen, SIZES } from './a11y';
import { addProvider, bookingCard } from './bookingSteps';
import { bookedPaidAndStarted, openBookingsTab, seeReview, submitReview } from './reviewSteps';
import { searchFor } from './searchSteps';
import { addConsumer, DENVER, isWide, logIn, openHome } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();
const PASSWORD = 'Secret123';

async function openMenu(page: Page): Promise<void> {
  if (isWide(page)) await page.getByRole('link', { name: 'Profile', exact: true }).click();
  else await page.getByRole('tab', { name: 'Profile' }).click();
}

for (const { name, viewport } of SIZES) {
  test(`after a completed booking each side reviews the other, and the reviews show where they are read (${name})`, async () => {
    const tag = viewport.width;
    const providerName = `Mile High Cleaners ${tag}`;
    const providerEmail = `mile.${tag}@example.com`;
    const consumerEmail = `casey.${tag}@example.com`;
    await addConsumer(j.app, consumerEmail, PASSWORD);
    const { uid: providerUid } = await addProvider(j.app, providerName, providerEmail, PASSWORD, {
      service: {
        serviceProviderLat: DENVER.userLat,
        serviceProviderLong: DENVER.userLong,
        serviceProviderImage: '',
        customerCanReview: 'Yes',
      },
      provider: { userLat: DENVER.userLat, userLong: DENVER.userLong, serviceProviderImage: '' },
    });
    const bookingId = String(7000 + tag);
    await bookedPaidAndStarted(j.app, {
      consumerEmail,
      providerEmail,
      password: PASSWORD,
      serviceDocId: `${providerUid}-deep`,
      id: `reviewed-${tag}`,
      bookingId,
    });

    const provider = await j.browser.newPage({ viewport });
    const consumer = await j.browser.newPage({ viewport });
    const errors: string[] = [];
    for (const page of [provider, consumer]) page.on('pageerror', (e) => errors.push(String(e)));

    // The provider completes on the in-progress screen and comes to the completion screen.
    await provider.goto(j.app.url);
    await provider.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
    await checkScreen(provider, 'login');
    await logIn(provider, j.app.url, providerEmail, PASSWORD);
    await provider.getByRole('img', { name: 'No reviews yet' }).waitFor({ timeout: 20000 });
    await checkScreen(provider, 'provider dashboard, no reviews');
    await openBookingsTab(provider, 'Scheduled');
    const providerCard = bookingCard(provider, bookingId);
    await providerCard.waitFor();
    await checkScreen(provider, "provider's bookings, scheduled");
    await providerCard.getByRole('button', { name: 'View Service', exact: true }).click();
    await provider.getByText('Consumer Name : ').waitFor({ timeout: 20000 });
    await provider.getByTestId('drawn-map').waitFor();
    await checkScreen(provider, 'provider, booking in progress');
    await provider.getByRole('button', { name: 'Complete Booking', exact: true }).click();
    await provider.getByRole('alertdialog', { name: 'Info!' }).waitFor();
    await checkScreen(provider, 'provider, complete confirmation');
    await provider.getByRole('button', { name: 'Yes', exact: true }).click();
    await provider.getByRole('button', { name: 'Review the Consumer', exact: true }).waitFor({ timeout: 20000 });
    await checkScreen(provider, 'completion screen');

    // The consumer's Scheduled card now offers the completion; then the thank-you screen.
    await logIn(consumer, j.app.url, consumerEmail, PASSWORD);
    await consumer.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await checkScreen(consumer, "consumer's dashboard");
    await openBookingsTab(consumer, 'Scheduled');
    const complete = bookingCard(consumer, bookingId).getByRole('button', { name: 'Complete Booking.', exact: true });
    await complete.waitFor();
    await checkScreen(consumer, "consumer's bookings, scheduled");
    await complete.click();
    await consumer.getByRole('alertdialog', { name: 'Info' }).waitFor();
    await checkScreen(consumer, 'consumer, complete confirmation');
    await consumer.getByRole('button', { name: 'Continue', exact: true }).click();
    const reviewProvider = consumer.getByRole('button', { name: 'Review the Provider', exact: true });
    await reviewProvider.waitFor({ timeout: 20000 });
    await consumer.getByRole('heading', { name: 'Thank you' }).waitFor();
    await checkScreen(consumer, 'thank-you screen');
    await reviewProvider.click();
    await consumer.getByText('Provider Name :').waitFor();
    await consumer.getByText(providerName, { exact: true }).waitFor();
    await submitReview(consumer, 4.5, '  Left everything spotless.  ', "consumer's review form");
    const today = format(new Date(), 'dd MMMM, yyyy');

    // The provider reviews the consumer; home is the dashboard, with the consumer's review.
    await provider.getByRole('button', { name: 'Review the Consumer', exact: true }).click();
    await provider.getByText('Consumer Name :').waitFor();
    await provider.getByText('Casey Jones', { exact: true }).waitFor();
    await submitReview(provider, 5, 'A pleasure to work for.', "provider's review form");
    const byConsumer = { text: 'Left everything spotless.', rating: 4.5, name: 'Casey Jones', date: today };
    await seeReview(provider, byConsumer);
    await checkScreen(provider, 'provider dashboard with a review');
    await provider.getByRole('link', { name: 'Reviews: View All' }).click();
    await provider.getByRole('heading', { name: 'Reviews' }).first().waitFor();
    await seeReview(provider, byConsumer);
    await checkScreen(provider, 'reviews list');

    // The provider's public profile, as a consumer's search finds it.
    await consumer.getByRole('button', { name: 'Deep Cleaning', exact: true }).click({ timeout: 20000 });
    await searchFor(consumer, 'My Location');
    const select = consumer.getByRole('button', { name: `Select Provider: ${providerName}`, exact: true });
    await select.waitFor({ timeout: 20000 });
    await checkScreen(consumer, 'providers found');
    await select.click();
    await consumer.getByRole('button', { name: 'View Profile', exact: true }).waitFor();
    await checkScreen(consumer, 'offered service details');
    await consumer.getByRole('button', { name: 'View Profile', exact: true }).click();
    await consumer.getByRole('heading', { name: 'Provider Detail' }).waitFor();
    await seeReview(consumer, byConsumer);
    await checkScreen(consumer, "provider's public profile");

    // The consumer's menu lists the provider's review.
    await openHome(consumer);
    await openMenu(consumer);
    await consumer.getByRole('button', { name: 'Reviews', exact: true }).waitFor();
    await checkScreen(consumer, 'menu');
    await consumer.getByRole('button', { name: 'Reviews', exact: true }).click();
    await seeReview(consumer, { text: 'A pleasure to work for.', rating: 5, name: providerName, date: today });
    await checkScreen(consumer, "consumer's reviews");

    // The completion is stored: the booking shows as completed.
    await consumer.getByRole('button', { name: 'Back' }).first().click();
    await openBookingsTab(consumer, 'Completed');
    await bookingCard(consumer, bookingId).getByText('Completed', { exact: true }).waitFor();
    await checkScreen(consumer, "consumer's bookings, completed");
    assert.deepEqual(errors, []);
    await provider.close();
    await consumer.close();
  });
}

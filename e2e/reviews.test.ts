// The review form and the thank-you screen open from the completion screens, which are not in
// the app yet: their writes are covered by the screen tests. Here the reviews as the form stores
// them (written past the app) show where each side reads them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { consumerDocument, makeService } from '../src/model/testData';
import { formatReviewTime } from '../src/util/reviewTime';
import { checkScreen, PHONE, WIDE } from './a11y';
import { searchFor } from './searchSteps';
import { DENVER, denverProvider, logIn, openHome } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();
const PASSWORD = 'Secret123';
const REVIEWED_AT = new Date(2024, 2, 5, 14, 7, 9, 123);

function review(reviewer: string, name: string, rating: number, text: string): WireMap {
  return {
    userImage: '',
    reviewTime: formatReviewTime(REVIEWED_AT),
    userServiceRating: rating,
    userName: name,
    reviewData: text,
    userId: reviewer,
  };
}

async function openMenu(page: Page): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) >= 800) await page.getByRole('link', { name: 'Profile', exact: true }).click();
  else await page.getByRole('tab', { name: 'Profile' }).click();
}

for (const [name, viewport] of [
  ['phone', PHONE],
  ['wide window', WIDE],
] as const) {
  test(`each side's reviews show on the dashboard, the public profile and the menu (${name})`, async () => {
    const tag = viewport.width;
    const providerName = `Mile High Cleaners ${tag}`;
    const providerEmail = `mile.${tag}@example.com`;
    const consumerEmail = `casey.${tag}@example.com`;
    const consumerUid = await j.app.createAccount(
      consumerEmail,
      PASSWORD,
      (uid) => consumerDocument(uid, { name: 'Casey Jones', email: consumerEmail, ...DENVER }) as WireMap,
    );
    let service: WireMap = {};
    const providerUid = await j.app.createAccount(providerEmail, PASSWORD, (uid) => {
      service = makeService({
        serviceProviderLocation: DENVER.address,
        serviceProviderLat: DENVER.userLat,
        serviceProviderLong: DENVER.userLong,
        serviceProviderImage: '',
        docId: `${uid}-deep`,
        radius: 20,
        userId: uid,
        serviceProviderName: providerName,
        serviceId: 'cleaning--deep-cleaning',
        serviceImages: [`${j.app.baseUrl}/seed/services/cleaning--deep-cleaning.svg`],
      }).toMap() as WireMap;
      return denverProvider(uid, providerName, providerEmail, {
        providerServices: [service],
        reviewUser: [review(consumerUid, 'Casey Jones', 4.5, '  Left everything spotless.  ')],
      });
    });
    j.app.putDoc(`services/${providerUid}-deep`, service);
    j.app.putDoc(`users/${consumerUid}`, {
      ...(consumerDocument(consumerUid, { name: 'Casey Jones', email: consumerEmail, ...DENVER }) as WireMap),
      reviewUser: [review(providerUid, providerName, 5, 'A pleasure to work for.')],
    });

    const provider = await j.browser.newPage({ viewport });
    const consumer = await j.browser.newPage({ viewport });
    const errors: string[] = [];
    for (const page of [provider, consumer]) page.on('pageerror', (e) => errors.push(String(e)));

    await logIn(provider, j.app.url, providerEmail, PASSWORD);
    await provider.getByText('Left everything spotless.').waitFor({ timeout: 20000 });
    await provider.getByLabel('Rated 4.5 out of 5').waitFor();
    await provider.getByText('Casey Jones').waitFor();
    await provider.getByText('05 March, 2024').waitFor();
    await checkScreen(provider, 'provider dashboard with a review');
    await provider.getByRole('link', { name: 'Reviews: View All' }).click();
    await provider.getByRole('heading', { name: 'Reviews' }).first().waitFor();
    await checkScreen(provider, 'reviews list');

    await logIn(consumer, j.app.url, consumerEmail, PASSWORD);
    await consumer.getByRole('button', { name: 'Deep Cleaning', exact: true }).click({ timeout: 20000 });
    await searchFor(consumer, 'My Location');
    await consumer.getByRole('button', { name: 'Select Provider', exact: true }).first().click({ timeout: 20000 });
    await consumer.getByRole('button', { name: 'View Profile', exact: true }).click();
    await consumer.getByRole('heading', { name: 'Provider Detail' }).waitFor();
    await consumer.getByText('Left everything spotless.').waitFor();
    await consumer.getByText('05 March, 2024').waitFor();
    await consumer.getByLabel('Rated 4.5 out of 5').waitFor();

    await openHome(consumer);
    await openMenu(consumer);
    await consumer.getByRole('button', { name: 'Reviews', exact: true }).click();
    await consumer.getByText('A pleasure to work for.').waitFor();
    await consumer.getByText(providerName).waitFor();
    await consumer.getByLabel('Rated 5.0 out of 5').waitFor();
    await checkScreen(consumer, "consumer's reviews");
    assert.deepEqual(errors, []);
    await provider.close();
    await consumer.close();
  });
}

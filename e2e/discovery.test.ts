import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, SIZES } from './a11y';
import { addProvider as addDenverProvider } from './bookingSteps';
import { searchFor } from './searchSteps';
import { addConsumer, logIn, watchErrors } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();

const PASSWORD = 'Secret123';

/** The search's provider, with a description, a duration, a join date and a review. */
function addProvider(name: string, email: string) {
  return addDenverProvider(j.app, name, email, PASSWORD, {
    service: { serviceDescription: 'Every room, top to bottom.', serviceDuration: '3 hours' },
    provider: {
      memberSince: Date.UTC(2023, 4, 7, 12),
      reviewUser: [
        {
          userImage: `${j.app.baseUrl}/seed/categories/pet-care.svg`,
          reviewTime: '2024-03-12 10:30:00.000',
          userServiceRating: 4.5,
          userName: 'Robin Lee',
          reviewData: 'Left everything spotless.',
          userId: 'someone',
        },
      ],
    },
  });
}

for (const size of SIZES) {
  test(`a guest browses the dashboard and a category, and is asked to log in for a type (${size.name})`, async () => {
    const page = await j.browser.newPage({ viewport: size.viewport });
    const errors = watchErrors(page);
    await page.goto(j.app.url);
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await page.getByTestId('image-carousel').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'CLEANING', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor();
    await checkScreen(page, "guest's dashboard");

    await page.getByRole('button', { name: 'PLUMBING', exact: true }).click();
    await page.getByRole('button', { name: 'Leak Repair', exact: true }).waitFor();
    await checkScreen(page, "a category's service types");
    await page.getByRole('textbox', { name: 'Search here...' }).fill('dr');
    await page.getByRole('button', { name: 'Drain Unclogging', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Leak Repair', exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Drain Unclogging', exact: true }).click();
    await page.getByText('Guest User!').waitFor();
    await page.getByText('First you need to Login with your account.').waitFor();
    await checkScreen(page, 'guest dialog');
    await page.getByRole('link', { name: 'Login' }).click();
    await page.getByRole('link', { name: 'Forgot Password?' }).waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });

  test(`a consumer searches, opens a service and its provider's profile, and a search can find nobody (${size.name})`, async () => {
    const tag = size.viewport.width;
    const email = `casey.${tag}@example.com`;
    await addConsumer(j.app, email, PASSWORD);
    await addProvider(`Mile High Cleaners ${tag}`, `mile.high.${tag}@example.com`);

    const page = await j.browser.newPage({ viewport: size.viewport });
    const errors = watchErrors(page);
    await logIn(page, j.app.url, email, PASSWORD);

    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await checkScreen(page, "consumer's dashboard");
    // Headings by rank: the bar's title, then the sections.
    await page.getByRole('heading', { name: 'Ovix', exact: true, level: 1 }).waitFor();
    for (const section of ['Categories', 'Services'])
      await page.getByRole('heading', { name: section, exact: true, level: 2 }).waitFor();
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).click();
    await page.getByText('Service Performed At:').waitFor();
    await checkScreen(page, 'search form');
    await searchFor(page, 'My Location');

    await page.getByRole('heading', { name: 'Deep Cleaning' }).waitFor({ timeout: 20000 });
    await page.getByText(`Mile High Cleaners ${tag}`).first().waitFor();
    await checkScreen(page, 'search results');
    // Each card's button is named by its provider.
    await page.getByRole('button', { name: `Select Provider: Mile High Cleaners ${tag}`, exact: true }).click();

    await page.getByRole('heading', { name: 'Service Details' }).waitFor();
    await page.getByText('Every room, top to bottom.').waitFor();
    await checkScreen(page, 'service details');
    await page.getByRole('button', { name: 'View Profile', exact: true }).click();

    await page.getByRole('heading', { name: 'Provider Detail' }).waitFor();
    await page.getByText('********@mail.com').waitFor();
    await page.getByText('May/07/2023').waitFor();
    await page.getByText('Left everything spotless.').waitFor();
    await checkScreen(page, "provider's profile");
    await page.getByRole('link', { name: 'Reviews: View All' }).click();
    await page.getByRole('heading', { name: 'Reviews' }).waitFor();

    // Back to the form, which asks for date, time and place again; nobody offers it at the provider's.
    // The reviews list is still a placeholder without a bar: the browser's back leaves it.
    await page.goBack();
    for (const title of ['Provider Detail', 'Service Details', 'Deep Cleaning']) {
      await page.getByRole('heading', { name: title }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
    await page.getByRole('button', { name: 'Date: Select Date', exact: true }).waitFor();
    await searchFor(page, 'Provider Location');
    await page.getByText('No Provider found for the selected date, time and location.', { exact: false }).waitFor();
    await checkScreen(page, 'nobody found');
    assert.deepEqual(errors, []);
    await page.close();
  });
}

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, SIZES } from './a11y';
import { addConsumer, denverProvider, logIn, openHome, watchErrors } from './sessionSteps';
import { searchFor } from './searchSteps';
import { field, FIXTURES, setUpJourney } from './signUpSteps';

const j = setUpJourney();
const PASSWORD = 'Secret123';

async function choose(page: Page, dropDown: string, item: string): Promise<void> {
  await page.getByRole('button', { name: dropDown, exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Picks a fixture image through the browser's file chooser, from the button of that name. */
async function pickFrom(page: Page, button: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(`${FIXTURES}${file}`);
}

/** The consumer's search at the provider's place: the provider's name shows, or nobody is found. */
async function consumerSearch(page: Page, expectFound: string | null): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).click();
  await page.getByText('Service Performed At:').waitFor();
  await searchFor(page, 'My Location');
  if (expectFound) await page.getByText(expectFound).first().waitFor({ timeout: 20000 });
  else await page.getByText('No Provider found', { exact: false }).waitFor({ timeout: 20000 });
}

for (const { name, viewport } of SIZES) {
  test(`a provider adds, edits and deletes a service, and a consumer's search follows (${name})`, async () => {
    const tag = viewport.width;
    const providerName = `Mile High Cleaners ${tag}`;
    const providerEmail = `mile.${tag}@example.com`;
    const consumerEmail = `casey.${tag}@example.com`;
    await j.app.createAccount(providerEmail, PASSWORD, (uid) => denverProvider(uid, providerName, providerEmail));
    await addConsumer(j.app, consumerEmail, PASSWORD);

    const provider = await j.browser.newPage({ viewport });
    const consumer = await j.browser.newPage({ viewport });
    const errors = [...watchErrors(provider), ...watchErrors(consumer)];
    await logIn(provider, j.app.url, providerEmail, PASSWORD);
    await provider.getByText('No Services Found').waitFor({ timeout: 20000 });
    await checkScreen(provider, 'provider dashboard, empty');

    // The tile leads to the list, its "+" to the form.
    await provider.getByRole('button', { name: '0 Add Services', exact: true }).click();
    await provider.getByText('You have no services').waitFor();
    await checkScreen(provider, 'service list, empty');
    await provider.getByRole('button', { name: 'Add New Service' }).first().click();
    await provider.getByRole('button', { name: 'Service images: Choose Image', exact: true }).waitFor();
    await pickFrom(provider, 'Service images: Choose Image', 'licence.png');
    await pickFrom(provider, 'Choose Again', 'profile.png');
    await provider.getByRole('button', { name: 'Remove image 2', exact: true }).waitFor();
    await choose(provider, 'Select Category', 'Cleaning');
    await choose(provider, 'Select Service Name', 'Deep Cleaning');
    await field(provider, 'Service Fee').fill('80');
    await field(provider, 'Service Duration').fill('2 hours');
    await choose(provider, 'Service Location', 'Consumer Location');
    await choose(provider, 'Customer Review', 'Yes');
    await field(provider, 'Service Description').fill('Every room, top to bottom.');
    await checkScreen(provider, 'add-service form, filled in');
    await provider.getByRole('button', { name: 'Submit', exact: true }).click();
    await provider.getByRole('button', { name: /Service : Deep Cleaning/ }).waitFor({ timeout: 20000 });
    await provider.getByText('$80').waitFor();
    await checkScreen(provider, 'service list');

    await openHome(provider);
    await provider.getByRole('button', { name: '1 Add Services', exact: true }).waitFor();
    await provider.getByText('$80').waitFor();
    await checkScreen(provider, 'provider dashboard, one service');

    await logIn(consumer, j.app.url, consumerEmail, PASSWORD);
    await consumerSearch(consumer, providerName);

    // The fee changes and the first image goes.
    await provider.getByRole('button', { name: '1 Add Services', exact: true }).click();
    await provider.getByRole('button', { name: /Service : Deep Cleaning/ }).click();
    await provider.getByRole('heading', { name: 'Service Details' }).first().waitFor();
    await checkScreen(provider, "provider's service details");
    await provider.getByRole('button', { name: 'Edit service', exact: true }).click();
    await field(provider, 'Price').waitFor();
    await checkScreen(provider, 'edit service');
    await field(provider, 'Price').fill('95');
    await provider.getByRole('button', { name: 'Remove image 1', exact: true }).click();
    await provider.getByRole('button', { name: 'Remove image 2', exact: true }).waitFor({ state: 'detached' });
    await provider.getByRole('button', { name: 'Update', exact: true }).click();
    await provider.getByRole('button', { name: '1 Add Services', exact: true }).waitFor({ timeout: 20000 });

    await consumerSearch(consumer, providerName);
    await consumer.getByRole('button', { name: `Select Provider: ${providerName}`, exact: true }).click();
    await consumer.getByText('$95').waitFor();
    await consumer.getByText('Every room, top to bottom.').waitFor();

    // Deleted, the service is gone from the list and from the consumer's next search.
    await provider.getByRole('button', { name: '1 Add Services', exact: true }).click();
    await provider.getByRole('button', { name: /Service : Deep Cleaning/ }).click();
    await provider.getByRole('button', { name: 'Delete service', exact: true }).first().click();
    await provider.getByText('Do you want to delete the service?').waitFor();
    await checkScreen(provider, 'delete popup');
    await provider.getByRole('button', { name: 'Yes', exact: true }).click();
    await provider.getByText('You have no services').waitFor({ timeout: 20000 });

    await consumerSearch(consumer, null);
    assert.deepEqual(errors, []);
    await provider.close();
    await consumer.close();
  });
}

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, PHONE, WIDE } from './a11y';
import { addConsumer, logIn, watchErrors } from './sessionSteps';
import { fillFirstStep, openSignUp, setUpJourney } from './signUpSteps';

const j = setUpJourney();

test("the browser's back button goes back one screen at a time, and each time stays in the app", async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(j.app.url);
  await openSignUp(page);
  await fillFirstStep(page, { email: 'casey.back@example.com', type: 'Consumer' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Complete your Profile').waitFor();
  await checkScreen(page, "consumer's second step");

  await page.goBack();
  await page.getByText('Account Type :').waitFor();
  await checkScreen(page, 'sign-up, first step');
  // The second back is the app's too: the login screen, not the page before the app.
  await page.goBack();
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor();
  await checkScreen(page, 'login');
  assert.equal(new URL(page.url()).origin, new URL(j.app.url).origin);
  assert.equal(await page.getByText('Account Type :').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test("after a section change of the bars, the browser's back button shows the screens before it", async () => {
  const email = 'back.sections@example.com';
  await addConsumer(j.app, email, 'Secret123');

  // The wide bar replaces the whole stack; Back brings the dashboard back, marked again.
  const wide = await j.browser.newPage({ viewport: WIDE });
  const errors = watchErrors(wide);
  await logIn(wide, j.app.url, email, 'Secret123');
  const deepCleaning = (page: Page) => page.getByRole('button', { name: 'Deep Cleaning', exact: true });
  await deepCleaning(wide).waitFor({ timeout: 20000 });
  await checkScreen(wide, 'dashboard');
  await wide.getByRole('link', { name: 'Chat', exact: true }).click();
  await wide.getByText('You have no chats').waitFor();
  await checkScreen(wide, 'chat list');
  await wide.goBack();
  await deepCleaning(wide).waitFor();
  assert.equal(await wide.getByRole('link', { name: 'Home', exact: true }).getAttribute('aria-current'), 'page');
  assert.equal(new URL(wide.url()).origin, new URL(j.app.url).origin);
  await wide.close();

  // On a phone: a screen pushed from the dashboard, then the bottom bar's "Bookings"; Back goes
  // to that screen, then to the dashboard. The home shell's own tabs go back one by one too.
  const phone = await j.browser.newPage({ viewport: PHONE });
  errors.push(...watchErrors(phone));
  await logIn(phone, j.app.url, email, 'Secret123');
  await deepCleaning(phone).click({ timeout: 20000 });
  await phone.getByRole('button', { name: 'Date: Select Date', exact: true }).waitFor();
  await checkScreen(phone, 'search form');
  await phone.getByRole('tab', { name: 'Bookings' }).click();
  await phone.getByRole('tab', { name: 'Bookings', selected: true }).waitFor();
  await checkScreen(phone, 'bookings list');
  await phone.goBack();
  await phone.getByRole('button', { name: 'Date: Select Date', exact: true }).waitFor();
  await phone.goBack();
  await deepCleaning(phone).waitFor();
  await phone.getByRole('tab', { name: 'Chat' }).click();
  await phone.getByText('You have no chats').waitFor();
  await phone.goBack();
  await phone.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  await deepCleaning(phone).waitFor();
  assert.equal(new URL(phone.url()).origin, new URL(j.app.url).origin);
  assert.deepEqual(errors, []);
  await phone.close();
});

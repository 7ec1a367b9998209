/*
 * Signs a provider up in a phone-sized page against the running app, up to the approval gate, then
 * follows the account past it or into the refusal. A shared helper fills in both steps, checks the
 * stored account and follows the mailed link. Each test then decides the account from outside the
 * page, with `approve` or `reject`, and loads the app again to see the outcome. Both tests run on
 * the same app and browser, so each signs up under its own email address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, PHONE } from './a11y';
import {
  agree,
  field,
  fillFirstStep,
  followLink,
  openSignUp,
  pickImage,
  pickTime,
  setUpJourney,
  tick,
} from './signUpSteps';

const j = setUpJourney();

/** Both sign-up steps of a provider, then the verified address: the approval gate. */
async function signUpProvider(page: Page, email: string) {
  await page.goto(j.app.url);
  await openSignUp(page);
  await fillFirstStep(page, { name: 'Bright Homes', email, type: 'Provider', address: 'Chicago' });
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByText('Upload Background check certification').waitFor();
  await checkScreen(page, "provider's second step");
  await pickImage(page, 'Profile image', 'profile.png');
  await pickImage(page, 'License image', 'licence.png');
  await pickImage(page, 'Background check image', 'background-check.png');
  await field(page, 'Year(s) of Experience').fill('5 years');
  await field(page, 'Work radius (In miles).').fill('25');
  await pickTime(page, 'From', 9, 0, 'AM');
  await pickTime(page, 'To', 5, 30, 'PM');
  // The end time must show in the form before the next fields are touched: 5, 30 and PM read back
  // as "5:30 PM".
  await page.getByText('5:30 PM').waitFor();
  await tick(page, 'Select working days', ['Fri', 'Mon']);
  await tick(page, 'Select the tools in your possession', ['Toolbox', 'Ladder']);
  await agree(page, /Terms and Conditons/);
  await agree(page, /Contract/);
  await checkScreen(page, "provider's second step, filled in");
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();

  await page.getByText(`Waiting for your ${email} email verification.`).waitFor({ timeout: 20000 });
  // The app's user list is shared by both tests, so it is narrowed to this email. Comparing the
  // whole array also fails on a missing or a second account, not just on a wrong type or approval.
  assert.deepEqual(
    j.app
      .users()
      .filter((u) => u.email === email)
      .map((u) => [u.type, u.approval]),
    [['Provider', 'Pending']],
  );
  // The link is opened through the browser, without handing over `page`. The sign-up page is not
  // reloaded here, so it has to move on to the gate by itself once the address is verified.
  await followLink(j.browser, (await j.app.waitForMail(email, 'verifyEmail')).link);
  await page.getByText('Verification Process').waitFor({ timeout: 20000 });
  await page.getByText(/We will review your information/).waitFor();
  await checkScreen(page, 'approval gate, pending');
}

test('a provider signs up, waits at the gate, and once approved starts at the provider home', async () => {
  const email = 'bright.homes@example.com';
  const page = await j.browser.newPage({ viewport: PHONE });
  // The listener is attached before the first navigation, so errors thrown while the app loads are
  // collected too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signUpProvider(page, email);

  j.app.approve(email);
  await page.goto(j.app.url);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20000 });
  await checkScreen(page, "provider's home shell");
  // `count()` does not wait, so it tells something only after the Home tab has appeared.
  assert.equal(await page.getByText('Verification Process').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test('a refused provider sees the refusal page at the next start', async () => {
  const email = 'refused.provider@example.com';
  const page = await j.browser.newPage({ viewport: PHONE });
  await signUpProvider(page, email);

  j.app.reject(email);
  await page.goto(j.app.url);
  await page.getByText(/we regret to inform you that we are unable to proceed/).waitFor({ timeout: 20000 });
  await checkScreen(page, 'approval gate, refused');
  assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
  await page.close();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closeWelcome,
  field,
  fillFirstStep,
  followLink,
  openSignUp,
  pickImage,
  setUpJourney,
  tick,
} from './signUpSteps';

const j = setUpJourney();

test('a consumer signs up with a profile image, verifies the address, logs out and logs in again', async () => {
  const email = 'casey@example.com';
  const page = await j.browser.newPage({ viewport: { width: 400, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(j.app.url);

  await openSignUp(page);
  await fillFirstStep(page, { email, type: 'Consumer', phone: '5550102030' });
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByText('Complete your Profile').waitFor();
  await pickImage(page, 'Profile image', 'profile.png');
  await tick(page, 'Select the utility check list', ['Garden', 'Electricity']);
  await page.getByRole('checkbox', { name: /Terms and Conditons/ }).click();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();

  await page.getByText(`Waiting for your ${email} email verification.`).waitFor({ timeout: 20000 });
  assert.equal(j.app.users().find((u) => u.email === email)?.type, 'Consumer');
  const mail = await j.app.waitForMail(email, 'verifyEmail');
  await followLink(j.browser, mail.link);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20000 });
  await closeWelcome(page);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });

  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Secret123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20000 });
  assert.deepEqual(errors, []);
  await page.close();
});

test('at 1280 by 800 the steps keep a readable width, alerts take half the window, and the menu has the wide bar', async () => {
  const email = 'wide.window@example.com';
  const page = await j.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(j.app.url);
  await openSignUp(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Name is required').waitFor();
  const form = await field(page, 'Name').boundingBox();
  assert.ok(form && form.width <= 600, `the form keeps a readable width (${form?.width})`);

  await fillFirstStep(page, { email, address: '' });
  await page.getByRole('button', { name: 'Continue' }).click();
  const card = await page.getByTestId('popup-card').boundingBox();
  assert.equal(card?.width, 640);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  await fillFirstStep(page, { email, type: 'Consumer' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await pickImage(page, 'Profile image', 'profile.png');
  await page.getByRole('checkbox', { name: /Terms and Conditons/ }).click();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByText(`Waiting for your ${email} email verification.`).waitFor({ timeout: 20000 });
  await followLink(j.browser, (await j.app.waitForMail(email, 'verifyEmail')).link);
  await closeWelcome(page);

  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 20000 });
  await page.getByRole('menubar').waitFor();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  await page.close();
});

test('an upload that fails after the account is made is reported, and signing up again finishes that account', async () => {
  const email = 'second.try@example.com';
  const page = await j.browser.newPage({ viewport: { width: 400, height: 800 } });
  const signUp = async () => {
    await openSignUp(page);
    await fillFirstStep(page, { email, type: 'Consumer' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await pickImage(page, 'Profile image', 'profile.png');
    await page.getByRole('checkbox', { name: /Terms and Conditons/ }).click();
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  };
  await page.goto(j.app.url);
  let failed = false;
  await page.route('**/storage/**', (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort('connectionfailed');
  });
  await signUp();
  await page.getByText('Error!', { exact: true }).waitFor({ timeout: 20000 });
  assert.deepEqual(
    j.app
      .users()
      .filter((u) => u.email === email)
      .map((u) => u.type),
    [null],
  );
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  // Another day: the app starts afresh and the person signs up once more with the same address.
  await page.goto(j.app.url);
  await signUp();
  await page.getByText(`Waiting for your ${email} email verification.`).waitFor({ timeout: 20000 });
  assert.deepEqual(
    j.app
      .users()
      .filter((u) => u.email === email)
      .map((u) => u.type),
    ['Consumer'],
  );
  await page.close();
});

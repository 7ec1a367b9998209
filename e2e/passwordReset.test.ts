import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { consumerDocument } from '../src/model/testData';
import { checkScreen, PHONE } from './a11y';
import { logIn as logInAt } from './sessionSteps';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('the mailed link sets a new password, only the new password logs in, and the old session ends', async () => {
  const email = 'forgetful@example.com';
  await j.app.createAccount(email, 'old-secret-1', (uid) => consumerDocument(uid, { email }) as never);
  // Signed in elsewhere before the password changes.
  const elsewhere = await j.browser.newPage({ viewport: PHONE });
  await logInAt(elsewhere, j.app.url, email, 'old-secret-1');
  await elsewhere.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  const page = await j.browser.newPage({ viewport: PHONE });
  await page.goto(j.app.url);

  await page.getByRole('link', { name: 'Forgot Password?' }).click({ timeout: 15000 });
  await page.getByPlaceholder('Enter Email').waitFor();
  await checkScreen(page, 'password reset');
  await page.getByPlaceholder('Enter Email').fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Forgot password link send successfully..').waitFor();
  await checkScreen(page, 'password reset, link sent');
  await page.getByRole('button', { name: 'Ok' }).click();

  const mail = await j.app.waitForMail(email, 'resetPassword');
  const link = await j.browser.newPage({ viewport: PHONE });
  await link.goto(mail.link);
  await link.getByLabel('New password').waitFor();
  await checkScreen(link, "the mailed link's page");
  await link.getByLabel('New password').fill('new-secret-2');
  await link.getByRole('button', { name: 'Save' }).click();
  await link.getByText('Password changed').waitFor();
  await checkScreen(link, "the mailed link's page, password changed");
  await link.close();

  // The session of the old password is over: opened again, the app asks to log in.
  await elsewhere.reload();
  await elsewhere.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  assert.equal(await elsewhere.getByText('Error!').count(), 0);
  await elsewhere.close();

  await page.getByRole('link', { name: 'Login' }).click();
  await logIn(page, email, 'old-secret-1');
  await page.getByText('Invalid credential.').waitFor();
  await checkScreen(page, 'login, wrong password');
  await page.getByRole('button', { name: 'Ok' }).click();

  await page.getByPlaceholder('Password').fill('new-secret-2');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  assert.equal(await page.getByRole('link', { name: 'Forgot Password?' }).count(), 0);
  await page.close();
});

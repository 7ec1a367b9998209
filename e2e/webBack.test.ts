import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, PHONE } from './a11y';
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

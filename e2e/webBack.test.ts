import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fillFirstStep, openSignUp, setUpJourney } from './signUpSteps';

const j = setUpJourney();

test("the browser's back button goes back one screen at a time, and each time stays in the app", async () => {
  const page = await j.browser.newPage({ viewport: { width: 400, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(j.app.url);
  await openSignUp(page);
  await fillFirstStep(page, { email: 'casey.back@example.com', type: 'Consumer' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Complete your Profile').waitFor();

  await page.goBack();
  await page.getByText('Account Type :').waitFor();
  // The second back is the app's too: the login screen, not the page before the app.
  await page.goBack();
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor();
  assert.equal(new URL(page.url()).origin, new URL(j.app.url).origin);
  assert.equal(await page.getByText('Account Type :').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { consumerDocument } from '../src/model/testData';
import type { WireMap } from '../localcloud/engine/protocol';
import { checkScreen, PHONE } from './a11y';
import { watchErrors } from './sessionSteps';
import { field, setUpJourney } from './signUpSteps';

const j = setUpJourney();

/** "Continue with Google", and the account entered in the local cloud's chooser, in its own window. */
async function continueWithGoogle(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Continue with Google' }).click(),
  ]);
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('Email').fill(email);
  // The window comes back to the app, which hands the answer over and is closed.
  await Promise.all([chooser.waitForEvent('close'), chooser.getByRole('button', { name: 'Continue' }).click()]);
}

test("Continue with Google: the chooser's pop-up comes back to the app, which goes on to sign-up, and later signs the account in", async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  const errors = watchErrors(page);
  await page.goto(j.app.url);
  await continueWithGoogle(page, 'Gale Green', 'gale@example.com');

  await page.getByText('Account Type :').waitFor({ timeout: 20000 });
  assert.equal(await field(page, 'Name').inputValue(), 'Gale Green');
  assert.equal(await field(page, 'Email').inputValue(), 'gale@example.com');
  await checkScreen(page, 'sign-up after Google');

  // With a record, the account signs in to the home shell.
  const uid = j.app.users().find((u) => u.email === 'gale@example.com')?.uid;
  assert.ok(uid);
  j.app.putDoc(`users/${uid}`, consumerDocument(uid, { email: 'gale@example.com' }) as WireMap);
  const later = await j.browser.newPage({ viewport: PHONE });
  const laterErrors = watchErrors(later);
  await later.goto(j.app.url);
  await continueWithGoogle(later, 'Gale Green', 'gale@example.com');
  await later.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20000 });
  assert.deepEqual([...errors, ...laterErrors], []);
  await page.close();
  await later.close();
});

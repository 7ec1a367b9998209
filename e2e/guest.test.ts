/*
 * Walks a guest through the app at phone size: openAsGuest loads it, presses "Skip" and waits for
 * the Home tab, and the test then presses one tab per round and expects the login screen in place
 * of the tab bar.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, PHONE } from './a11y';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();

async function openAsGuest(page: Page) {
  await page.goto(j.app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15000 });
  await checkScreen(page, "guest's home shell");
}

test('"Skip" enters as a guest, and every tab of the bar sends the guest to the login screen', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  for (const tab of ['Home', 'Chat', 'Bookings', 'Profile']) {
    // Each round enters afresh, because the round before it ended on the login screen, where there
    // is no tab left to press.
    await openAsGuest(page);
    await page.getByRole('tab', { name: tab }).click();
    await page.getByRole('link', { name: 'Forgot Password?' }).waitFor();
    await checkScreen(page, 'login');
    // The login screen is the only page: nothing lies beneath it.
    assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0, `after ${tab}`);
  }
  assert.deepEqual(errors, []);
  await page.close();
});

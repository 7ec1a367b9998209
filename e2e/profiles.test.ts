/*
 * Runs profile changes, a provider's new hours and licence, and an account deletion through the
 * browser, once per entry of SIZES. Accounts are created through helpers, and their emails carry
 * the viewport width so that the runs can share one app. Since a wide profile offers no editor,
 * openProfile narrows the window to reach it, and the tests set the original size again after
 * saving. Changes are then checked from outside the editor: after a reload, in another user's
 * search, or in the app's user list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, PHONE, SIZES } from './a11y';
import { addProvider as addDenverProvider } from './bookingSteps';
import { nextWednesday } from './searchSteps';
import { addConsumer, DENVER, logIn, watchErrors } from './sessionSteps';
import { field, FIXTURES, setUpJourney, tick } from './signUpSteps';

const j = setUpJourney();

const PASSWORD = 'Secret123';

/** The menu, from the home shell's tab on a phone or the wide bar's section. */
async function openMenu(page: Page, wide: boolean): Promise<void> {
  if (wide) await page.getByRole('link', { name: 'Profile', exact: true }).click();
  else await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  // The version line serves as the sign that the menu is drawn, whichever way it was opened.
  await page.getByText(/^Version:/).waitFor({ timeout: 20000 });
}

/** "Profile" of the menu; on a wide window the profile has no way to the editor, a phone's has. */
async function openProfile(page: Page, wide: boolean): Promise<void> {
  await openMenu(page, wide);
  await checkScreen(page, 'menu');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByText('Member Since :').waitFor();
  await checkScreen(page, 'profile');
  // A locator is looked up anew at each use, so this one can count the button at the wide width
  // and then wait for it after the resize. The count itself does not wait, which is why the
  // profile's text is awaited first.
  const edit = page.getByRole('button', { name: 'Edit profile' });
  assert.equal(await edit.count(), wide ? 0 : 1);
  if (wide) {
    // The page stays at phone size when this returns; the caller has to set its own viewport again
    // once it is done with the editor.
    await page.setViewportSize(PHONE);
    await edit.waitFor();
  }
}

/** The provider home shell: its Home tab on a phone, the wide bar on a wide window. */
async function providerHome(page: Page, wide: boolean): Promise<void> {
  // A wide window is recognised by the "Profile" link of its bar, a phone by the selected Home
  // tab, so the viewport must already match the flag.
  const home = wide
    ? page.getByRole('link', { name: 'Profile', exact: true })
    : page.getByRole('tab', { name: 'Home', selected: true });
  await home.waitFor({ timeout: 20000 });
}

/** An approved provider in Denver, at work every day 8:00 to 18:00, with one deep cleaning and a licence. */
function addProvider(name: string, email: string) {
  return addDenverProvider(j.app, name, email, PASSWORD, {
    provider: { licenseImagePath: `${j.app.baseUrl}/seed/categories/plumbing.svg`, possesionOfTools: ['Ladder'] },
  });
}

/**
 * The button is found by a pattern because its name includes the time it currently shows, as in
 * "Start time: 8:00".
 */
async function setTime(page: Page, button: RegExp, hour: number, minute: number, period: 'AM' | 'PM') {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog', { name: 'Select time' }).waitFor();
  await field(page, 'Hour').fill(String(hour));
  // Minutes are padded to two digits: 0 is typed as "00".
  await field(page, 'Minute').fill(String(minute).padStart(2, '0'));
  await page.getByRole('radio', { name: period }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for the dialog to go keeps a setTime that follows at once from finding this one still
  // open.
  await page.getByRole('dialog', { name: 'Select time' }).waitFor({ state: 'detached' });
}

/** A consumer's search for a deep cleaning next Wednesday at the hour, at the consumer's place in Denver. */
async function searchAt(page: Page, hour: number, period: 'AM' | 'PM'): Promise<void> {
  await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).click();
  await page.getByText('Service Performed At:').waitFor();
  const day = nextWednesday();
  await page.getByRole('button', { name: 'Date: Select Date', exact: true }).click();
  // The next month is opened only if the day lies in it. On 31 January with the Wednesday in
  // February, getMonth gives 0 and 1, so the button is pressed once; within one month it is left
  // alone.
  if (day.getMonth() !== new Date().getMonth())
    await page.getByRole('button', { name: 'Next month', exact: true }).click();
  // The calendar names its days like "4 February 2026": no leading zero, and the month in full.
  const label = `${day.getDate()} ${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}`;
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await setTime(page, /^Time: /, hour, 0, period);
  await page.getByRole('button', { name: 'Service Location', exact: true }).click();
  await page.getByRole('menuitem', { name: 'My Location' }).click();
  // Typing only brings up suggestions; the place is set by choosing the full address from them.
  await field(page, 'Address').fill('Denver');
  await page.getByRole('button', { name: DENVER.address, exact: true }).click();
  await page.getByRole('button', { name: 'Show Providers', exact: true }).click();
}

for (const size of SIZES) {
  test(`a consumer edits name, phone, address and image; the menu and the profile show them after a reload (${size.name})`, async () => {
    const email = `ann.${size.viewport.width}@example.com`;
    await addConsumer(j.app, email, PASSWORD, { name: 'Ann Lee' });
    const page = await j.browser.newPage({ viewport: size.viewport });
    // Collects the page's errors from before the login on, and is compared with an empty list at
    // the end.
    const errors = watchErrors(page);
    await logIn(page, j.app.url, email, PASSWORD);
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await openProfile(page, size.wide);

    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('button', { name: 'Choose profile image' }).waitFor();
    await checkScreen(page, "consumer's profile editor");
    await field(page, 'Name').fill('Ann Smith');
    await field(page, 'Phone').fill('5550109999');
    await field(page, 'Address').fill('Seattle');
    await page.getByRole('button', { name: 'Seattle, WA, USA', exact: true }).click();
    // The wait starts before the click, since a chooser that opened first would be missed. It is
    // awaited only after the click, as nothing would open it otherwise.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose profile image' }).click();
    await (await chooser).setFiles(`${FIXTURES}profile.png`);
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    await checkScreen(page, "consumer's profile editor, filled in");
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });

    // The editor was used at phone size, so the window goes back to the tested size before the
    // menu is opened. The reload drops what the page held in memory, so the edits shown below do
    // not come from the editor's own state.
    await page.setViewportSize(size.viewport);
    await page.reload();
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await openMenu(page, size.wide);
    await page.getByText('Ann Smith').waitFor();
    const photo = await page.getByRole('img', { name: 'Profile photo' }).getAttribute('src');
    // "%2F" is an encoded slash: the address must contain a PNG directly under "images", such as
    // images%2Fabc.png. The pattern has no end anchor, so a query may follow.
    assert.match(photo ?? '', /images%2F[^/]+\.png/);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // The ten digits typed into the editor are shown with the country code +1 before them.
    await page.getByText('+15550109999').waitFor();
    await page.getByText('Seattle, WA, USA').waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });

  test(`a provider's new hours are found by a consumer's search and the old ones are not; a new licence goes back to approval (${size.name})`, async () => {
    const tag = size.viewport.width;
    const providerEmail = `early.${tag}@example.com`;
    const providerName = `Early Birds ${tag}`;
    await addProvider(providerName, providerEmail);
    const consumerEmail = `casey.${tag}@example.com`;
    await addConsumer(j.app, consumerEmail, PASSWORD);

    const page = await j.browser.newPage({ viewport: size.viewport });
    const errors = watchErrors(page);
    await logIn(page, j.app.url, providerEmail, PASSWORD);
    await openProfile(page, size.wide);
    await page.getByText('8:00 AM - 6:00 PM').first().waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('button', { name: 'Start time: 8:00' }).waitFor();
    await checkScreen(page, "provider's profile editor");
    // Hours of 6 to 9 AM replace 8 AM to 6 PM so that the two searches below tell them apart: 7 AM
    // fits only the new hours, 10 AM only the old.
    await setTime(page, /^Start time/, 6, 0, 'AM');
    await setTime(page, /^End time/, 9, 0, 'AM');
    await tick(page, 'Select working days', ['Wed']);
    await field(page, 'Work radius (In miles).').fill('30');
    await checkScreen(page, "provider's profile editor, filled in");
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    // The window is still at phone size after the editor, so the Home tab is the sign of success
    // at both widths; the wide bar can be expected only after the resize.
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20000 });
    await page.setViewportSize(size.viewport);
    await providerHome(page, size.wide);

    // This page gets a browser context of its own, so the consumer's login leaves the provider
    // signed in on the other page.
    const consumer = await j.browser.newPage({ viewport: size.viewport });
    await logIn(consumer, j.app.url, consumerEmail, PASSWORD);
    await consumer.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await searchAt(consumer, 7, 'AM');
    await consumer.getByText(providerName).first().waitFor({ timeout: 20000 });
    await checkScreen(consumer, 'search results at the new hours');
    // One step back leaves the results and the second leaves the search form, so the next search
    // starts from the home screen with an empty choice of service.
    for (let i = 0; i < 2; i += 1) await consumer.getByRole('button', { name: 'Back', exact: true }).click();
    await consumer.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor();
    await searchAt(consumer, 10, 'AM');
    // 10 AM lies within the old hours but after the new end at 9 AM, so finding nobody shows that
    // the old hours no longer count.
    await consumer.getByText('No Provider found for the selected date, time and location.', { exact: false }).waitFor();
    await consumer.close();

    await openProfile(page, size.wide);
    await page.getByText('6:00 AM - 9:00 AM').waitFor();
    await page.getByText('30 Miles').waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'License image', exact: true }).click();
    await (await chooser).setFiles(`${FIXTURES}licence.png`);
    // The warning comes with the choice of the image, before "Update" is pressed; the approval
    // gate follows the saving.
    await page.getByText('Changing this image sends your account for approval again').waitFor();
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Verification Process').waitFor({ timeout: 20000 });
    await page.getByText(/We will review your information/).waitFor();
    await checkScreen(page, 'approval gate after a new licence');
    // Comparing the whole list also checks that exactly one user has this email: a second would
    // make it longer, and none would leave it empty.
    assert.deepEqual(
      j.app
        .users()
        .filter((u) => u.email === providerEmail)
        .map((u) => u.approval),
      ['Pending'],
    );

    // The approval is given in the app directly, past the browser, so the page is loaded again to
    // leave the gate. No login is repeated: the provider's session on this page carries over.
    j.app.approve(providerEmail);
    await page.setViewportSize(size.viewport);
    await page.goto(j.app.url);
    await providerHome(page, size.wide);
    // Checked after the home shell has shown, because count() would not wait for the gate to
    // disappear.
    assert.equal(await page.getByText('Verification Process').count(), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test(`a consumer deletes the account and cannot sign in with it again (${size.name})`, async () => {
    const email = `leaving.${size.viewport.width}@example.com`;
    await addConsumer(j.app, email, PASSWORD, { name: 'Lee Leaving' });
    const page = await j.browser.newPage({ viewport: size.viewport });
    const errors = watchErrors(page);
    await logIn(page, j.app.url, email, PASSWORD);
    await page.getByRole('button', { name: 'Deep Cleaning', exact: true }).waitFor({ timeout: 20000 });
    await openMenu(page, size.wide);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Account Delete' }).waitFor();
    await page.getByText(/your account will be permanently deleted/).waitFor();
    await checkScreen(page, 'account deletion dialog');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The login screen is the sign that the deletion has gone through and the session has ended;
    // the second login starts from there.
    await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });

    // The same email and password that worked above are used, so the refusal comes from the
    // deletion and not from a mistyped credential.
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Your account permanent has been deleted. Use another account.').waitFor({ timeout: 20000 });
    await page.getByText('Account Deleted').waitFor();
    await checkScreen(page, 'deleted account refused');
    assert.deepEqual(errors, []);
    await page.close();
  });
}

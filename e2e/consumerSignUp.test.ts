/*
 * Drives a consumer's sign-up in the browser: the full path on a phone, the layout in a wide
 * window, and a second attempt after a failed upload. The journeys share one sequence, from the
 * first step's fields through the profile image and the agreement to the screen that waits for
 * e-mail verification. Besides the screens, the tests read the app's account records and its sent
 * mail, which give them the stored account type and the verification link. Each test signs up an
 * address of its own, so their accounts do not meet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, PHONE, WIDE } from './a11y';
import {
  agree,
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
  const page = await j.browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  // The listener is attached before the first page load, so uncaught exceptions during start-up
  // count too. The same array is compared with an empty one at the end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(j.app.url);

  await openSignUp(page);
  await fillFirstStep(page, { email, type: 'Consumer', phone: '5550102030' });
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByText('Complete your Profile').waitFor();
  await checkScreen(page, "consumer's second step");
  await pickImage(page, 'Profile image', 'profile.png');
  await tick(page, 'Select the utility check list', ['Garden', 'Electricity']);
  await agree(page, /Terms and Conditons/);
  await checkScreen(page, "consumer's second step, filled in");
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();

  await page.getByText(`Waiting for your ${email} email verification.`).waitFor({ timeout: 20000 });
  await checkScreen(page, 'e-mail verification');
  // The type is already stored while the address is still unverified. An account whose upload
  // failed has null here instead, as the last test shows.
  assert.equal(j.app.users().find((u) => u.email === email)?.type, 'Consumer');
  const mail = await j.app.waitForMail(email, 'verifyEmail');
  // The link is opened through the browser and not in this page, which has to notice the
  // verification on its own and move on to Home.
  await followLink(j.browser, mail.link);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20000 });
  await closeWelcome(page);
  await checkScreen(page, 'home shell');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
  // Checking that Home is no longer selected as well rules out a bar that marks two tabs at once.
  await page.getByRole('tab', { name: 'Home', selected: false }).waitFor();
  await checkScreen(page, 'menu');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });

  await field(page, 'Email').fill(email);
  // No password is passed to fillFirstStep above, so this one must stay equal to the password that
  // helper types.
  await field(page, 'Password').fill('Secret123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20000 });
  assert.deepEqual(errors, []);
  await page.close();
});

test('at 1280 by 800 the steps keep a readable width, alerts take half the window, and the wide bar leads the home shell', async () => {
  const email = 'wide.window@example.com';
  const page = await j.browser.newPage({ viewport: WIDE });
  await page.goto(j.app.url);
  await openSignUp(page);
  // The account type's label keeps one line and its drop-down stays inside the form's column.
  const column = await page.getByRole('button', { name: 'Continue' }).boundingBox();
  // The boxes are measured in CSS pixels, with the "Continue" button standing in for the width of
  // the form's column.
  const label = await page.getByText('Account Type :').boundingBox();
  const dropDown = await page.getByRole('button', { name: 'Select Type' }).boundingBox();
  assert.ok(column && label && dropDown);
  assert.ok(label.height < 30, `the label keeps one line (${label.height})`);
  // Compares right edges, with half a pixel allowed for fractional layout. In a column starting at
  // 340 and 600 wide, the edge is 940: a drop-down ending at 940.4 passes and one ending at 941
  // fails.
  assert.ok(dropDown.x + dropDown.width <= column.x + column.width + 0.5, 'the drop-down stays in the column');
  // Continuing with the form untouched brings up the validation message and stays on the first
  // step, whose name field is measured next.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Name is required').waitFor();
  const form = await field(page, 'Name').boundingBox();
  assert.ok(form && form.width <= 600, `the form keeps a readable width (${form?.width})`);

  // With the address emptied and no type passed, "Continue" raises an alert instead of opening the
  // second step. Its card must be exactly half the window: 1280 / 2 = 640.
  await fillFirstStep(page, { email, address: '' });
  await page.getByRole('button', { name: 'Continue' }).click();
  const card = await page.getByTestId('popup-card').boundingBox();
  assert.equal(card?.width, 640);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  // Fills the step again, now with a type and without the empty address, so that "Continue" goes
  // through.
  await fillFirstStep(page, { email, type: 'Consumer' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await pickImage(page, 'Profile image', 'profile.png');
  await agree(page, /Terms and Conditons/);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByText(`Waiting for your ${email} email verification.`).waitFor({ timeout: 20000 });
  await followLink(j.browser, (await j.app.waitForMail(email, 'verifyEmail')).link);
  await closeWelcome(page);

  // No bottom bar from 800 on: the wide bar marks the shell's tab, and leads to the others.
  const bar = page.getByRole('navigation');
  await bar.getByRole('link', { name: 'Home' }).waitFor({ timeout: 20000 });
  assert.equal(await bar.getByRole('link', { name: 'Home' }).getAttribute('aria-current'), 'page');
  // The wide bar is made of links and the bottom bar of tabs, so a count of zero tabs shows that
  // the bottom bar is absent and not merely unselected.
  assert.equal(await page.getByRole('tab').count(), 0);
  await checkScreen(page, 'home shell');
  await bar.getByRole('link', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
  assert.equal(await bar.getByRole('link', { name: 'Profile' }).getAttribute('aria-current'), 'page');
  // Null means the attribute is gone from Home: the mark has moved to Profile and is not set on
  // both.
  assert.equal(await bar.getByRole('link', { name: 'Home' }).getAttribute('aria-current'), null);
  await checkScreen(page, 'menu');
  await page.close();
});

test('an upload that fails after the account is made is reported, and signing up again finishes that account', async () => {
  const email = 'second.try@example.com';
  const page = await j.browser.newPage({ viewport: PHONE });
  // Runs the sign-up up to its last click and leaves the outcome to the caller, since the first
  // run ends in an error popup and the second in the verification screen. It needs the page
  // freshly loaded at the app's address.
  const signUp = async () => {
    await openSignUp(page);
    await fillFirstStep(page, { email, type: 'Consumer' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await pickImage(page, 'Profile image', 'profile.png');
    await agree(page, /Terms and Conditons/);
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  };
  await page.goto(j.app.url);
  let failed = false;
  // Only the first storage request is aborted. The flag is set before the abort, so later requests
  // go through, including those of the second sign-up, because the route stays in place across
  // page loads.
  await page.route('**/storage/**', (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort('connectionfailed');
  });
  await signUp();
  await page.getByText('Error!', { exact: true }).waitFor({ timeout: 20000 });
  await checkScreen(page, 'error popup');
  // Comparing the whole list checks two things: exactly one account exists for the address, and it
  // has no type yet because the sign-up stopped at the upload.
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
  // Still a single entry, now with its type: the second sign-up completed the existing account and
  // made no duplicate.
  assert.deepEqual(
    j.app
      .users()
      .filter((u) => u.email === email)
      .map((u) => u.type),
    ['Consumer'],
  );
  await page.close();
});

/*
 * Feeds the sign-up form input it must refuse, at the phone's width, and waits for the message
 * each refusal shows. The first test stays on the first step and works from field rules to alerts
 * to a silent refusal; the second passes that step and tries the consumer's and then the
 * provider's second step. Both take browser and cloud from one shared journey object and end by
 * asserting that the cloud holds no users, so an account created in either would fail them. Alerts
 * have to be closed before the form can be used again, which the shared alert helper does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, PHONE } from './a11y';
import { agree, chooseType, field, fillFirstStep, openSignUp, pickImage, pickTime, setUpJourney } from './signUpSteps';

const j = setUpJourney();

/**
 * Waits for the texts one after another. The exact match keeps a longer text from passing for a
 * shorter one, and first() is needed because two fields may show the same message, which strict
 * matching would refuse.
 */
async function seeAll(page: Page, texts: string[]) {
  for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
}

/** The alert's message, then its button closes it. */
async function alertSays(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor();
  // Runs while the alert is still open. A message that comes twice on one page is checked only the
  // first time, since checkScreen remembers the names it has done.
  await checkScreen(page, `alert "${message}"`);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // Without this wait the next click could land on the closing alert, or the same message expected
  // again could be matched by the old one.
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Only clicks: the outcome differs from call to call, so the caller waits for what it expects.
 */
const cont = (page: Page) => page.getByRole('button', { name: 'Continue' }).click();

test('each rule of the first step shows its message, one check after the other', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  await page.goto(j.app.url);
  await openSignUp(page);
  // The long hint wraps inside its field at the phone's width rather than being cut.
  const hint = page.getByText('Password (must upper & lower & one digit)', { exact: true });
  const [hintBox, box] = [
    await hint.boundingBox(),
    await field(page, 'Password (must upper & lower & one digit)').boundingBox(),
  ];
  // boundingBox gives null for an element that isn't visible, hence the two checks first. A height
  // above 30 pixels stands for more than one line, and the hint's right edge must not pass the
  // field's.
  assert.ok(hintBox && box && hintBox.height > 30 && hintBox.x + hintBox.width <= box.x + box.width, 'the hint wraps');
  assert.equal(await hint.evaluate((e) => e.scrollWidth <= e.clientWidth), true);

  await cont(page);
  await seeAll(page, ['Name is required', 'Email is required', 'Password is required']);
  // seeAll is content with one match, so the count proves that the password and its confirmation
  // both complain.
  assert.equal(await page.getByText('Password is required', { exact: true }).count(), 2);
  await checkScreen(page, 'sign-up, rules shown');

  // One fault per field: a hyphen in the name, no dot in the domain, no capital in "abcdefg1".
  // "Abc 1234" has eight characters only when its space is counted, and still gets the length
  // message.
  await fillFirstStep(page, {
    name: 'Mary-Jane',
    email: 'casey@examplecom',
    password: 'abcdefg1',
    confirm: 'Abc 1234',
    address: '',
  });
  await cont(page);
  await seeAll(page, [
    'Please enter a valid name',
    'Please enter a valid email address',
    'Password must contain at least one uppercase letter',
    'Password must be at least 8 characters long',
  ]);
  // The passwords now have eight characters each and lack one thing: "ABCDEFG1" a lowercase
  // letter, "Abcdefgh" a digit.
  await fillFirstStep(page, {
    name: 'Mary Jane',
    email: 'Casey@example.com',
    password: 'ABCDEFG1',
    confirm: 'Abcdefgh',
    address: '',
  });
  await cont(page);
  await seeAll(page, [
    'Email cannot contain capital letters',
    'Password must contain at least one lowercase letter',
    'Password must contain at least one digit',
  ]);
  // A text input with the e-mail keyboard: the browser neither trims nor checks the address.
  assert.deepEqual(await field(page, 'Email').evaluate((e) => [e.getAttribute('type'), e.getAttribute('inputmode')]), [
    null,
    'email',
  ]);
  await field(page, 'Email').fill(' casey@example.com');
  await cont(page);
  await seeAll(page, ['Email cannot contain spaces']);
  await field(page, 'Email').fill('casey @example.com');
  await cont(page);
  await seeAll(page, ['Email cannot contain spaces']);

  // The field rules pass from here on, but type, address and matching passwords are all still
  // wrong. Mending one at a time shows the order of the alerts: type, then address, then
  // passwords.
  await fillFirstStep(page, { email: 'casey@example.com', password: 'Secret123', confirm: 'Secret124', address: '' });
  await cont(page);
  await alertSays(page, 'Please select account type.');
  await chooseType(page, 'Select Type', 'Consumer');
  await cont(page);
  await alertSays(page, 'Please Add your Address.');
  await field(page, 'Address').fill('1 Nowhere Lane');
  await cont(page);
  await alertSays(page, 'Password not matching.');

  // Matching passwords but no position from a suggestion: nothing happens.
  await field(page, 'Confirm Password').fill('Secret123');
  await cont(page);
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
  // opened second step time to appear.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Complete your Profile').count(), 0);
  assert.deepEqual(j.app.users(), []);
  await page.close();
});

test('the second steps refuse missing input and working hours that end before they start', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  await page.goto(j.app.url);
  await openSignUp(page);
  await fillFirstStep(page, { email: 'casey@example.com', type: 'Consumer' });
  await cont(page);
  await page.getByText('Complete your Profile').waitFor();
  await checkScreen(page, "consumer's second step");
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await alertSays(page, 'Please Select Terms and Conditions.');
  // With the terms accepted, a missing image only turns its caption red.
  await agree(page, /Terms and Conditons/);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('button', { name: 'Ok', exact: true }).count(), 0);
  const caption = page.getByText('Choose Image', { exact: true });
  assert.equal(await caption.evaluate((e) => getComputedStyle(e).color), 'rgb(244, 67, 54)');

  await page.goBack();
  // The second argument is the text the chooser shows now: "Select Type" before a choice,
  // "Consumer" after going back.
  await chooseType(page, 'Consumer', 'Provider');
  await cont(page);
  await page.getByText('Upload Background check certification').waitFor();
  await checkScreen(page, "provider's second step");
  await agree(page, /Terms and Conditons/);
  await agree(page, /Contract/);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await alertSays(page, 'Please fill all fields.');
  await seeAll(page, ["Experience can't be empty", "Radius can't be empty"]);
  await checkScreen(page, "provider's second step, rules shown");

  await field(page, 'Work radius (In miles).').fill('2a5');
  // The letter is dropped as it is entered, so "2a5" leaves "25".
  assert.equal(await field(page, 'Work radius (In miles).').inputValue(), '25');
  await pickTime(page, 'From', 9, 0, 'AM');
  // Equal times are refused too, although the message speaks of less. The button still reading
  // "To" afterwards shows that the refused time was not kept.
  await pickTime(page, 'To', 9, 0, 'AM');
  await alertSays(page, 'End time is Less than Start time.');
  await page.getByRole('button', { name: 'To', exact: true }).getByText('To').waitFor();

  // An end time first accepted, then a start moved past it: refused at "Sign up".
  await pickTime(page, 'To', 5, 0, 'PM');
  // Moving the start to 6 PM, past the accepted end of 5 PM, raises no alert here. The remaining
  // fields are filled next so that the hours are the only thing left to refuse.
  await pickTime(page, 'From', 6, 0, 'PM');
  await pickImage(page, 'Profile image', 'profile.png');
  await pickImage(page, 'License image', 'licence.png');
  await pickImage(page, 'Background check image', 'background-check.png');
  await field(page, 'Year(s) of Experience').fill('3');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await alertSays(page, 'End time is Less than Start time.');
  assert.deepEqual(j.app.users(), []);
  await page.close();
});

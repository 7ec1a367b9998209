import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { field, fillFirstStep, openSignUp, pickImage, pickTime, setUpJourney } from './signUpSteps';

const j = setUpJourney();

async function seeAll(page: Page, texts: string[]) {
  for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
}

/** The alert's message, then its button closes it. */
async function alertSays(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

const cont = (page: Page) => page.getByRole('button', { name: 'Continue' }).click();

test('each rule of the first step shows its message, one check after the other', async () => {
  const page = await j.browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(j.app.url);
  await openSignUp(page);

  await cont(page);
  await seeAll(page, ['Name is required', 'Email is required', 'Password is required']);
  assert.equal(await page.getByText('Password is required', { exact: true }).count(), 2);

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
  await field(page, 'Email').fill('casey @example.com');
  await cont(page);
  await seeAll(page, ['Email cannot contain spaces']);

  await fillFirstStep(page, { email: 'casey@example.com', password: 'Secret123', confirm: 'Secret124', address: '' });
  await cont(page);
  await alertSays(page, 'Please select account type.');
  await page.getByRole('button', { name: 'Select Type' }).click();
  await page.getByRole('menuitem', { name: 'Consumer' }).click();
  await cont(page);
  await alertSays(page, 'Please Add your Address.');
  await field(page, 'Address').fill('1 Nowhere Lane');
  await cont(page);
  await alertSays(page, 'Password not matching.');

  // Matching passwords but no position from a suggestion: nothing happens.
  await field(page, 'Confirm Password').fill('Secret123');
  await cont(page);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Complete your Profile').count(), 0);
  assert.deepEqual(j.app.users(), []);
  await page.close();
});

test('the second steps refuse missing input and working hours that end before they start', async () => {
  const page = await j.browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(j.app.url);
  await openSignUp(page);
  await fillFirstStep(page, { email: 'casey@example.com', type: 'Consumer' });
  await cont(page);
  await page.getByText('Complete your Profile').waitFor();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await alertSays(page, 'Please Select Terms and Conditions.');
  // With the terms accepted, a missing image only turns its caption red.
  await page.getByRole('checkbox', { name: /Terms and Conditons/ }).click();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('button', { name: 'Ok', exact: true }).count(), 0);
  const caption = page.getByText('Choose Image', { exact: true });
  assert.equal(await caption.evaluate((e) => getComputedStyle(e).color), 'rgb(244, 67, 54)');

  await page.goBack();
  await page.getByRole('button', { name: 'Consumer' }).click();
  await page.getByRole('menuitem', { name: 'Provider' }).click();
  await cont(page);
  await page.getByText('Upload Background check certification').waitFor();
  await page.getByRole('checkbox', { name: /Terms and Conditons/ }).click();
  await page.getByRole('checkbox', { name: /Contract/ }).click();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await alertSays(page, 'Please fill all fields.');
  await seeAll(page, ["Experience can't be empty", "Radius can't be empty"]);

  await field(page, 'Work radius (In miles).').fill('2a5');
  assert.equal(await field(page, 'Work radius (In miles).').inputValue(), '25');
  await pickTime(page, 'From', 9, 0, 'AM');
  await pickTime(page, 'To', 9, 0, 'AM');
  await alertSays(page, 'End time is Less than Start time.');
  await page.getByRole('button', { name: 'To', exact: true }).getByText('To').waitFor();

  // An end time first accepted, then a start moved past it: refused at "Sign up".
  await pickTime(page, 'To', 5, 0, 'PM');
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

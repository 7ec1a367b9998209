// The keyboard alone, as a person who uses no pointer goes through the first screens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { consumerDocument } from '../src/model/testData';
import { checkScreen, PHONE } from './a11y';
import { addConsumer, logIn } from './sessionSteps';
import { fillFirstStep, openSignUp, setUpJourney } from './signUpSteps';

const j = setUpJourney();

/** What a screen reader names the focused element: its label, else its text. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return null;
    return e.getAttribute('aria-label') ?? e.innerText.trim();
  });
}

async function tabThrough(page: Page, count: number, key = 'Tab'): Promise<(string | null)[]> {
  const names: (string | null)[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    names.push(await focused(page));
  }
  return names;
}

/** The role of the dialog the focus is in, or null outside any. */
function focusedDialog(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('role') ?? null);
}

async function waitForPopup(page: Page, message: string): Promise<void> {
  await page.getByRole('alertdialog').getByText(message).waitFor();
  // The popup takes the focus on its one action.
  await page.waitForFunction(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
}

test('from the login screen: Tab follows the screen, Enter submits once, a popup holds the focus until Esc gives it back', async () => {
  const email = 'keys@example.com';
  await j.app.createAccount(email, 'Secret123', (uid) => consumerDocument(uid, { email }) as never);
  const page = await j.browser.newPage({ viewport: PHONE });
  await page.goto(j.app.url);
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  await checkScreen(page, 'login');

  assert.deepEqual(await tabThrough(page, 8), [
    'Skip',
    'Email',
    'Password',
    'Show password',
    'Forgot Password?',
    'Login',
    'Continue with Google',
    'Sign up',
  ]);
  assert.deepEqual(await tabThrough(page, 6, 'Shift+Tab'), [
    'Continue with Google',
    'Login',
    'Forgot Password?',
    'Show password',
    'Password',
    'Email',
  ]);

  // Enter in the last field submits the form.
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await page.keyboard.type('wrong-password-1');
  await page.keyboard.press('Enter');
  await waitForPopup(page, 'Invalid credential.');
  assert.equal(await focused(page), 'Ok');
  await checkScreen(page, 'login, wrong password');
  // Tab stays inside the popup; Esc closes it and the focus is back in the field.
  assert.deepEqual(await tabThrough(page, 2), ['Ok', 'Ok']);
  assert.equal(await focusedDialog(page), 'alertdialog');
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'Password');

  // Enter pressed again and again on "Login" while the sign-in runs: one popup. The sign-in
  // answers late, so that every press falls within it.
  j.app.slowReplies('signIn', 1000);
  assert.deepEqual(await tabThrough(page, 3), ['Show password', 'Forgot Password?', 'Login']);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await waitForPopup(page, 'Invalid credential.');
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alertdialog').count(), 1);
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'Login');

  await tabThrough(page, 3, 'Shift+Tab');
  assert.equal(await focused(page), 'Password');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Secret123');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20000 });
  await page.close();
});

test('the sign-up step in Tab order; its menu takes the focus, Esc closes it, a choice is made with Enter', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  await page.goto(j.app.url);
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  await tabThrough(page, 8);
  assert.equal(await focused(page), 'Sign up');
  await page.keyboard.press('Enter');
  await page.getByText('Account Type :').waitFor();

  assert.deepEqual(await tabThrough(page, 11), [
    'Name',
    'Email',
    'Country: United States +1',
    'Phone',
    'Address',
    'Locate me',
    'Password (must upper & lower & one digit)',
    'Show password',
    'Confirm Password',
    'Show confirmed password',
    'Select Type',
  ]);

  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  assert.equal(await focused(page), 'Provider');
  assert.equal(await focusedDialog(page), 'dialog');
  assert.deepEqual(await tabThrough(page, 2), ['Consumer', 'Provider']);
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'Select Type');

  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Consumer', expanded: false }).waitFor();
  assert.equal(await focused(page), 'Consumer');
  await page.close();
});

/** The names of the items of a role that the Tab key stops at. */
function tabStops(page: Page, role: string): Promise<string[]> {
  return page.evaluate(
    (r) =>
      [...document.querySelectorAll<HTMLElement>(`[role="${r}"]`)]
        .filter((e) => e.tabIndex >= 0 && !e.closest('[aria-hidden="true"]'))
        .map((e) => e.getAttribute('aria-label') ?? e.innerText.trim()),
    role,
  );
}

test('Space ticks a check box; a radio group is one Tab stop whose arrow keys move and pick', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  await page.goto(j.app.url);
  await openSignUp(page);
  await fillFirstStep(page, { email: 'space.keys@example.com', type: 'Consumer' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Complete your Profile').waitFor();
  const terms = page.getByRole('checkbox', { name: /Terms and Conditons/ });
  await terms.focus();
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: /Terms and Conditons/, checked: true }).waitFor();
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: /Terms and Conditons/, checked: false }).waitFor();
  await page.close();

  const email = 'radio.keys@example.com';
  await addConsumer(j.app, email, 'Secret123');
  const search = await j.browser.newPage({ viewport: PHONE });
  await logIn(search, j.app.url, email, 'Secret123');
  await search.getByRole('button', { name: 'Deep Cleaning', exact: true }).click({ timeout: 20000 });
  await search.getByRole('button', { name: 'Date: Select Date', exact: true }).focus();
  await search.keyboard.press('Enter');
  await search.getByRole('dialog', { name: 'Select date' }).waitFor();
  await checkScreen(search, 'date picker');
  const today = new Date();
  const label = (d: Date) => `${d.getDate()} ${d.toLocaleString('en', { month: 'long' })} ${d.getFullYear()}`;
  assert.deepEqual(await tabStops(search, 'radio'), [label(today)]);
  await search.getByRole('radio', { name: label(today), exact: true }).focus();
  await search.keyboard.press('ArrowRight');
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // On the month's last day the arrow goes round to the first day that can be picked: today.
  const next = tomorrow.getMonth() === today.getMonth() ? tomorrow : today;
  await search.getByRole('radio', { name: label(next), exact: true, checked: true }).waitFor();
  assert.equal(await focused(search), label(next));
  // Tab leaves the group at once.
  assert.deepEqual(await tabThrough(search, 2), ['Cancel', 'OK']);
  await search.keyboard.press('Enter');
  await search.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });

  await search.getByRole('button', { name: 'Time: Select Time', exact: true }).focus();
  await search.keyboard.press('Enter');
  await search.getByRole('dialog', { name: 'Select time' }).waitFor();
  const period = new Date().getHours() >= 12 ? 'PM' : 'AM';
  const other = period === 'PM' ? 'AM' : 'PM';
  assert.deepEqual(await tabStops(search, 'radio'), [period]);
  await search.getByRole('radio', { name: period, exact: true }).focus();
  await search.keyboard.press('ArrowDown');
  await search.getByRole('radio', { name: other, exact: true, checked: true }).waitFor();
  await search.keyboard.press('Space');
  await search.getByRole('radio', { name: other, exact: true, checked: true }).waitFor();
  await search.close();
});

// The sign-up steps as a person goes through them in the browser, for the sign-up journeys.
import { join } from 'node:path';

import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { checkScreen } from './a11y';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

// The journeys run from the repository's root.
export const FIXTURES = join(process.cwd(), 'e2e', 'fixtures', '/');

export interface FirstStep {
  name?: string;
  email: string;
  password?: string;
  confirm?: string;
  type?: 'Consumer' | 'Provider';
  /** Typed into the address field; the first suggestion is chosen. */
  address?: string;
  phone?: string;
}

export interface Journey {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** A fresh local cloud and a browser for the calling test file. */
export function setUpJourney(): Journey {
  const journey = {} as { app: RunningApp; browser: Browser };
  before(async () => {
    journey.app = await startApp();
    journey.browser = await launchBrowser();
  });
  after(async () => {
    await journey.browser?.close();
    await journey.app?.stop();
  });
  return journey;
}

/** A text field of the page on top (covered pages are hidden from the accessibility tree). */
export function field(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

/** From the login screen to the first step. */
export async function openSignUp(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  await checkScreen(page, 'login');
  await page.getByRole('link', { name: 'Sign up' }).click();
  await page.getByText('Account Type :').waitFor();
  await checkScreen(page, 'sign-up, first step');
}

/** Chooses the account type from the first step's drop-down menu. */
export async function chooseType(page: Page, current: string, type: 'Consumer' | 'Provider'): Promise<void> {
  const button = page.getByRole('button', { name: current });
  await button.click();
  await page.getByRole('menu').waitFor();
  await checkScreen(page, 'account-type menu');
  await page.getByRole('menuitem', { name: type }).click();
  await page.getByRole('button', { name: type, expanded: false }).waitFor();
}

export async function fillFirstStep(
  page: Page,
  {
    name = 'Casey Jones',
    email,
    password = 'Secret123',
    confirm = password,
    type,
    address = 'New York',
    phone,
  }: FirstStep,
): Promise<void> {
  await field(page, 'Name').fill(name);
  await field(page, 'Email').fill(email);
  if (phone) await field(page, 'Phone').fill(phone);
  if (address) {
    await field(page, 'Address').fill(address);
    await page
      .getByRole('button', { name: new RegExp(`^${address}`) })
      .first()
      .click();
  }
  await field(page, 'Password (must upper & lower & one digit)').fill(password);
  await field(page, 'Confirm Password').fill(confirm);
  if (type) await chooseType(page, 'Select Type', type);
}

/** Picks a fixture image through the browser's file chooser, from the box of that name. */
export async function pickImage(page: Page, box: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `${box}: Choose Image`, exact: true }).click();
  await (await chooser).setFiles(`${FIXTURES}${file}`);
  await page.getByRole('button', { name: `${box}: Choose Again` }).waitFor();
}

/** Opens a multi-select field, ticks the labels in order (each then shows as ticked) and confirms. */
export async function tick(page: Page, title: string, labels: string[]): Promise<void> {
  await page.getByRole('button', { name: `Select: ${title}` }).click();
  await page.getByRole('dialog', { name: title }).waitFor();
  await checkScreen(page, 'multi-select dialog');
  for (const label of labels) {
    await page.getByRole('checkbox', { name: label, exact: true, checked: false }).click();
    await page.getByRole('checkbox', { name: label, exact: true, checked: true }).waitFor();
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Ticks an agreement's check box, which then shows as ticked. */
export async function agree(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('checkbox', { name, checked: false }).click();
  await page.getByRole('checkbox', { name, checked: true }).waitFor();
}

/** Sets a working-hours label through the browser's time picker. */
export async function pickTime(
  page: Page,
  label: 'From' | 'To',
  hour: number,
  minute: number,
  period: 'AM' | 'PM',
): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${label}(: .+)?$`) }).click();
  await page.getByRole('dialog', { name: 'Select time' }).waitFor();
  await checkScreen(page, 'time picker');
  await field(page, 'Hour').fill(String(hour));
  await field(page, 'Minute').fill(String(minute).padStart(2, '0'));
  await page.getByRole('radio', { name: period }).click();
  await page.getByRole('radio', { name: period, checked: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('dialog', { name: 'Select time' }).waitFor({ state: 'detached' });
}

/** Follows a mailed link in a window of its own, as from a mail program. */
export async function followLink(browser: Browser, link: string): Promise<void> {
  const tab = await browser.newPage();
  const opened = await tab.goto(link);
  if (!opened?.ok()) throw new Error(`The link answered ${opened?.status()}`);
  await tab.close();
}

/** A new consumer's first dashboard welcomes them once; "Ok" stores that it was seen. */
export async function closeWelcome(page: Page): Promise<void> {
  await page.getByText('Welcome to Ovix').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText('Welcome to Ovix').waitFor({ state: 'detached' });
}

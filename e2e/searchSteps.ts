// The provider search form as a person fills it in the browser: next Wednesday at 10:00 AM, at
// the consumer's own place in Denver.
import type { Page } from 'playwright-core';

import { field } from './signUpSteps';

export const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'wide window', viewport: { width: 1280, height: 800 } },
];

/** The next Wednesday after today, so the search is always in the future. */
export function nextWednesday(): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + ((3 - d.getDay() + 7) % 7 || 7));
  return d;
}

export async function pickDate(page: Page, day: Date): Promise<void> {
  await page.getByRole('button', { name: 'Date: Select Date', exact: true }).click();
  const label = `${day.getDate()} ${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}`;
  if (day.getMonth() !== new Date().getMonth())
    await page.getByRole('button', { name: 'Next month', exact: true }).click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

export async function pickTime(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Time: Select Time', exact: true }).click();
  await field(page, 'Hour').fill('10');
  await field(page, 'Minute').fill('00');
  await page.getByRole('radio', { name: 'AM' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** From the search form, filled in, to its results. */
export async function searchNextWednesday(page: Page): Promise<void> {
  await page.getByText('Service Performed At:').waitFor();
  await pickDate(page, nextWednesday());
  await pickTime(page);
  await page.getByRole('button', { name: 'Service Location', exact: true }).click();
  await page.getByRole('menuitem', { name: 'My Location' }).click();
  await field(page, 'Address').fill('Denver');
  await page.getByRole('button', { name: 'Denver, CO, USA', exact: true }).click();
  await page.getByRole('button', { name: 'Show Providers', exact: true }).click();
}

// The consumer's provider search as a person fills it in, for the journeys that search.
import type { Page } from 'playwright-core';

import { checkScreen } from './a11y';
import { field } from './signUpSteps';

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
  await checkScreen(page, 'date picker');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

export async function pickTime(page: Page, hour: number, minute: number, period: 'AM' | 'PM'): Promise<void> {
  await page.getByRole('button', { name: 'Time: Select Time', exact: true }).click();
  await field(page, 'Hour').fill(String(hour));
  await field(page, 'Minute').fill(String(minute).padStart(2, '0'));
  await page.getByRole('radio', { name: period }).click();
  await checkScreen(page, 'time picker');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Date, time, place kind and an address from the suggestions, then "Show Providers". */
export async function searchFor(page: Page, place: 'My Location' | 'Provider Location'): Promise<void> {
  await pickDate(page, nextWednesday());
  await pickTime(page, 10, 0, 'AM');
  await page.getByRole('button', { name: 'Service Location', exact: true }).click();
  await page.getByRole('menuitem', { name: place }).click();
  await field(page, 'Address').fill('Denver');
  await page.getByRole('button', { name: 'Denver, CO, USA', exact: true }).click();
  await checkScreen(page, 'search form, filled in');
  await page.getByRole('button', { name: 'Show Providers', exact: true }).click();
}

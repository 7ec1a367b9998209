// Signing in and going home as a person does, for the journeys past sign-up.
import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { consumerDocument, providerDocument } from '../src/model/testData';
import type { RunningApp } from './app';

/** Logs in from the login screen at the app's address. */
export async function logIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Collects the page's uncaught errors, for a journey to find none at its end. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Whether the page is wide enough for the wide bar in place of the phone's bottom tabs. */
export function isWide(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) >= 800;
}

/** The home screen of the signed-in side: the bottom bar's "Home" on a phone, the wide bar's otherwise. */
export async function openHome(page: Page): Promise<void> {
  if (isWide(page)) await page.getByRole('link', { name: 'Home', exact: true }).click();
  else await page.getByRole('tab', { name: 'Home' }).click();
}

/** Denver's place as the gazetteer gives it, for accounts made past the app. */
export const DENVER = { address: 'Denver, CO, USA', userLat: '39.73915', userLong: '-104.9847' };

/** A consumer in Denver, Casey Jones unless `fields` say otherwise, made past the app; its uid. */
export function addConsumer(
  app: RunningApp,
  email: string,
  password: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  return app.createAccount(
    email,
    password,
    (uid) => consumerDocument(uid, { name: 'Casey Jones', email, ...DENVER, ...fields }) as WireMap,
  );
}

/** An approved provider's record in Denver, working every day from 8:00 to 18:00. */
export function denverProvider(
  uid: string,
  name: string,
  email: string,
  fields: Record<string, unknown> = {},
): WireMap {
  return providerDocument(uid, {
    name,
    email,
    ...DENVER,
    radius: 20,
    isAccountApprovedStatus: 'Accept',
    noOfWorkingDays: [1, 2, 3, 4, 5, 6, 7],
    workingTimeFrom: 800,
    workingTimeTo: 1800,
    ...fields,
  }) as WireMap;
}

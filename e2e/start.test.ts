import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { checkScreen, PHONE } from './a11y';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await app?.stop();
});

test('the web build starts and shows its first screen', async () => {
  const page = await browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.url);
  // The splash screen, or the login screen it moves on to when nobody is signed in.
  await page.getByTestId('splash').or(page.getByText('Forgot Password?')).first().waitFor({ timeout: 15000 });
  await checkScreen(page, 'first screen');
  assert.deepEqual(errors, []);
});

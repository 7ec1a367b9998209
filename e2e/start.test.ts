import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, PHONE } from './a11y';
import { setUpJourney } from './signUpSteps';

const j = setUpJourney();

test('the web build starts and shows its first screen', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(j.app.url);
  // The splash screen, or the login screen it moves on to when nobody is signed in.
  await page.getByTestId('splash').or(page.getByText('Forgot Password?')).first().waitFor({ timeout: 15000 });
  await checkScreen(page, 'first screen');
  assert.deepEqual(errors, []);
});

test('the first screen draws with the small faces; a character outside them brings the full face', async () => {
  const page = await j.browser.newPage();
  await page.goto(j.app.url);
  await page.getByText('Forgot Password?').waitFor({ timeout: 15000 });
  const fonts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /\.(ttf|woff2)$/.test(path)),
    );
  // The faces loaded after the first screen are the small ones too.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').filter((e) => /\.woff2$/.test(e.name)).length >= 5,
  );
  let loaded = await fonts();
  assert.equal(new Set(loaded).size, loaded.length, `a face fetched twice: ${loaded.join(', ')}`);
  assert.deepEqual(
    loaded.filter((path) => !/\/assets\/assets\/fonts\//.test(path)),
    [],
    'only the cut faces come with the app',
  );
  await page.getByPlaceholder('Email').fill('Жуков');
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /Inter_400Regular\.[0-9a-f]+\.ttf$/.test(e.name)),
  );
  loaded = await fonts();
  assert.deepEqual(
    loaded
      .filter((path) => !/\/assets\/assets\/fonts\//.test(path))
      .map((path) => path.replace(/^.*\//, '').split('.')[0]),
    ['Inter_400Regular'],
  );
  await page.close();
});

test('the later screens come in a file of their own, fetched only once the login screen is drawn', async () => {
  const page = await j.browser.newPage();
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes('Forgot Password?')) return;
      observer.disconnect();
      (window as { loginShown?: number }).loginShown = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(j.app.url);
  await page.getByText('Forgot Password?').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /laterScreens-/.test(e.name)));
  const { loginShown, scripts } = await page.evaluate(() => ({
    loginShown: (window as { loginShown?: number }).loginShown ?? Infinity,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => /\.js$/.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })),
  }));
  const later = scripts.filter((s) => /laterScreens-/.test(s.name));
  assert.equal(later.length, 1);
  assert.ok(later[0].start > loginShown, `fetched at ${later[0].start} ms, the login screen at ${loginShown} ms`);
  // The sign-up screen is one of them, and opens.
  await page.getByText('Sign up').click();
  await page.getByPlaceholder('Confirm Password').waitFor({ timeout: 15000 });
  await page.close();
});

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { SESSION_KEY } from '../src/cloud/local/backend';
import { PreferenceKeys } from '../src/util/userDefaults';
import { checkScreen, PHONE, WIDE } from './a11y';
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

/** How far two screenshots of the same size differ: the share of pixels off by more than 16 levels. */
function differingShare(a: Buffer, b: Buffer): number {
  const [pa, pb] = [PNG.sync.read(a), PNG.sync.read(b)];
  assert.deepEqual([pa.width, pa.height], [pb.width, pb.height]);
  let off = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(pa.data[i + c] - pb.data[i + c])));
    if (d > 16) off += 1;
  }
  return off / (pa.width * pa.height);
}

/** The app stays on its splash: a stored login whose account never comes (its socket stays shut). */
async function holdAtSplash(page: Page): Promise<void> {
  await page.routeWebSocket(/.*/, () => undefined);
  await page.addInitScript(
    (keys) => {
      const user = {
        uid: 'u1',
        email: 'a@example.com',
        emailVerified: true,
        displayName: null,
        photoURL: null,
        providerId: 'password',
      };
      localStorage.setItem(
        keys.session,
        JSON.stringify({ idToken: 'i', refreshToken: 'r', expiresAt: Date.now() + 3600e3, user }),
      );
      localStorage.setItem(keys.userId, 'u1');
      localStorage.setItem(keys.userType, 'Consumer');
    },
    { session: SESSION_KEY, userId: PreferenceKeys.loggedUserID, userType: PreferenceKeys.loginUserType },
  );
}

/** The splash as the app draws it itself, from a page without the frame. */
async function drawnSplash(page: Page, url: string): Promise<Buffer> {
  const html = readFileSync('dist/index.html', 'utf8').replace(/<div id="splash-frame">.*?<\/div><\/div>/s, '');
  assert.ok(!html.includes('id="splash-frame"'), 'the frame is out of the page');
  await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await holdAtSplash(page);
  await page.goto(url);
  await page.getByTestId('splash').locator('img').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForTimeout(300);
  return page.screenshot({ animations: 'disabled' });
}

test('the page draws the splash before any script has run, as the app draws it', async () => {
  for (const viewport of [PHONE, WIDE]) {
    const bare = await j.browser.newPage({ viewport });
    await bare.route('**/*.js', (r) => r.abort());
    await bare.goto(j.app.url);
    await bare.locator('#splash-frame img').evaluate((img: HTMLImageElement) => img.decode());
    const first = await bare.screenshot({ animations: 'disabled' });
    await bare.close();
    const app = await j.browser.newPage({ viewport });
    const drawn = await drawnSplash(app, j.app.url);
    await app.close();
    // The edges of the logo, cut down for the page, may differ by a shade.
    const share = differingShare(first, drawn);
    assert.ok(
      share < 0.002,
      `${(share * 100).toFixed(2)} % of the pixels differ at ${viewport.width}x${viewport.height}`,
    );
  }
});

test('the app takes the frame over as it stands, and it leaves with the splash', async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  // Where the frame is after each change of the page; a string, so that nothing of the test's own
  // compilation comes along.
  await page.addInitScript(`
    window.frameLog = [];
    let frame = null;
    const look = () => {
      const place = !frame.isConnected ? 'gone' : frame.parentElement === document.body ? 'page'
        : frame.closest('[data-testid="splash"]') ? 'splash' : 'elsewhere';
      if (window.frameLog.at(-1) !== place) window.frameLog.push(place);
    };
    document.addEventListener('readystatechange', () => {
      // Before the app's scripts run.
      if (frame || document.readyState !== 'interactive') return;
      frame = document.getElementById('splash-frame');
      if (!frame) return;
      look();
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
  `);
  await page.goto(j.app.url);
  await page.getByText('Forgot Password?').waitFor({ timeout: 15000 });
  assert.deepEqual(await page.evaluate(() => (window as unknown as { frameLog: string[] }).frameLog), [
    'page',
    'splash',
    'gone',
  ]);
  await page.close();
});

test("the taken frame's spinner turns on from where the page's was", async () => {
  const page = await j.browser.newPage({ viewport: PHONE });
  await holdAtSplash(page);
  await page.goto(j.app.url);
  await page.getByTestId('splash').locator('#splash-frame').waitFor({ timeout: 15000 });
  const { started, firstPaint } = await page.evaluate(
    () =>
      new Promise<{ started: number | null; firstPaint: number | null }>((done) =>
        requestAnimationFrame(() =>
          done({
            started: Number(document.getElementById('splash-frame')!.getAnimations({ subtree: true })[0]?.startTime),
            firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
          }),
        ),
      ),
  );
  // The page's spinner began to turn with the page's first drawing (and a turn restarted now
  // would have begun after it).
  assert.ok(firstPaint !== null && started !== null, `first paint ${firstPaint}, turn started ${started}`);
  assert.ok(
    Math.abs(started - firstPaint) < 17,
    `the turn started at ${started} ms, the page was drawn at ${firstPaint} ms`,
  );
  await page.close();
});

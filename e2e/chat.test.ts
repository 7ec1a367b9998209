// The booking chat in the browser: a consumer requests a booking in the app, opens its chat from
// the status screen and writes; the provider finds the conversation first and unread, opens and
// answers it; the consumer sees the answer live, in the chat list and after a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, SIZES } from './a11y';
import { signInClient } from './app';
import { addProvider, requestBooking } from './bookingSteps';
import { addConsumer, logIn, watchErrors } from './sessionSteps';
import { field, setUpJourney } from './signUpSteps';

const j = setUpJourney();

const PASSWORD = 'Secret123';
const PROVIDER_PHONE = '+15550001111';

/** The chat list, by the bottom bar on a phone and the wide bar on a wide window. */
async function openChats(page: Page, wide: boolean): Promise<void> {
  const entry = wide ? page.getByRole('link', { name: 'Chat', exact: true }) : page.getByRole('tab', { name: 'Chat' });
  await entry.waitFor({ timeout: 20000 });
  await entry.click();
  await page.getByRole('heading', { name: 'Chat', exact: true }).waitFor();
}

const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/** The texts of the shown conversation, oldest first. */
function messages(page: Page): Promise<string[]> {
  return page.getByTestId('message-text').allInnerTexts();
}

/** A message of the shown conversation. */
const message = (page: Page, text: string) => page.getByTestId('message-text').filter({ hasText: text });

const unread = (page: Page, name: string) => row(page, name).locator('[aria-label="Unread"]');

/** Types and sends with Enter; the field empties once the message is stored. */
async function send(page: Page, text: string): Promise<void> {
  await field(page, 'Message').fill(text);
  await field(page, 'Message').press('Enter');
  await message(page, text).waitFor();
  for (let i = 0; i < 100 && (await field(page, 'Message').inputValue()) !== ''; i += 1) await page.waitForTimeout(50);
  assert.equal(await field(page, 'Message').inputValue(), '');
}

for (const size of SIZES) {
  test(`a consumer and a provider chat about their booking (${size.name})`, async () => {
    const { wide } = size;
    const tag = size.viewport.width;
    const consumerEmail = `casey.chat.${tag}@example.com`;
    const providerEmail = `bright.chat.${tag}@example.com`;
    const providerName = `Bright Homes ${tag}`;
    await addConsumer(j.app, consumerEmail, PASSWORD);
    const { uid: provider } = await addProvider(j.app, providerName, providerEmail, PASSWORD, {
      service: { serviceProviderPhoneNumber: PROVIDER_PHONE },
      provider: { phone: PROVIDER_PHONE },
    });
    // The provider has an older conversation, which the new one goes above.
    const asProvider = await signInClient(j.app, providerEmail, PASSWORD);
    try {
      await asProvider.call({
        op: 'set',
        path: `users/${provider}/chatWith/someone-${tag}`,
        data: {
          chatWithID: `someone-${tag}`,
          chatWithName: 'Robin Lee',
          chatWithTime: '2024-03-12 10:30:00.000',
          textMessage: 'Thanks again',
          messageReaded: 'true',
        },
      });
    } finally {
      asProvider.close();
    }

    // The consumer books, then opens the booking's chat from the status screen and writes.
    const casey = await j.browser.newPage({ viewport: size.viewport });
    const caseyErrors = watchErrors(casey);
    await logIn(casey, j.app.url, consumerEmail, PASSWORD);
    await requestBooking(casey, providerName, 'Side door, please');
    await checkScreen(casey, 'booking status');
    await casey.getByRole('button', { name: 'Chat', exact: true }).click();
    await casey.getByRole('heading', { name: providerName }).waitFor();
    await field(casey, 'Message').waitFor();
    assert.deepEqual(await messages(casey), []);
    await checkScreen(casey, 'booking chat, empty');
    const opening = 'About my deep cleaning on Wednesday';
    await send(casey, opening);
    await send(casey, 'Is 10 AM fine?');
    await checkScreen(casey, 'booking chat');

    // The provider's list has it first and unread; opening it marks it read.
    const bright = await j.browser.newPage({ viewport: size.viewport });
    const brightErrors = watchErrors(bright);
    await logIn(bright, j.app.url, providerEmail, PASSWORD);
    await openChats(bright, wide);
    await row(bright, 'Casey Jones').waitFor();
    const rows = bright.getByRole('button', { name: /^(Casey Jones|Robin Lee)/ });
    // The icon glyph of the default avatar aside.
    const firstRow = (await rows.first().innerText()).replace(/[\u{F0000}-\u{FFFFD}]/gu, '').replace(/\s+/g, ' ');
    assert.match(firstRow.trim(), /^Casey Jones .*Is 10 AM fine\?$/);
    assert.equal(await unread(bright, 'Casey Jones').count(), 1);
    assert.equal(await unread(bright, 'Robin Lee').count(), 0);
    await checkScreen(bright, "provider's chat list");
    await row(bright, 'Casey Jones').click();
    await message(bright, 'Is 10 AM fine?').waitFor();
    assert.deepEqual(await messages(bright), [opening, 'Is 10 AM fine?']);
    await checkScreen(bright, "provider's conversation");
    await send(bright, 'Yes, see you then');

    // The consumer's open booking chat shows the reply as it comes, and its push a banner at the
    // top: clear of the message field, the send button and the bottom bar, put away by a tap.
    await message(casey, 'Yes, see you then').waitFor();
    assert.deepEqual(await messages(casey), [opening, 'Is 10 AM fine?', 'Yes, see you then']);
    const banner = casey.getByTestId('snack-bar').filter({ hasText: 'Yes, see you then' });
    await banner.waitFor();
    const controls = [field(casey, 'Message'), casey.getByRole('button', { name: 'Send', exact: true })];
    if (!wide) controls.push(casey.getByRole('tablist'));
    const shown = (await banner.boundingBox())!;
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      const apart = box.y >= shown.y + shown.height || box.y + box.height <= shown.y;
      assert.ok(apart, `the banner covers ${JSON.stringify(box)}`);
    }
    await banner.click();
    await banner.waitFor({ state: 'detached' });

    // The call icon dials the provider: the page keeps the address instead of leaving.
    await casey.evaluate(() => {
      window.open = ((url: string) => {
        (window as unknown as { dialled: string }).dialled = url;
        return null;
      }) as typeof window.open;
    });
    await casey.getByRole('button', { name: 'Call', exact: true }).click();
    assert.equal(
      await casey.evaluate(() => (window as unknown as { dialled?: string }).dialled),
      `tel:${PROVIDER_PHONE}`,
    );

    // Back on the provider's list, the conversation is read; the consumer's list has the reply.
    await bright.getByRole('button', { name: 'Back', exact: true }).click();
    await row(bright, 'Casey Jones').getByText('Yes, see you then').waitFor();
    assert.equal(await unread(bright, 'Casey Jones').count(), 0);
    await casey.getByRole('button', { name: 'Back', exact: true }).click();
    await casey.getByText('Waiting for provider to accept the booking.').waitFor();
    await openChats(casey, wide);
    await row(casey, providerName).getByText('Yes, see you then').waitFor();
    await checkScreen(casey, "consumer's chat list");

    // A reload keeps every message, in order.
    await casey.reload();
    await openChats(casey, wide);
    await row(casey, providerName).click();
    await message(casey, 'Yes, see you then').waitFor();
    assert.deepEqual(await messages(casey), [opening, 'Is 10 AM fine?', 'Yes, see you then']);
    await checkScreen(casey, "consumer's conversation");

    assert.deepEqual(caseyErrors, []);
    assert.deepEqual(brightErrors, []);
    await casey.close();
    await bright.close();
  });
}

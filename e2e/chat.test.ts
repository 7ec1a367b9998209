import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { WireMap } from '../localcloud/engine/protocol';
import { consumerDocument, makeBooking, providerDocument } from '../src/model/testData';
import { checkScreen } from './a11y';
import { writeAs } from './app';
import { field, setUpJourney } from './signUpSteps';

const j = setUpJourney();

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'wide window', viewport: { width: 1280, height: 800 } },
];
const PASSWORD = 'Secret123';
const PROVIDER_PHONE = '+15550001111';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto(j.app.url);
  await page.getByRole('link', { name: 'Forgot Password?' }).waitFor({ timeout: 20000 });
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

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
    const wide = size.viewport.width >= 800;
    const tag = size.viewport.width;
    const consumerEmail = `casey.chat.${tag}@example.com`;
    const providerEmail = `bright.chat.${tag}@example.com`;
    const providerName = `Bright Homes ${tag}`;
    const image = `${j.app.baseUrl}/seed/categories/cleaning.svg`;
    const consumer = await j.app.createAccount(
      consumerEmail,
      PASSWORD,
      (uid) => consumerDocument(uid, { name: 'Casey Jones', email: consumerEmail }) as WireMap,
    );
    const provider = await j.app.createAccount(
      providerEmail,
      PASSWORD,
      (uid) =>
        providerDocument(uid, {
          name: providerName,
          email: providerEmail,
          phone: PROVIDER_PHONE,
          isAccountApprovedStatus: 'Accept',
          serviceProviderImage: image,
        }) as WireMap,
    );

    // The booking between them, requested with the consumer's login as the booking request does.
    const booking = makeBooking({
      dbReferenceId: `booking-${tag}`,
      consumerID: consumer,
      consumerName: 'Casey Jones',
      providerPhone: PROVIDER_PHONE,
    });
    booking.serviceBookingDetails!.userId = provider;
    booking.serviceBookingDetails!.serviceProviderName = providerName;
    await writeAs(j.app, consumerEmail, PASSWORD, [
      { path: `booking/${booking.dbReferenceId}`, data: { serviceBookingDetails: booking.toMap() } as WireMap },
    ]);
    // The provider has an older conversation, which the new one goes above.
    await writeAs(j.app, providerEmail, PASSWORD, [
      {
        path: `users/${provider}/chatWith/someone-${tag}`,
        data: {
          chatWithID: `someone-${tag}`,
          chatWithName: 'Robin Lee',
          chatWithTime: '2024-03-12 10:30:00.000',
          textMessage: 'Thanks again',
          messageReaded: 'true',
        },
      },
    ]);
    // The status screen's "Chat" is not built yet: the booking chat's first message, as it stores it.
    const opening = {
      chatReferenceId: `first-${tag}`,
      isOnline: null,
      isRead: 'false',
      receiverId: provider,
      senderId: consumer,
      senderName: 'Casey Jones',
      receiverName: providerName,
      senderPhoneNumber: '+15552223333',
      receiverPhoneNumber: PROVIDER_PHONE,
      senderImage: '',
      receiverImage: image,
      time: { $timestamp: { seconds: Math.floor(Date.now() / 1000) - 60, nanoseconds: 0 } },
      textMessage: `About booking ${booking.bookingId}`,
      messageType: 'text',
    } as WireMap;
    const when = '2026-01-01 09:00:00.000';
    await writeAs(j.app, consumerEmail, PASSWORD, [
      { path: `chats/${consumer}/messages/first-${tag}`, data: opening },
      { path: `chats/${provider}/messages/first-${tag}-copy`, data: opening },
      {
        path: `users/${consumer}/chatWith/${provider}`,
        data: {
          chatWithID: provider,
          chatWithImage: image,
          chatWithName: providerName,
          chatWithTime: when,
          textMessage: opening.textMessage,
          messageReaded: 'true',
        } as WireMap,
      },
      {
        path: `users/${provider}/chatWith/${consumer}`,
        data: {
          chatWithID: consumer,
          chatWithImage: '',
          chatWithName: 'Casey Jones',
          chatWithTime: when,
          textMessage: opening.textMessage,
          messageReaded: 'false',
        } as WireMap,
      },
    ]);

    // The consumer opens the conversation from the chat list and sends.
    const casey = await j.browser.newPage({ viewport: size.viewport });
    const caseyErrors = watchErrors(casey);
    await logIn(casey, consumerEmail);
    await openChats(casey, wide);
    await row(casey, providerName).waitFor();
    await checkScreen(casey, "consumer's chat list");
    await row(casey, providerName).click();
    await message(casey, opening.textMessage as string).waitFor();
    await checkScreen(casey, "consumer's conversation");
    await send(casey, 'Is 10 AM fine?');

    // The provider's list has it first and unread; opening it marks it read.
    const bright = await j.browser.newPage({ viewport: size.viewport });
    const brightErrors = watchErrors(bright);
    await logIn(bright, providerEmail);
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
    await checkScreen(bright, "provider's conversation");
    await send(bright, 'Yes, see you then');

    // The consumer's open conversation shows the reply as it comes.
    await message(casey, 'Yes, see you then').waitFor();
    assert.deepEqual(await messages(casey), [opening.textMessage, 'Is 10 AM fine?', 'Yes, see you then']);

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
    await row(casey, providerName).getByText('Yes, see you then').waitFor();

    // A reload keeps every message, in order.
    await casey.reload();
    await openChats(casey, wide);
    await row(casey, providerName).click();
    await message(casey, 'Yes, see you then').waitFor();
    assert.deepEqual(await messages(casey), [opening.textMessage, 'Is 10 AM fine?', 'Yes, see you then']);

    assert.deepEqual(caseyErrors, []);
    assert.deepEqual(brightErrors, []);
    await casey.close();
    await bright.close();
  });
}

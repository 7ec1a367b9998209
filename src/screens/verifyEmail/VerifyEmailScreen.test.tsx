import React from 'react';

import { getAuth } from '../../cloud';
import { consumerDocument, providerDocument } from '../../model/testData';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../../toolkit/testLibrary';
import { lastDialog, makeAccount, pages, PASSWORD, setUpAuthTestCloud, topIs } from '../../managers/authTestSupport';
import { SplashScreen } from '../splash/SplashScreen';
import { ProFileGetter, VerifyEmailScreen } from './VerifyEmailScreen';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);
jest.mock('../approval/VerifyProviderAccount', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('VerifyProviderAccount'),
);
jest.mock('../splash/SplashScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('SplashScreen'),
);

const t = setUpAuthTestCloud();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the clock run, and the cloud's replies arrive, for `ms`. */
async function pass(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openFor(record: ((uid: string) => Record<string, unknown>) | null, verified: boolean) {
  const account = await makeAccount(t.cloud, record, { verified });
  await t.cloud.signIn(account.email, PASSWORD);
  render(<NavigatorRoot initial={<VerifyEmailScreen />} />);
  await pass(0);
  return account;
}

const mails = (email: string) => t.cloud.outbox().filter((m) => m.to === email && m.kind === 'verifyEmail');
const resend = () => screen.getByRole('button', { name: 'Resend email.' });
/** The button's state as assistive technology gets it. */
const resendDisabled = () => screen.queryByRole('button', { name: 'Resend email.', disabled: true }) !== null;

test('an unverified user gets one mail, and "Resend email." waits 60 s each time', async () => {
  const { email } = await openFor((uid) => consumerDocument(uid), false);
  expect(screen.getByText(`Waiting for your ${email} email verification.`)).toBeTruthy();
  expect(mails(email)).toHaveLength(1);
  expect(resendDisabled()).toBe(true);

  await pass(59_000);
  expect(screen.getByText('1')).toBeTruthy();
  expect(resendDisabled()).toBe(true);
  await pass(1_000);
  expect(resendDisabled()).toBe(false);

  fireEvent.press(resend());
  await pass(0);
  expect(lastDialog()).toMatchObject({
    title: 'Verification',
    message: 'Please check you email and click on the link to verify your account..',
  });
  expect(mails(email)).toHaveLength(2);
  expect(screen.getByText('60')).toBeTruthy();
  expect(resendDisabled()).toBe(true);
  // Still one second a second: the first countdown does not run on beside the new one.
  await pass(30_000);
  expect(screen.getByText('30')).toBeTruthy();
  expect(resendDisabled()).toBe(true);
  await pass(30_000);
  expect(resendDisabled()).toBe(false);
});

test('a failed resend shows no alert and waits again all the same', async () => {
  const { email } = await openFor((uid) => consumerDocument(uid), false);
  await pass(60_000);
  t.cloud.goOffline();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fireEvent.press(resend());
  await pass(0);
  expect(lastDialog()).toBeUndefined();
  expect(screen.getByText('60')).toBeTruthy();
  t.cloud.goOnline();
  expect(mails(email)).toHaveLength(1);
});

test('verifying on another device moves on within 3 s to the home shell of a consumer', async () => {
  const { email } = await openFor((uid) => consumerDocument(uid), false);
  await pass(3_000);
  expect(topIs(VerifyEmailScreen)).toBe(true);
  t.cloud.verifyEmail(email);
  await pass(3_000);
  expect(topIs(ProFileGetter)).toBe(true);
  expect(pages()).toHaveLength(1);
  await pass(0);
  expect(screen.getByText('AppBottomBar')).toBeTruthy();
});

test('an already verified user sees only the spinner, gets no mail, and a provider reaches the gate', async () => {
  const { email } = await openFor((uid) => providerDocument(uid), true);
  expect(screen.queryByText('Resend email.')).toBeNull();
  expect(mails(email)).toHaveLength(0);
  await pass(3_000);
  await pass(0);
  expect(topIs(ProFileGetter)).toBe(true);
  expect(screen.getByText('VerifyProviderAccount')).toBeTruthy();
});

test('ProFileGetter follows the live record: a spinner without a type, then what the type calls for', async () => {
  const { uid } = await openFor(null, true);
  await pass(3_000);
  await pass(0);
  expect(topIs(ProFileGetter)).toBe(true);
  expect(screen.queryByText('AppBottomBar')).toBeNull();
  t.cloud.putDoc(`users/${uid}`, consumerDocument(uid));
  await pass(0);
  expect(screen.getByText('AppBottomBar')).toBeTruthy();
  t.cloud.putDoc(`users/${uid}`, providerDocument(uid));
  await pass(0);
  expect(screen.getByText('VerifyProviderAccount')).toBeTruthy();
});

test('"Back to sign up process" logs out to the splash, and the timers stop with the page', async () => {
  const { email } = await openFor((uid) => consumerDocument(uid), false);
  fireEvent.press(screen.getByText('Back to sign up process'));
  await pass(0);
  expect(topIs(SplashScreen)).toBe(true);
  expect(navigator.length).toBe(1);
  expect(getAuth().currentUser).toBeNull();
  t.cloud.verifyEmail(email);
  await pass(10_000);
  expect(topIs(SplashScreen)).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
});

import React from 'react';

import * as cloudApi from '../../cloud';
import { CloudError } from '../../cloud';
import { consumerDocument } from '../../model/testData';
import { UserDataManager } from '../../managers/user_data_manager';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { fireEvent, render, screen, within } from '../../toolkit/testLibrary';
import { pressSystemBack } from '../../toolkit/testing';
import { PreferenceKeys, UserDefaults } from '../../util/userDefaults';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { LoginScreen } from '../loginScreen/LoginScreen';
import {
  lastDialog,
  makeAccount,
  pages,
  PASSWORD,
  setUpAuthTestCloud,
  topElement,
  topIs,
  until,
} from '../../managers/authTestSupport';
import { SplashScreen } from './SplashScreen';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);
jest.mock('../loginScreen/LoginScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('LoginScreen'),
);

const t = setUpAuthTestCloud();
afterEach(() => jest.restoreAllMocks());
const cache = () => UserDataManager.getInstance();

async function storeLogin(values: Partial<Record<'loggedUserID' | 'loginUserType' | 'loggedUserView', string>>) {
  for (const [key, value] of Object.entries(values)) await UserDefaults.getInstance().setStringValue(key, value);
}

function start() {
  // The router of the test before is still subscribed until this splash replaces it.
  navigator.reset();
  render(<NavigatorRoot initial={<SplashScreen />} initialOptions={{ canGoBack: false }} />);
}

test('a first start caches nothing and sends a still signed-in user to the login screen', async () => {
  const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid));
  await t.cloud.signIn(email, PASSWORD);
  start();
  await until(() => topIs(LoginScreen), 'the login screen');
  expect(pages()).toHaveLength(1);
  expect(cache().uid).toBeUndefined();
});

test('a stored uid without a type restores nothing', async () => {
  const { uid, email } = await makeAccount(t.cloud, (id) => consumerDocument(id));
  await t.cloud.signIn(email, PASSWORD);
  await storeLogin({ loggedUserID: uid });
  start();
  await until(() => topIs(LoginScreen), 'the login screen');
  expect(cache().uid).toBeUndefined();
});

test('a stored login of another account than the signed-in one goes to the login screen', async () => {
  const { email } = await makeAccount(t.cloud, (id) => consumerDocument(id));
  const other = await makeAccount(t.cloud, (id) => consumerDocument(id));
  await t.cloud.signIn(email, PASSWORD);
  await storeLogin({ loggedUserID: other.uid, loginUserType: 'Consumer', loggedUserView: 'LoggedIn' });
  start();
  await until(() => topIs(LoginScreen), 'the login screen');
  expect(cache().uid).toBe(other.uid);
});

test('the stored login of the signed-in consumer is restored and routed home, the view "" when missing', async () => {
  const { uid, email } = await makeAccount(t.cloud, (id) => consumerDocument(id));
  await t.cloud.signIn(email, PASSWORD);
  await storeLogin({ loggedUserID: uid, loginUserType: 'Consumer' });
  start();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await until(() => topIs(AppBottomBar), 'the home shell');
  expect(topElement()?.props).toEqual({ isProvider: false, index: 0 });
  expect(pages()).toHaveLength(1);
  expect([cache().uid, cache().type, cache().loggedUserView]).toEqual([uid, 'Consumer', '']);
  expect(await UserDefaults.getInstance().getStringValue(PreferenceKeys.loggedUserID)).toBe(uid);
});

test('a restored session whose account cannot be loaded offers to try again, and goes home once it loads', async () => {
  const { uid, email } = await makeAccount(t.cloud, (id) => consumerDocument(id));
  await t.cloud.signIn(email, PASSWORD);
  await storeLogin({ loggedUserID: uid, loginUserType: 'Consumer', loggedUserView: 'LoggedIn' });
  const offline = new CloudError('unavailable', 'The local cloud cannot be reached');
  let reachable = false;
  const read = cloudApi.getDoc;
  jest.spyOn(cloudApi, 'getDoc').mockImplementation((ref) => (reachable ? read(ref) : Promise.reject(offline)));
  start();
  await until(() => lastDialog()?.title === 'Error!', 'the error popup');
  expect(lastDialog()?.message).toBe('[unavailable] The local cloud cannot be reached.');
  const tryAgain = () => fireEvent.press(within(screen.getByTestId('popup-card')).getByText('Try again'));
  tryAgain();
  // Still out of reach: the popup again, over the splash.
  await until(() => lastDialog()?.title === 'Error!', 'the error popup again');
  expect(pages().map((r) => r.element.type)).toEqual([SplashScreen]);
  reachable = true;
  tryAgain();
  await until(() => topIs(AppBottomBar), 'the home shell');
  expect(pages()).toHaveLength(1);
});

test('taps and the system back do nothing on the splash', async () => {
  start();
  fireEvent.press(screen.getByTestId('splash'));
  pressSystemBack();
  expect(navigator.top?.element.type).toBe(SplashScreen);
  await until(() => topIs(LoginScreen), 'the login screen');
});

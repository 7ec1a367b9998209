import React from 'react';

import { getAuth, signOut } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { consumerDocument, providerDocument } from '../../model/testData';
import {
  answerGoogleChooser,
  closeGoogleChooserForTests,
  type ChooserAnswer,
} from '../../platform/googleSignInTesting';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { fireEvent, render, screen } from '../../toolkit/testLibrary';
import { pressSystemBack, setWindowSize } from '../../toolkit/testing';
import { snackBar } from '../../toolkit/snackBarQueue';
import { UserType } from '../../util/enum';
import { pref, PreferenceKeys } from '../../util/userDefaults';
import { VerifyProviderAccount } from '../approval/VerifyProviderAccount';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { ProviderDashboardScreen } from '../providerDashboard/ProviderDashboardScreen';
import { SignUpScreen } from '../signUp/SignUpScreen';
import {
  lastDialog,
  makeAccount,
  pages,
  setUpAuthTestCloud,
  startSessionRouter,
  stored,
  topElement,
  topIs,
  until,
} from '../../managers/authTestSupport';
import { LoginScreen } from './LoginScreen';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);
jest.mock('../dashboard/DashboardScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('DashboardScreen'),
);
jest.mock('../providerDashboard/ProviderDashboardScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('ProviderDashboardScreen'),
);
jest.mock('../signUp/SignUpScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('SignUpScreen'),
);
jest.mock('../approval/VerifyProviderAccount', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('VerifyProviderAccount'),
);

const t = setUpAuthTestCloud();
let seq = 0;

beforeEach(() => setWindowSize(400, 800));
afterEach(() => closeGoogleChooserForTests());

function pressGoogle(answer: ChooserAnswer) {
  answerGoogleChooser(t.cloud, answer);
  render(<NavigatorRoot initial={<LoginScreen />} />);
  fireEvent.press(screen.getByText('Continue with Google'));
}

/** A Google account that has signed in once and has the given record; signed out again. */
async function googleAccount(record: (uid: string) => Record<string, unknown>) {
  const person = { name: 'Gale Green', email: `gale${++seq}@example.com` };
  pressGoogle(person);
  await until(() => topIs(SignUpScreen), 'the first sign-up');
  const uid = getAuth().currentUser!.uid;
  t.cloud.putDoc(`users/${uid}`, record(uid));
  await signOut(getAuth());
  navigator.reset();
  return { person, uid };
}

test('closing the chooser leaves the login screen as it was, without a message', async () => {
  pressGoogle(null);
  await new Promise((r) => setTimeout(r, 20));
  expect(pages()).toHaveLength(1);
  expect(navigator.getRoutes()).toHaveLength(1);
  expect(snackBar.current()).toBeNull();
  expect(getAuth().currentUser).toBeNull();
});

test('a new Google account goes on to sign-up with its credential; coming back marks the Google login', async () => {
  pressGoogle({ name: 'Gale Green', email: 'new.gale@example.com' });
  await until(() => topIs(SignUpScreen), 'the first sign-up');
  const props = topElement()?.props as {
    credential: { user: { email: string; displayName: string } };
    isGoogle: boolean;
  };
  expect(props.isGoogle).toBe(false);
  expect(props.credential.user).toMatchObject({ email: 'new.gale@example.com', displayName: 'Gale Green' });
  expect(pages()).toHaveLength(2);
  expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBeUndefined();
  pressSystemBack();
  expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBe(true);
});

test('with the session router running, a new Google account goes on to sign-up above the same login screen', async () => {
  answerGoogleChooser(t.cloud, { name: 'Gale Green', email: 'routed.gale@example.com' });
  render(<NavigatorRoot initial={<LoginScreen />} />);
  const stopRouter = await startSessionRouter(() => new FireBaseServices().getUserData(true));
  try {
    const login = navigator.top!.key;
    fireEvent.press(screen.getByText('Continue with Google'));
    await until(() => topIs(SignUpScreen), 'the first sign-up');
    expect(pages().map((r) => r.key)).toEqual([login, expect.any(String)]);
  } finally {
    stopRouter();
  }
});

test('an earlier Google account whose sign-up was abandoned goes on to sign-up again', async () => {
  const person = { name: 'Gale Green', email: 'abandoned@example.com' };
  pressGoogle(person);
  await until(() => topIs(SignUpScreen), 'the first sign-up');
  await signOut(getAuth());
  navigator.reset();
  pressGoogle(person);
  await until(() => topIs(SignUpScreen), 'the sign-up again');
});

describe('an account with a record', () => {
  test.each([
    ['a consumer, narrow', consumerDocument, 400, AppBottomBar, { isProvider: false, index: 0 }, 1],
    ['a consumer, wide', consumerDocument, 1280, DashboardScreen, { userType: UserType.Guest }, 2],
    [
      'an approved provider, narrow',
      (uid: string) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' }),
      400,
      AppBottomBar,
      { isProvider: true, index: 0 },
      1,
    ],
    [
      'an approved provider, wide',
      (uid: string) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' }),
      1280,
      ProviderDashboardScreen,
      {},
      1,
    ],
    [
      'a refused provider, narrow',
      (uid: string) => providerDocument(uid, { isAccountApprovedStatus: 'Reject' }),
      400,
      VerifyProviderAccount,
      {},
      1,
    ],
    ['a pending provider, wide', (uid: string) => providerDocument(uid), 1280, VerifyProviderAccount, {}, 1],
  ])('routes %s, signed in also after "Skip"', async (_what, record, width, target, props, depth) => {
    const { person, uid } = await googleAccount(record);
    UserDataManager.currentUserType = UserType.Guest;
    setWindowSize(width, 800);
    pressGoogle(person);
    await until(() => topIs(target), 'the target');
    expect(topElement()?.props).toEqual(props);
    expect(pages()).toHaveLength(depth);
    expect(navigator.isLoaderShown).toBe(false);
    expect(await stored('loggedUserID')).toBe(uid);
    expect(UserDataManager.currentUserType).toBe(UserType.LoggedIn);
  });

  test('a deleted account is refused and signed out', async () => {
    const { person } = await googleAccount((uid) => consumerDocument(uid, { isAccountDelete: true }));
    pressGoogle(person);
    await until(() => lastDialog()?.title === 'Account Deleted', 'the refusal');
    expect(lastDialog()?.message).toBe('Your account permanent has been deleted. Use another account.');
    expect(pages()).toHaveLength(1);
    expect(getAuth().currentUser).toBeNull();
    expect(await stored('loggedUserID')).toBe('');
  });
});

test('an address that signs in with a password is refused without a message', async () => {
  const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid));
  pressGoogle({ name: 'Casey', email });
  await new Promise((r) => setTimeout(r, 50));
  expect(pages()).toHaveLength(1);
  expect(snackBar.current()).toBeNull();
  expect(getAuth().currentUser).toBeNull();
});

test('any other failure (here the chooser refusing a nameless account) shows a snack bar', async () => {
  render(<NavigatorRoot initial={<LoginScreen />} />);
  answerGoogleChooser(t.cloud, { name: '', email: 'nameless@example.com' });
  fireEvent.press(screen.getByText('Continue with Google'));
  await until(() => snackBar.current() !== null, 'the snack bar');
  expect(snackBar.current()?.message).toMatch(/^Authentication failed: /);
});

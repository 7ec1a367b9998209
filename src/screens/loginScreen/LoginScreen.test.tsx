import React from 'react';

import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { consumerDocument, providerDocument } from '../../model/testData';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { setWindowSize } from '../../toolkit/testing';
import { act, fireEvent, render, screen } from '../../toolkit/testLibrary';
import { UserType } from '../../util/enum';
import { pref, PreferenceKeys } from '../../util/userDefaults';
import { emailRule, passwordRule } from '../../viewmodel/login_viewmodel/loginRules';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { PasswordResetScreen } from '../passwordReset/PasswordResetScreen';
import { SignUpScreen } from '../signUp/SignUpScreen';
import { VerifyEmailScreen } from '../verifyEmail/VerifyEmailScreen';
import {
  dialogs,
  lastDialog,
  makeAccount,
  pages,
  stored,
  topElement,
  topIs,
  until,
  setUpAuthTestCloud,
  startSessionRouter,
} from '../../managers/authTestSupport';
import { LoginScreen } from './LoginScreen';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);
jest.mock('../dashboard/DashboardScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('DashboardScreen'),
);
jest.mock('../signUp/SignUpScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('SignUpScreen'),
);
jest.mock('../verifyEmail/VerifyEmailScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('VerifyEmailScreen'),
);

const t = setUpAuthTestCloud();

beforeEach(() => setWindowSize(400, 800));

function start() {
  render(<NavigatorRoot initial={<LoginScreen />} />);
}

function typeAndLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByText('Login'));
}

describe('field rules', () => {
  test.each([
    ['', 'Email is required'],
    [' casey@example.com', 'Email cannot contain spaces'],
    ['Casey@example.com', 'Email cannot contain capital letters'],
    // Both faults: the space rule comes first.
    ['Casey @example.com', 'Email cannot contain spaces'],
    ['casey@examplecom', 'Please enter a valid email address'],
    ['casey@example..com', 'Please enter a valid email address'],
    ['first.last-x_y@mail-host.co.uk', null],
  ])('the address %j gives %j', (email, message) => {
    expect(emailRule(email)).toBe(message);
  });

  test.each([
    ['', "Password can't be empty"],
    ['12345', 'Enter a password with length at least 6'],
    ['123456', null],
    ['12 345', null],
  ])('the password %j gives %j', (password, message) => {
    expect(passwordRule(password)).toBe(message);
  });

  test('an empty form shows both messages, sends nothing, and still forgets a Google login', async () => {
    await pref.setBool(PreferenceKeys.isGoogleLoggedIn, true);
    start();
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText("Password can't be empty")).toBeTruthy();
    expect(navigator.isLoaderShown).toBe(false);
    expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBeUndefined();
  });

  test('the eye button shows and hides the password', () => {
    start();
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('e-mail sign-in', () => {
  test.each([
    ['a consumer through onboarding', (uid: string) => consumerDocument(uid), true, AppBottomBar],
    [
      'a new consumer, verified all the same',
      (uid: string) => consumerDocument(uid, { isNewUserDialogShow: true }),
      true,
      VerifyEmailScreen,
    ],
    ['an unverified consumer', (uid: string) => consumerDocument(uid), false, VerifyEmailScreen],
    [
      'an approved provider',
      (uid: string) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' }),
      true,
      VerifyEmailScreen,
    ],
  ])(
    'routes %s by a push above the login screen, signed in also after "Skip"',
    async (_what, record, verified, target) => {
      const { uid, email } = await makeAccount(t.cloud, record, { verified });
      UserDataManager.currentUserType = UserType.Guest;
      start();
      typeAndLogin(email, 'secret-1');
      await until(() => topIs(target), 'the target');
      expect(pages()).toHaveLength(2);
      expect(navigator.isLoaderShown).toBe(false);
      if (target === AppBottomBar) expect(topElement()?.props).toEqual({ isProvider: false, index: 0 });
      const type = record(uid).type;
      expect([await stored('loggedUserID'), await stored('loginUserType')]).toEqual([uid, type]);
      expect(await stored('loggedUserView')).toBe(type === 'Consumer' ? 'LoggedIn' : '');
      expect(UserDataManager.webNavSelectedIndex).toBe(0);
      expect(UserDataManager.currentUserType).toBe(UserType.LoggedIn);
    },
  );

  test.each([
    ['a consumer through onboarding', (uid: string) => consumerDocument(uid), AppBottomBar],
    ['a provider', (uid: string) => providerDocument(uid), VerifyEmailScreen],
  ])('with the session router running, routes %s above the same login screen', async (_what, record, target) => {
    const { email } = await makeAccount(t.cloud, record);
    start();
    const stopRouter = await startSessionRouter(() => new FireBaseServices().getUserData(true));
    try {
      const login = navigator.top!.key;
      typeAndLogin(email, 'secret-1');
      await until(() => topIs(target), 'the target');
      expect(pages().map((r) => r.key)).toEqual([login, expect.any(String)]);
      expect(navigator.isLoaderShown).toBe(false);
    } finally {
      stopRouter();
    }
  });

  test('sends the password without its blanks', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid), { password: 'abc123' });
    start();
    typeAndLogin(email, 'abc 123');
    await until(() => topIs(AppBottomBar), 'the home shell');
  });

  test('an account with neither record gets "Something went wrong" and nothing stored', async () => {
    const { email } = await makeAccount(t.cloud, null);
    start();
    typeAndLogin(email, 'secret-1');
    await until(() => lastDialog()?.title === 'Try Again', 'the alert');
    expect(lastDialog()?.message).toBe('Something went wrong..');
    expect(navigator.isLoaderShown).toBe(false);
    expect(await stored('loggedUserID')).toBe('');
  });

  test('a deleted account is refused and stays on the login screen', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid, { isAccountDelete: true }));
    start();
    typeAndLogin(email, 'secret-1');
    await until(() => lastDialog()?.title === 'Account Deleted', 'the refusal');
    expect(lastDialog()?.message).toBe('Your account permanent has been deleted. Use another account.');
    expect(pages()).toHaveLength(1);
    expect(await stored('loggedUserID')).toBe('');
  });

  test('Enter in the password field logs in, and presses while the sign-in runs are ignored', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid));
    const signIn = jest.spyOn(FireBaseServices, 'signInUsingEmailPassword');
    start();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong-one');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent.press(screen.getByText('Login'));
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await until(() => lastDialog() !== undefined, 'the alert');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(1);
    expect(lastDialog()?.message).toBe('Invalid credential.');
  });

  test('a wrong password shows the service code in the alert', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid));
    start();
    typeAndLogin(email, 'wrong-one');
    await until(() => lastDialog() !== undefined, 'the alert');
    expect(lastDialog()?.message).toBe('Invalid credential.');
    expect(navigator.isLoaderShown).toBe(false);
  });
});

describe('the other ways out', () => {
  test.each([
    [400, AppBottomBar, { isProvider: false, index: 0 }],
    [1280, DashboardScreen, { userType: UserType.Guest }],
  ])('"Skip" at width %i enters as a guest, storing nothing', async (width, target, props) => {
    setWindowSize(width, 800);
    start();
    fireEvent.press(screen.getByText('Skip'));
    expect(topIs(target)).toBe(true);
    expect(topElement()?.props).toEqual(props);
    expect(pages()).toHaveLength(2);
    expect(UserDataManager.currentUserType).toBe(UserType.Guest);
    expect(await stored('loggedUserID')).toBe('');
  });

  test('"Sign up" forgets a Google login and opens the sign-up without a credential', async () => {
    await pref.setBool(PreferenceKeys.isGoogleLoggedIn, true);
    start();
    fireEvent.press(screen.getByText('Sign up'));
    expect(topIs(SignUpScreen)).toBe(true);
    expect(topElement()?.props).toEqual({ isGoogle: false });
    expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBeUndefined();
  });

  test('"Forgot Password?" opens the password reset above the login screen', () => {
    start();
    act(() => fireEvent.press(screen.getByText('Forgot Password?')));
    expect(topIs(PasswordResetScreen)).toBe(true);
    expect(screen.getByPlaceholderText('Enter Email')).toBeTruthy();
  });
});

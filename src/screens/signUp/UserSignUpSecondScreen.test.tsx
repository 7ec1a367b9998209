import React from 'react';

import { getAuth } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { consumerDocument } from '../../model/testData';
import { imagePicker } from '../../platform/imagePicker';
import * as imageFiles from '../../platform/imagePickerFiles';
import { PlatformError } from '../../platform/types';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { setWindowSize } from '../../toolkit/testing';
import { act, fireEvent, render, screen } from '../../toolkit/testLibrary';
import { CurrentAccountType, UserType } from '../../util/enum';
import type { SignUpDetails } from '../../viewmodel/signUp/completeSignUp';
import { makeAccount, pages, PASSWORD, setUpAuthTestCloud, stored, topIs, until } from '../../managers/authTestSupport';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { VerifyEmailScreen } from '../verifyEmail/VerifyEmailScreen';
import {
  expectSignUpStopped,
  fakeImageBytes,
  makeDetails,
  openUnderSessionRouter,
  pickedImage,
  popupMessage,
  popupTitle,
  pressPopupButton,
  settle,
  STOPPING_FAILURES,
  tickChoices,
} from './signUpTestSupport';
import { UserSignUpSecondScreen } from './UserSignUpSecondScreen';

jest.mock('../../platform/imagePicker', () => ({ imagePicker: { pickImage: jest.fn() } }));
jest.mock('../verifyEmail/VerifyEmailScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('VerifyEmailScreen'),
);
jest.mock('../loginScreen/LoginScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('LoginScreen'),
);

const t = setUpAuthTestCloud();
const pickImage = jest.mocked(imagePicker.pickImage);

beforeEach(() => {
  setWindowSize(400, 800);
  pickImage.mockReset();
  pickImage.mockResolvedValue(pickedImage('me.jpg'));
  fakeImageBytes();
});
afterEach(() => jest.restoreAllMocks());

async function start(details: SignUpDetails = makeDetails()) {
  render(<NavigatorRoot initial={<UserSignUpSecondScreen {...details} />} />);
  await settle();
  return details;
}

async function pickProfileImage() {
  fireEvent.press(screen.getByLabelText(/^Profile image(: Choose Image)?$/));
  await settle();
}

function acceptTerms() {
  fireEvent.press(screen.getByRole('checkbox', { name: /Terms and Conditons/, checked: false }));
  expect(screen.getByRole('checkbox', { name: /Terms and Conditons/, checked: true })).toBeTruthy();
}

const signUp = () => fireEvent.press(screen.getByText('Sign up'));
const caption = () => screen.getByText('Choose Image');
const errorRed = '#F44336';

describe('before anything is sent', () => {
  test('terms unticked: only the terms alert, the caption keeps its style', async () => {
    await start();
    signUp();
    expect(popupMessage()).toBe('Please Select Terms and Conditions.');
    expect(caption().props.style).not.toMatchObject({ color: errorRed });
    expect(navigator.isLoaderShown).toBe(false);
  });

  test('terms ticked without an image: no alert, the caption turns red until an image is picked', async () => {
    await start();
    acceptTerms();
    signUp();
    expect(popupMessage()).toBeUndefined();
    expect(caption().props.style).toMatchObject({ color: errorRed });
    await pickProfileImage();
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 1800, maxHeight: 1800, imageQuality: 100 });
    expect(screen.queryByText('Choose Image')).toBeNull();
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: 'file:///gallery/me.jpg' });
    expect(screen.getByText('Choose Again')).toBeTruthy();
  });

  test('a refused photo permission is reported and a cancelled pick changes nothing', async () => {
    await start();
    pickImage.mockRejectedValueOnce(new PlatformError('picker', 'denied'));
    await pickProfileImage();
    expect(popupMessage()).toBe('Allow permission from settings..');
    pressPopupButton();
    pickImage.mockResolvedValueOnce(null);
    await pickProfileImage();
    expect(screen.getByText('Choose Image')).toBeTruthy();
  });
});

describe('signing up', () => {
  test('registers, writes the consumer record with the utilities in ticked order, and opens the verification page', async () => {
    const details = await start(makeDetails({ name: ' Casey Jones ' }));
    await pickProfileImage();
    await tickChoices('Select the utility check list', ['Garden', 'Electricity']);
    acceptTerms();
    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');

    const uid = getAuth().currentUser!.uid;
    const record = t.cloud.readUser(uid)!;
    expect(record).toMatchObject({
      name: 'Casey Jones',
      email: details.email,
      phone: '+15550102030',
      countryCode: '+1',
      numberWithoutCountryCode: '5550102030',
      address: details.address,
      userLat: '40.7128',
      userLong: '-74.006',
      termsConditionBool: true,
      type: 'Consumer',
      toolsEquipment: ['Garden', 'Electricity'],
      isAccountDelete: false,
      isNewUserDialogShow: true,
      contractBool: false,
      userId: uid,
    });
    expect(typeof record.token).toBe('string');
    expect(record.memberSince).toBeGreaterThan(Date.now() - 60_000);
    expect(decodeURIComponent(String(record.licenseImagePath))).toMatch(/users\/serviceImages\/.*me\.jpg/);

    expect([await stored('loggedUserID'), await stored('loginUserType'), await stored('loggedUserView')]).toEqual([
      uid,
      'Consumer',
      'LoggedIn',
    ]);
    expect(UserDataManager.currentUserType).toBe(UserType.LoggedIn);
    expect(UserDataManager.currentAccountType).toBe(CurrentAccountType.Consumer);
    expect(UserDataManager.getInstance().consumerData?.userId).toBe(uid);
    expect(navigator.isLoaderShown).toBe(false);
    // The step stays beneath the verification page.
    expect(navigator.getRoutes().map((r) => r.element.type)).toEqual([UserSignUpSecondScreen, VerifyEmailScreen]);
  });

  test('a double press of "Sign up" makes one registration', async () => {
    const details = await start();
    await pickProfileImage();
    acceptTerms();
    const accounts = t.cloud.store.listAccounts().length;
    signUp();
    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');
    await settle();
    expect(t.cloud.store.listAccounts().length).toBe(accounts + 1);
    expect(navigator.getRoutes().map((r) => r.element.type)).toEqual([UserSignUpSecondScreen, VerifyEmailScreen]);
    expect(t.cloud.readUser(getAuth().currentUser!.uid)).toMatchObject({ email: details.email });
  });

  test('a Google account is not registered again: the record goes to the signed-in user, with no utilities', async () => {
    const { uid, email } = await makeAccount(t.cloud, null);
    UserDataManager.getInstance().currentUser = await t.cloud.signIn(email, PASSWORD);
    const accounts = t.cloud.store.listAccounts().length;
    await start(makeDetails({ email, password: '', isGoogle: true }));
    await pickProfileImage();
    acceptTerms();
    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');
    expect(getAuth().currentUser?.uid).toBe(uid);
    expect(t.cloud.readUser(uid)).toMatchObject({ email, toolsEquipment: [], type: 'Consumer' });
    expect(t.cloud.store.listAccounts().length).toBe(accounts);
  });
});

describe('failures', () => {
  test('an address of a finished account is refused by name, with the loader closed and the session left alone', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid, { email: 'x' }));
    UserDataManager.currentUserType = UserType.Guest;
    await start(makeDetails({ email, password: PASSWORD }));
    await pickProfileImage();
    acceptTerms();
    signUp();
    await until(() => popupTitle() === 'Error!', 'the error popup');
    expect(popupMessage()).toBe('EmailAlreadyExists.');
    // The registration's own alert is gone; the popup stands alone above the step.
    expect(navigator.getRoutes().map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(getAuth().currentUser).toBeNull();
    expect(UserDataManager.currentUserType).toBe(UserType.Guest);
    expect(await stored('loggedUserView')).toBe('');
  });

  test('a failed upload closes the loader and says why; trying again finishes the same account', async () => {
    const details = await start();
    jest.spyOn(imageFiles, 'readImageBytes').mockRejectedValueOnce(new Error('The image could not be read (404)'));
    await pickProfileImage();
    acceptTerms();
    signUp();
    await until(() => popupTitle() === 'Error!', 'the error popup');
    expect(popupMessage()).toBe('The image could not be read (404).');
    expect(navigator.isLoaderShown).toBe(false);
    const uid = getAuth().currentUser!.uid;
    expect(t.cloud.readUser(uid)).toBeNull();
    pressPopupButton();

    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');
    expect(getAuth().currentUser?.uid).toBe(uid);
    expect(t.cloud.readUser(uid)).toMatchObject({ email: details.email, type: 'Consumer' });
  });

  test.each(STOPPING_FAILURES)(
    'when %s the sign-up stops: the loader closes, the reason shows, nothing is entered',
    async (_what, fail, reason) => {
      UserDataManager.currentUserType = UserType.Guest;
      await start();
      await pickProfileImage();
      acceptTerms();
      fail();
      signUp();
      await expectSignUpStopped(t.cloud, reason);
      expect(popupTitle()).toBe('Error!');
    },
  );

  test('with the session router running, an address of a finished account is refused by name and the step keeps everything', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid, { email: 'x' }));
    const stopRouter = await openUnderSessionRouter(
      <UserSignUpSecondScreen {...makeDetails({ email, password: PASSWORD })} />,
    );
    try {
      const step = navigator.top!.key;
      await pickProfileImage();
      acceptTerms();
      signUp();
      await until(() => popupTitle() === 'Error!', 'the error popup');
      expect(popupMessage()).toBe('EmailAlreadyExists.');
      // Long enough for a router that acted on the check's sign-out to have replaced the stack.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(popupMessage()).toBe('EmailAlreadyExists.');
      pressPopupButton();
      expect(pages().map((r) => r.element.type)).toEqual([LoginScreen, UserSignUpSecondScreen]);
      expect(navigator.top?.key).toBe(step);
      expect(screen.getByTestId('image-preview')).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: /Terms and Conditons/, checked: true })).toBeTruthy();
      expect(getAuth().currentUser).toBeNull();
    } finally {
      stopRouter();
    }
  });

  test('with the session router running, a failed upload leaves the person on the step with their input, and the retry finishes', async () => {
    const details = makeDetails();
    const stopRouter = await openUnderSessionRouter(<UserSignUpSecondScreen {...details} />);
    try {
      expect(pages()[0].element.type).toBe(LoginScreen);
      const step = navigator.top!.key;
      jest.spyOn(imageFiles, 'readImageBytes').mockRejectedValueOnce(new Error('Storage unavailable'));
      await pickProfileImage();
      await tickChoices('Select the utility check list', ['Garden']);
      acceptTerms();
      signUp();
      await until(() => popupTitle() === 'Error!', 'the error popup');
      expect(popupMessage()).toBe('Storage unavailable.');
      pressPopupButton();
      expect(pages().map((r) => r.key)).toEqual([expect.any(String), step]);
      expect(screen.getByTestId('image-preview')).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: /Terms and Conditons/, checked: true })).toBeTruthy();

      signUp();
      await until(() => topIs(VerifyEmailScreen), 'the verification page');
      expect(pages().map((r) => r.element.type)).toEqual([LoginScreen, UserSignUpSecondScreen, VerifyEmailScreen]);
      const uid = getAuth().currentUser!.uid;
      expect(t.cloud.readUser(uid)).toMatchObject({ email: details.email, toolsEquipment: ['Garden'] });
    } finally {
      stopRouter();
    }
  });

  test('an unfinished account is finished also after a restart, when the same password is given', async () => {
    const { uid, email } = await makeAccount(t.cloud, null, { password: 'Secret123' });
    await start(makeDetails({ email, password: 'Secret123' }));
    await pickProfileImage();
    acceptTerms();
    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');
    expect(t.cloud.readUser(uid)).toMatchObject({ email, userId: uid });
  });
});

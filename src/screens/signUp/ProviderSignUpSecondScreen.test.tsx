import React from 'react';

import { getAuth } from '../../cloud';
import { settings } from '../../config/settings';
import { UserDataManager } from '../../managers/user_data_manager';
import { providerDocument } from '../../model/testData';
import { imagePicker } from '../../platform/imagePicker';
import * as imageFiles from '../../platform/imagePickerFiles';
import { urlLauncher } from '../../platform/urlLauncher';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { setWindowSize } from '../../toolkit/testing';
import { act, fireEvent, render, screen } from '../../toolkit/testLibrary';
import { CurrentAccountType, UserType } from '../../util/enum';
import { legalDocumentUrl } from '../../util/outsideDocuments';
import { makeAccount, pages, PASSWORD, setUpAuthTestCloud, stored, topIs, until } from '../../managers/authTestSupport';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { VerifyEmailScreen } from '../verifyEmail/VerifyEmailScreen';
import { backgroundCheckLinkLabel, ProviderSignUpSecondScreen } from './ProviderSignUpSecondScreen';
import {
  expectSignUpStopped,
  fakeImageBytes,
  makeDetails,
  openUnderSessionRouter,
  pickedImage,
  pickTime,
  popupMessage,
  popupTitle,
  pressPopupButton,
  settle,
  STOPPING_FAILURES,
  tickChoices,
} from './signUpTestSupport';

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
});
afterEach(() => jest.restoreAllMocks());

async function start() {
  const details = makeDetails({ type: 'Provider', name: 'Bright Homes' });
  render(<NavigatorRoot initial={<ProviderSignUpSecondScreen {...details} />} />);
  await settle();
  return details;
}

async function pickInto(box: 'Profile image' | 'License image' | 'Background check image', name: string) {
  pickImage.mockResolvedValueOnce(pickedImage(name));
  fireEvent.press(screen.getByLabelText(new RegExp(`^${box}(: Choose Image)?$`)));
  await settle();
}

/** Everything but the agreements, with working hours 9:00 AM to 5:30 PM. */
async function fillForm() {
  await pickInto('Profile image', 'me.jpg');
  await pickInto('License image', 'licence.jpg');
  await pickInto('Background check image', 'check.jpg');
  fireEvent.changeText(screen.getByPlaceholderText('Year(s) of Experience'), '5 years');
  fireEvent.changeText(screen.getByPlaceholderText('Work radius (In miles).'), '25');
  await pickTime('From', 9, 0);
  await pickTime('To', 17, 30);
}

/** Ticks an unticked box; the box then says it is ticked. */
const tick = (name: RegExp) => {
  fireEvent.press(screen.getByRole('checkbox', { name, checked: false }));
  expect(screen.getByRole('checkbox', { name, checked: true })).toBeTruthy();
};
const acceptBoth = () => {
  tick(/Terms and Conditons/);
  tick(/Contract/);
};
const signUp = () => fireEvent.press(screen.getByText('Sign up'));

describe('checks before anything is sent', () => {
  test.each([
    ['the contract is not accepted', () => tick(/Terms and Conditons/), 'Error!', 'Please fill all fields.'],
    ['the terms are not accepted', () => tick(/Contract/), 'Try again', 'Please Select Terms and Conditions.'],
  ])('with everything filled but %s', async (_what, agree, title, message) => {
    await start();
    await fillForm();
    agree();
    signUp();
    expect([popupTitle(), popupMessage()]).toEqual([title, message]);
    expect(navigator.isLoaderShown).toBe(false);
  });

  test('an empty form: the rules under their fields and "Please fill all fields"', async () => {
    await start();
    acceptBoth();
    signUp();
    expect(popupMessage()).toBe('Please fill all fields.');
    pressPopupButton();
    expect(screen.getByText("Experience can't be empty")).toBeTruthy();
    expect(screen.getByText("Radius can't be empty")).toBeTruthy();
  });

  test('the radius takes digits only', async () => {
    await start();
    fireEvent.changeText(screen.getByPlaceholderText('Work radius (In miles).'), '2a5');
    expect(screen.getByDisplayValue('25')).toBeTruthy();
  });

  test('an end time not after the start is refused and the end stays as it was', async () => {
    await start();
    await pickTime('From', 9, 0);
    expect(screen.getByText('9:00 AM')).toBeTruthy();
    await pickTime('To', 9, 0);
    expect(popupMessage()).toBe('End time is Less than Start time.');
    pressPopupButton();
    expect(screen.getByText('To')).toBeTruthy();
    await pickTime('To', 9, 1);
    expect(screen.getByText('9:01 AM')).toBeTruthy();
  });

  test('an end time before any start time is refused', async () => {
    await start();
    await pickTime('To', 10, 0);
    expect(popupMessage()).toBe('Please choose the start time first.');
  });

  test('a start moved past the end after the end was chosen is refused at "Sign up"', async () => {
    await start();
    await fillForm();
    await pickTime('From', 18, 0);
    expect(screen.getByText('6:00 PM')).toBeTruthy();
    acceptBoth();
    signUp();
    expect(popupMessage()).toBe('End time is Less than Start time.');
    expect(navigator.isLoaderShown).toBe(false);
    expect(getAuth().currentUser).toBeNull();
  });
});

describe('outside pages', () => {
  test('the contract and the background-check site open at their addresses; a page nothing opens is reported', async () => {
    const launch = jest.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true);
    await start();
    fireEvent.press(screen.getByText('Contract'));
    expect(launch).toHaveBeenLastCalledWith(legalDocumentUrl('contract'));
    launch.mockResolvedValue(false);
    fireEvent.press(screen.getByText(backgroundCheckLinkLabel()));
    expect(launch).toHaveBeenLastCalledWith(settings.backgroundCheckInfoUrl);
    expect(await screen.findByText('The page could not be opened.')).toBeTruthy();
  });

  test.each([
    ['the label setting', 'https://checks.example/info', 'Background checks explained', 'Background checks explained'],
    ['the host name without one', 'https://checks.example/info?x=1', '', 'checks.example'],
  ])('the background-check link shows %s', (_case, url, label, shown) => {
    expect(backgroundCheckLinkLabel(url, label)).toBe(shown);
  });
});

describe('signing up', () => {
  test('uploads the three images in turn and writes the provider record, pending approval', async () => {
    const uploads = fakeImageBytes();
    const details = await start();
    await fillForm();
    await tickChoices('Select working days', ['Fri', 'Mon']);
    await tickChoices('Select the tools in your possession', ['Toolbox', 'Ladder']);
    acceptBoth();
    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');

    expect(uploads.mock.calls.map(([image]) => image.name)).toEqual(['licence.jpg', 'check.jpg', 'me.jpg']);
    const uid = getAuth().currentUser!.uid;
    const record = t.cloud.readUser(uid)!;
    expect(record).toMatchObject({
      name: 'Bright Homes',
      email: details.email,
      phone: details.phone,
      type: 'Provider',
      isAccountApprovedStatus: 'Pending',
      providerIdle: 'false',
      isAccountDelete: false,
      radius: 25,
      experience: '5 years',
      consentForBackground: '',
      workingTimeFrom: 900,
      workingTimeTo: 1730,
      noOfWorkingDays: [5, 1],
      possesionOfTools: ['Toolbox', 'Ladder'],
      termsAndConditionBool: true,
      contractBool: true,
      userId: uid,
    });
    const address = (key: string) => decodeURIComponent(String(record[key]));
    expect(address('licenseImagePath')).toMatch(/licence\.jpg/);
    expect(address('imageBackgroundCheckPath')).toMatch(/check\.jpg/);
    expect(address('serviceProviderImage')).toMatch(/me\.jpg/);

    expect([await stored('loggedUserID'), await stored('loginUserType')]).toEqual([uid, 'Provider']);
    expect(UserDataManager.currentAccountType).toBe(CurrentAccountType.Provider);
    expect(UserDataManager.getInstance().providerData?.userId).toBe(uid);
    expect(navigator.isLoaderShown).toBe(false);
  });

  test('Enter in the radius field signs up; "Sign up" pressed meanwhile makes no second registration', async () => {
    const uploads = fakeImageBytes();
    await start();
    await fillForm();
    acceptBoth();
    const radius = screen.getByPlaceholderText('Work radius (In miles).');
    fireEvent(radius, 'submitEditing');
    signUp();
    fireEvent(radius, 'submitEditing');
    await until(() => topIs(VerifyEmailScreen), 'the verification page');
    // One registration: its three images, once.
    expect(uploads).toHaveBeenCalledTimes(3);
  });

  test('no working day and no tool: empty lists; a failed upload is reported and a new try finishes', async () => {
    fakeImageBytes();
    await start();
    await fillForm();
    acceptBoth();
    jest.spyOn(imageFiles, 'readImageBytes').mockRejectedValueOnce(new Error('Storage unavailable'));
    signUp();
    await until(() => popupMessage() === 'Storage unavailable.', 'the alert');
    expect(navigator.isLoaderShown).toBe(false);
    pressPopupButton();

    signUp();
    await until(() => topIs(VerifyEmailScreen), 'the verification page');
    const uid = getAuth().currentUser!.uid;
    expect(t.cloud.readUser(uid)).toMatchObject({
      noOfWorkingDays: [],
      possesionOfTools: [],
      isAccountApprovedStatus: 'Pending',
    });
  });

  test('with the session router running, an address of a finished account is refused by name and the step keeps everything', async () => {
    fakeImageBytes();
    const { email } = await makeAccount(t.cloud, (uid) => providerDocument(uid));
    const details = makeDetails({ type: 'Provider', name: 'Bright Homes', email, password: PASSWORD });
    const stopRouter = await openUnderSessionRouter(<ProviderSignUpSecondScreen {...details} />);
    try {
      await fillForm();
      acceptBoth();
      signUp();
      await until(() => popupMessage() === 'EmailAlreadyExists.', 'the alert');
      // Long enough for a router that acted on the check's sign-out to have replaced the stack.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(popupMessage()).toBe('EmailAlreadyExists.');
      expect(navigator.isLoaderShown).toBe(false);
      pressPopupButton();
      expect(pages().map((r) => r.element.type)).toEqual([LoginScreen, ProviderSignUpSecondScreen]);
      expect(screen.getByDisplayValue('5 years')).toBeTruthy();
      expect(screen.getByText('5:30 PM')).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: /Contract/, checked: true })).toBeTruthy();
      expect(getAuth().currentUser).toBeNull();
    } finally {
      stopRouter();
    }
  });

  test.each(STOPPING_FAILURES)(
    'when %s the sign-up stops: the loader closes, the reason shows, nothing is entered',
    async (_what, fail, reason) => {
      fakeImageBytes();
      UserDataManager.currentUserType = UserType.Guest;
      await start();
      await fillForm();
      acceptBoth();
      fail();
      signUp();
      await expectSignUpStopped(t.cloud, reason);
    },
  );
});

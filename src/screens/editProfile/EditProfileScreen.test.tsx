import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as cloudApi from '../../cloud';
import { CloudError } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { geocoder } from '../../platform/geocoder';
import { BackendService } from '../../providers/BackendService';
import { navigator } from '../../toolkit/navigator';
import { ImagePickerFun } from '../../widgets/ImagePickerFun';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { open, settle, setUpDiscoveryCloud } from '../../managers/discoveryTestSupport';
import { lastDialog, topElement, topIs, until } from '../../managers/authTestSupport';
import { profileImageOf } from '../profile/ProfileScreen';
import { asConsumer, stopRoutersAfterEach } from '../profile/profileTestSupport';
import { fakeImageBytes, pickedImage } from '../signUp/signUpTestSupport';
import { EditProfileScreen, type EditProfileScreenProps } from './EditProfileScreen';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);

const t = setUpDiscoveryCloud();
stopRoutersAfterEach();

const SPRINGFIELD = { latitude: 39.80172, longitude: -89.64371 };

beforeEach(() => {
  jest.spyOn(BackendService, 'getSuggestions').mockResolvedValue(['Springfield, IL, USA']);
  jest.spyOn(geocoder, 'locationFromAddress').mockResolvedValue([SPRINGFIELD]);
  fakeImageBytes();
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

/** The editor as the profile screen opens it for the signed-in consumer. */
async function openEditor(fields: Record<string, unknown> = {}) {
  const { uid } = await asConsumer(t.cloud, { name: 'Ann Lee', ...fields });
  const c = UserDataManager.getInstance().consumerData!;
  const props: EditProfileScreenProps = {
    name: c.name,
    address: c.address,
    userLong: c.userLong,
    userLat: c.userLat,
    numberWithoutCountryCode: c.numberWithoutCountryCode,
    countryCode: c.countryCode,
    type: c.type,
    profileImage: profileImageOf(c),
  };
  await open(<EditProfileScreen {...props} />);
  return uid;
}

const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update' }));
const stored = (uid: string) => t.cloud.readUser(uid)!;
const atHome = () => topIs(AppBottomBar);

async function chooseSpringfield() {
  fireEvent.changeText(screen.getByLabelText('Address'), 'Springfield');
  await until(() => screen.queryByRole('button', { name: 'Springfield, IL, USA' }) !== null, 'the suggestion');
  fireEvent.press(screen.getByRole('button', { name: 'Springfield, IL, USA' }));
  await settle();
}

describe('"Update"', () => {
  test('nothing changed: the stored values are written back and the consumer lands home', async () => {
    const uid = await openEditor();
    const before = stored(uid);
    update();
    await until(atHome, 'the home shell');
    expect(topElement()?.props).toEqual({ isProvider: false, index: 0 });
    expect(navigator.length).toBe(1);
    // The router run stores the device's push token as at every start.
    expect({ ...stored(uid), token: '' }).toEqual(before);
  });

  test('a new name, number and chosen address are written with the address’s position, and the menu sees them', async () => {
    const uid = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Smith');
    fireEvent.changeText(screen.getByLabelText('Phone'), '5550109999');
    await chooseSpringfield();
    update();
    await until(atHome, 'the home shell');
    expect(stored(uid)).toMatchObject({
      name: 'Ann Smith',
      countryCode: '+1',
      numberWithoutCountryCode: '5550109999',
      phone: '+15550109999',
      address: 'Springfield, IL, USA',
      userLat: String(SPRINGFIELD.latitude),
      userLong: String(SPRINGFIELD.longitude),
    });
    expect(UserDataManager.getInstance().consumerData?.name).toBe('Ann Smith');
  });

  test('an emptied address is written empty, with the stored position', async () => {
    const uid = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Address'), '');
    update();
    await until(atHome, 'the home shell');
    expect(stored(uid)).toMatchObject({ address: '', userLat: '40.3', userLong: '-74.4' });
  });

  test('without a stored dial code the field starts on the United States and the empty code is written back', async () => {
    const uid = await openEditor({ countryCode: '', phone: '5552223333' });
    expect(screen.getByRole('button', { name: /^Country: United States/ })).toBeTruthy();
    update();
    await until(atHome, 'the home shell');
    expect(stored(uid)).toMatchObject({ countryCode: '', phone: '5552223333' });
  });

  test.each([
    [
      'a typed address not chosen from the suggestions',
      'Address',
      'Elm Street 5',
      'Address Issue',
      'Please Select Proper Address.',
    ],
    ['an emptied number', 'Phone', '', 'Number Issue', 'Please select proper number..'],
  ])('%s is refused, and nothing is written', async (_name, field, text, title, message) => {
    const uid = await openEditor();
    const before = stored(uid);
    fireEvent.changeText(screen.getByLabelText(field), text);
    update();
    await settle();
    expect(lastDialog()).toMatchObject({ title, message });
    expect(navigator.isLoaderShown).toBe(false);
    expect(stored(uid)).toEqual(before);
  });

  test('a picked image is stored as images/<uid>.png and becomes the profile image', async () => {
    const pick = jest.spyOn(ImagePickerFun, 'pickAndCroppedImageFun').mockResolvedValue(pickedImage('me.jpg'));
    const uid = await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile image' }));
    await settle();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: 'file:///gallery/me.jpg' });
    update();
    await until(atHome, 'the home shell');
    const address = stored(uid).licenseImagePath as string;
    expect(address).toContain(`/storage/o/${encodeURIComponent(`images/${uid}.png`)}?`);
    expect(UserDataManager.getInstance().consumerData?.licenseImagePath).toBe(address);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  test('a pick cancelled after an earlier one shows the stored image again and writes none', async () => {
    jest
      .spyOn(ImagePickerFun, 'pickAndCroppedImageFun')
      .mockResolvedValueOnce(pickedImage('me.jpg'))
      .mockResolvedValueOnce(null);
    const uid = await openEditor({ licenseImagePath: 'http://localhost:8787/ann.png' });
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Choose profile image' }));
      await settle();
    }
    expect(screen.getByLabelText('Profile photo').props.source).toEqual([{ uri: 'http://localhost:8787/ann.png' }]);
    update();
    await until(atHome, 'the home shell');
    expect(stored(uid).licenseImagePath).toBe('http://localhost:8787/ann.png');
  });

  test.each([
    [
      'the write',
      () =>
        jest
          .spyOn(cloudApi.cloudBackend(), 'commitBatch')
          .mockRejectedValueOnce(new CloudError('unavailable', 'offline')),
    ],
    [
      'the upload',
      () => jest.spyOn(cloudApi, 'uploadBytes').mockRejectedValueOnce(new CloudError('unavailable', 'offline')),
    ],
  ])('a failure of %s says why and keeps the consumer on the form, with what was typed', async (_name, fail) => {
    jest.spyOn(ImagePickerFun, 'pickAndCroppedImageFun').mockResolvedValue(pickedImage('me.jpg'));
    const uid = await openEditor();
    const before = stored(uid);
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile image' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Smith');
    await settle();
    fail();
    update();
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('[unavailable] offline.');
    expect(navigator.isLoaderShown).toBe(false);
    expect(navigator.getRoutes().map((r) => [r.kind, r.element.type])).toEqual([
      ['page', EditProfileScreen],
      ['dialog', expect.anything()],
    ]);
    expect(screen.getByLabelText('Name').props.value).toBe('Ann Smith');
    expect(stored(uid)).toEqual(before);
    expect(UserDataManager.getInstance().consumerData?.name).toBe('Ann Lee');
  });
});

import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import * as cloudApi from '../../cloud';
import { CloudError } from '../../cloud';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { geocoder } from '../../platform/geocoder';
import { imagePicker } from '../../platform/imagePicker';
import { location } from '../../platform/location';
import { BackendService } from '../../providers/BackendService';
import { navigator } from '../../toolkit/navigator';
import { showTimePicker } from '../../widgets/TimePicker';
import { VerifyProviderAccount } from '../approval/VerifyProviderAccount';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { open, settle, setUpDiscoveryCloud } from '../../managers/discoveryTestSupport';
import { lastDialog, topElement, topIs, until } from '../../managers/authTestSupport';
import { asProvider } from '../profile/profileTestSupport';
import { fakeImageBytes, pickedImage, tickChoices } from '../signUp/signUpTestSupport';
import { convertToDateTime, EditScreenProviderSide, REVETTING_NOTE } from './EditScreenProviderSide';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);
jest.mock('../approval/VerifyProviderAccount', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('VerifyProviderAccount'),
);
jest.mock('../../widgets/TimePicker', () => ({ showTimePicker: jest.fn() }));

const t = setUpDiscoveryCloud();
const pickTime = jest.mocked(showTimePicker);

beforeEach(() => {
  jest.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('Location permissions are denied.'));
  jest.spyOn(BackendService, 'getSuggestions').mockResolvedValue(['Springfield, IL, USA']);
  jest.spyOn(geocoder, 'locationFromAddress').mockResolvedValue([{ latitude: 39.8, longitude: -89.64 }]);
  fakeImageBytes();
  pickTime.mockReset();
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

const STORED = {
  name: 'Bright Homes',
  radius: 25,
  experience: '5',
  noOfWorkingDays: [5, 1],
  workingTimeFrom: 900,
  workingTimeTo: 1700,
  possesionOfTools: ['Ladder', 'Not In The Catalogue'],
  serviceProviderImage: 'http://localhost:8787/me.png',
  licenseImagePath: 'http://localhost:8787/licence.png',
  imageBackgroundCheckPath: '',
};

/** A provider with two offered services, on the editor. */
async function openEditor(record: Record<string, unknown> = {}) {
  // Each offered service carries the provider's details, as the provider's writes keep them.
  const service = { serviceProviderImage: STORED.serviceProviderImage };
  const made = await asProvider(t.cloud, { ...STORED, ...record }, [service, service]);
  await open(<EditScreenProviderSide />);
  return made;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const user = (uid: string) => t.cloud.readUser(uid)!;
const serviceDocs = (ids: string[]) => ids.map((id) => t.cloud.readDoc(`services/${id}`)!);

async function pick(box: string, name: string) {
  jest.spyOn(imagePicker, 'pickImage').mockResolvedValueOnce(pickedImage(name));
  fireEvent.press(button(new RegExp(`^${box}(: Choose Image)?$`)));
  await settle();
}

function at(hours: number, minutes: number): Date {
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  return d;
}

async function chooseTime(box: 'Start time' | 'End time', time: Date) {
  pickTime.mockResolvedValueOnce(time);
  fireEvent.press(button(new RegExp(`^${box}`)));
  await settle();
}

async function save() {
  fireEvent.press(button('Update'));
  await settle(30);
}

describe('the form', () => {
  test('opens with the stored values, the stored days Monday first and the stored tools of the catalogue', async () => {
    await openEditor();
    expect(screen.getByLabelText('Name').props.value).toBe('Bright Homes');
    expect(screen.getByLabelText('Year(s) of Experience').props.value).toBe('5');
    expect(screen.getByLabelText('Work radius (In miles).').props.value).toBe('25');
    expect(button('Start time: 9:00')).toBeTruthy();
    expect(button('End time: 17:00')).toBeTruthy();
    expect(screen.getAllByText(/^(Mon|Fri)$/).map((t) => t.props.children)).toEqual(['Mon', 'Fri']);
    await until(() => screen.queryByText('Ladder') !== null, 'the tools');
    expect(screen.queryByText('Not In The Catalogue')).toBeNull();
    expect(button('Background check image: Choose Image')).toBeTruthy();
    expect(button('License image')).toBeTruthy();
  });

  test.each([
    ['Start time', '17:00', 'Start time is Greater than End time.'],
    ['Start time', '18:30', 'Start time is Greater than End time.'],
    ['End time', '9:00', 'End time is Less than Start time.'],
    ['End time', '8:00', 'End time is Less than Start time.'],
  ] as const)('a %s at %s is refused and the hours stay', async (box, time, message) => {
    await openEditor();
    const [h, m] = time.split(':').map(Number);
    await chooseTime(box, at(h, m));
    expect(lastDialog()?.message).toBe(message);
    expect(button('Start time: 9:00')).toBeTruthy();
    expect(button('End time: 17:00')).toBeTruthy();
  });

  test('a picked licence replaces the stored one at once and says it sends the account for approval', async () => {
    await openEditor();
    expect(screen.queryByText(REVETTING_NOTE)).toBeNull();
    await pick('License image', 'licence.jpg');
    expect(screen.getAllByTestId('image-preview')).toHaveLength(1);
    expect(screen.getByText(REVETTING_NOTE)).toBeTruthy();
  });

  test('letters in the radius are filtered out', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByLabelText('Work radius (In miles).'), '3a0!');
    expect(screen.getByLabelText('Work radius (In miles).').props.value).toBe('30');
  });

  test('convertToDateTime reads HHMM', () => {
    expect([convertToDateTime(930).getHours(), convertToDateTime(930).getMinutes()]).toEqual([9, 30]);
    expect(convertToDateTime(0).getHours()).toBe(0);
  });
});

describe('"Update"', () => {
  test('nothing changed: nothing uploaded, the record and every service rewritten as stored, then home', async () => {
    const uploads = jest.spyOn(FireBaseServices.prototype, 'uploadImageToFirebase');
    const { uid, serviceIds } = await openEditor();
    const before = { record: user(uid), services: serviceDocs(serviceIds) };
    await save();
    await until(() => topIs(AppBottomBar), 'the home shell');
    expect(topElement()?.props).toEqual({ isProvider: true, index: 0 });
    expect(uploads).not.toHaveBeenCalled();
    expect(user(uid)).toEqual(before.record);
    expect(serviceDocs(serviceIds)).toEqual(before.services);
  });

  test('new hours, days, radius and name land in the record, its array and every services document alike', async () => {
    const { uid, serviceIds } = await openEditor();
    await chooseTime('Start time', at(7, 30));
    await chooseTime('End time', at(19, 15));
    await tickChoices('Select working days', ['Tue', 'Sat']);
    fireEvent.changeText(screen.getByLabelText('Work radius (In miles).'), '40');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Brighter Homes');
    await save();
    await until(() => topIs(AppBottomBar), 'the home shell');
    expect(user(uid)).toMatchObject({
      workingTimeFrom: 730,
      workingTimeTo: 1915,
      noOfWorkingDays: [2, 6],
      radius: 40,
      name: 'Brighter Homes',
      isAccountApprovedStatus: 'Accept',
    });
    const copies = [...(user(uid).providerServices as Record<string, unknown>[]), ...serviceDocs(serviceIds)];
    expect(copies).toHaveLength(4);
    for (const copy of copies) expect(copy).toMatchObject({ radius: 40, serviceProviderName: 'Brighter Homes' });
    // The session cache follows once the write has landed.
    const cached = UserDataManager.getInstance().providerData!;
    expect([cached.name, cached.providerServices[0].radius]).toEqual(['Brighter Homes', 40]);
  });

  test('a new licence: one upload, the approval back to "Pending", and the provider on the approval gate', async () => {
    const uploads = jest.spyOn(FireBaseServices.prototype, 'uploadImageToFirebase');
    const { uid, serviceIds } = await openEditor();
    await pick('License image', 'licence.jpg');
    await save();
    await until(() => topIs(VerifyProviderAccount), 'the approval gate');
    expect(navigator.length).toBe(1);
    expect(uploads.mock.calls.map(([image]) => image.name)).toEqual(['licence.jpg']);
    const record = user(uid);
    expect(record.licenseImagePath).toMatch(/licence\.jpg/);
    expect(record).toMatchObject({
      isAccountApprovedStatus: 'Pending',
      serviceProviderImage: STORED.serviceProviderImage,
      imageBackgroundCheckPath: '',
    });
    for (const s of serviceDocs(serviceIds)) expect(s.serviceProviderImage).toBe(STORED.serviceProviderImage);
    expect(UserDataManager.getInstance().providerData?.isAccountApprovedStatus).toBe('Pending');
  });

  test('profile and background check: uploaded in that order, the services take the new profile image', async () => {
    const uploads = jest.spyOn(FireBaseServices.prototype, 'uploadImageToFirebase');
    const { uid, serviceIds } = await openEditor();
    await pick('Background check image', 'check.jpg');
    await pick('Profile image', 'me.jpg');
    await save();
    await until(() => topIs(VerifyProviderAccount), 'the approval gate');
    expect(uploads.mock.calls.map(([image]) => image.name)).toEqual(['me.jpg', 'check.jpg']);
    const record = user(uid);
    expect(record.serviceProviderImage).toMatch(/me\.jpg/);
    expect(record.imageBackgroundCheckPath).toMatch(/check\.jpg/);
    for (const s of serviceDocs(serviceIds)) expect(s.serviceProviderImage).toBe(record.serviceProviderImage);
  });

  test('a new profile image alone keeps the approval and goes home', async () => {
    const { uid } = await openEditor();
    await pick('Profile image', 'me.jpg');
    await save();
    await until(() => topIs(AppBottomBar), 'the home shell');
    expect(user(uid).isAccountApprovedStatus).toBe('Accept');
  });

  test.each([
    ['radius', 'Work radius (In miles).', "Radius can't be empty"],
    ['experience', 'Year(s) of Experience', "Experience can't be empty"],
  ])('an emptied %s is refused with its message and the error style; nothing is written', async (_n, field, error) => {
    const { uid } = await openEditor();
    const before = user(uid);
    fireEvent.changeText(screen.getByLabelText(field), '');
    await save();
    expect(screen.getByText(error)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Choose Image').props.style)).toMatchObject(
      TextStyleUtil.errorTextStyle,
    );
    expect(navigator.isLoaderShown).toBe(false);
    expect(topIs(EditScreenProviderSide)).toBe(true);
    expect(user(uid)).toEqual(before);
  });

  test('a typed address not chosen from the suggestions is refused; after choosing one it is written', async () => {
    const { uid } = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Address'), 'Springfield');
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Address Issue', message: 'Please Select Proper Address.' });
    fireEvent.press(screen.getByText('Ok'));
    await until(() => screen.queryByRole('button', { name: 'Springfield, IL, USA' }) !== null, 'the suggestion');
    fireEvent.press(button('Springfield, IL, USA'));
    await settle();
    await save();
    await until(() => topIs(AppBottomBar), 'the home shell');
    expect(user(uid)).toMatchObject({ address: 'Springfield, IL, USA', userLat: '39.8', userLong: '-89.64' });
  });

  test.each([
    ['the write', () => jest.spyOn(cloudApi, 'writeBatch').mockImplementationOnce(failingBatch)],
    [
      'an upload',
      () => jest.spyOn(cloudApi, 'uploadBytes').mockRejectedValueOnce(new CloudError('unavailable', 'offline')),
    ],
  ])('a failure of %s says why, keeps the form and leaves record and cache as stored', async (_n, fail) => {
    const { uid, serviceIds } = await openEditor();
    const before = { record: user(uid), services: serviceDocs(serviceIds) };
    await pick('Profile image', 'me.jpg');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Brighter Homes');
    fail();
    await save();
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('[unavailable] offline.');
    expect(navigator.isLoaderShown).toBe(false);
    expect(navigator.getRoutes().map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByLabelText('Name').props.value).toBe('Brighter Homes');
    expect(user(uid)).toEqual(before.record);
    expect(serviceDocs(serviceIds)).toEqual(before.services);
    const cached = UserDataManager.getInstance().providerData!;
    expect([cached.name, cached.providerServices[0].serviceProviderName]).toEqual(['Bright Homes', 'Bright Homes']);
  });
});

function failingBatch(): cloudApi.WriteBatch {
  const batch: cloudApi.WriteBatch = {
    set: () => batch,
    update: () => batch,
    delete: () => batch,
    commit: () => Promise.reject(new CloudError('unavailable', 'offline')),
  };
  return batch;
}

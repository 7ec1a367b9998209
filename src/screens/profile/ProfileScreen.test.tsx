import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as cloudApi from '../../cloud';
import { CloudError, getAuth } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { searchProviders } from '../../managers/discovery';
import { location } from '../../platform/location';
import { navigator } from '../../toolkit/navigator';
import { setWindowSize } from '../../toolkit/testing';
import { open, setUpDiscoveryCloud, settle } from '../../managers/discoveryTestSupport';
import { EditProfileScreen } from '../editProfile/EditProfileScreen';
import { EditScreenProviderSide } from '../editProfileProviderSide/EditScreenProviderSide';
import { lastDialog, makeAccount, PASSWORD, topElement, topIs, until } from '../../managers/authTestSupport';
import { SplashScreen } from '../splash/SplashScreen';
import { ProfileScreen, convertFirestoreTimeIntoTime, dayNameOf } from './ProfileScreen';
import { asConsumer, asProvider, enterSession } from './profileTestSupport';

jest.mock('../splash/SplashScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('SplashScreen'),
);

const t = setUpDiscoveryCloud();

beforeEach(() => {
  jest.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('Location permissions are denied.'));
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

test.each([
  ['930', '9:30 AM'],
  ['1730', '5:30 PM'],
  ['1200', '12:00 PM'],
  ['1300', '1:00 PM'],
  ['100', '1:00 AM'],
  ['045', '12:45 AM'],
  ['45', ''],
  ['0', ''],
  ['12345', ''],
  ['x30', '12:30 AM'],
])('the stored time %j shows as %j', (stored, shown) => {
  expect(convertFirestoreTimeIntoTime(stored)).toBe(shown);
});

test.each([
  [1, 'Monday'],
  [3, 'Wednesday'],
  [7, 'Sunday'],
  [0, ''],
  [8, ''],
])('day %i is named %j', (no, name) => {
  expect(dayNameOf(no)).toBe(name);
});

const boxValue = (label: string) => {
  const text = screen.getByText(label);
  return within(text.parent!.parent!).getAllByText(/.*/)[1]?.props.children;
};

describe('the profile', () => {
  test('a consumer sees the stored details, and no radius, days or hours', async () => {
    await asConsumer(t.cloud, {
      name: 'Ann Lee',
      email: 'ann@example.com',
      phone: '+15550102030',
      address: '1 Main Street',
      memberSince: new Date(2023, 4, 7, 12).getTime(),
    });
    await open(<ProfileScreen />);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(boxValue('E-Mail')).toBe('ann@example.com');
    expect(boxValue('Member Since :')).toBe('May/07/2023');
    expect(boxValue('Phone Number :')).toBe('+15550102030');
    expect(boxValue('Address :')).toBe('1 Main Street');
    expect(screen.queryByText('Radius :')).toBeNull();
    expect(screen.queryByText('Working Days :')).toBeNull();
  });

  test('a provider sees the radius and one row per stored day with the hours; unknown days have no name', async () => {
    await asProvider(t.cloud, { radius: 25, noOfWorkingDays: [1, 3, 8], workingTimeFrom: 930, workingTimeTo: 1730 });
    await open(<ProfileScreen />);
    expect(boxValue('Radius :')).toBe('25 Miles');
    expect(screen.getByText('Monday')).toBeTruthy();
    expect(screen.getByText('Wednesday')).toBeTruthy();
    expect(screen.getAllByText('9:30 AM - 5:30 PM')).toHaveLength(3);
  });

  test('the pencil opens the consumer editor filled from the record, or the provider editor', async () => {
    await asConsumer(t.cloud, { name: 'Ann', countryCode: '', licenseImagePath: 'http://localhost:8787/ann.png' });
    await open(<ProfileScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(topIs(EditProfileScreen)).toBe(true);
    expect(topElement()?.props).toEqual({
      name: 'Ann',
      address: '9 Consumer Street',
      userLong: '-74.4',
      userLat: '40.3',
      numberWithoutCountryCode: '5552223333',
      countryCode: '',
      type: 'Consumer',
      profileImage: 'http://localhost:8787/ann.png',
    });

    cleanup();
    UserDataManager.resetForTests();
    await asProvider(t.cloud);
    await open(<ProfileScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(topIs(EditScreenProviderSide)).toBe(true);
  });

  test('from a width of 800 there is no way to the editors', async () => {
    await asConsumer(t.cloud);
    await open(<ProfileScreen />, 800);
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Home' })).toBeTruthy();
    setWindowSize(799);
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeTruthy();
  });
});

describe('account deletion', () => {
  const askToDelete = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    expect(screen.getByText('Account Delete')).toBeTruthy();
  };

  test('"Cancel" leaves the account as it was', async () => {
    const { uid } = await asConsumer(t.cloud);
    await open(<ProfileScreen />);
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(navigator.length).toBe(1);
    expect(t.cloud.readDoc(`users/${uid}`)?.isAccountDelete).toBe(false);
  });

  test('"Ok" flags the account, keeps its records, clears the session and ends on the splash', async () => {
    const { uid } = await asConsumer(t.cloud, { name: 'Ann' });
    await open(<ProfileScreen />);
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await until(() => topIs(SplashScreen), 'the splash');
    expect(navigator.length).toBe(1);
    expect(t.cloud.readDoc(`users/${uid}`)).toMatchObject({ isAccountDelete: true, name: 'Ann' });
    expect(getAuth().currentUser).toBeNull();
    expect(UserDataManager.getInstance().consumerData).toBeUndefined();
  });

  test('a failed flag closes the loader and says why; the account stays, signed in', async () => {
    const { uid } = await asConsumer(t.cloud);
    await open(<ProfileScreen />);
    await askToDelete();
    jest.spyOn(cloudApi, 'updateDoc').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(navigator.isLoaderShown).toBe(false);
    expect(lastDialog()?.message).toBe('[unavailable] offline.');
    expect(t.cloud.readDoc(`users/${uid}`)?.isAccountDelete).toBe(false);
    expect(getAuth().currentUser?.uid).toBe(uid);
  });

  test("a deleted provider's services are no longer found by a consumer's search", async () => {
    const search = {
      serviceTypeId: 'type-of-this-test',
      place: 'Consumer Location',
      time: 1000,
      weekday: 3,
      from: { latitude: 40.1, longitude: -74.2 },
    };
    const provider = await asProvider(t.cloud, { noOfWorkingDays: [3], workingTimeFrom: 900, workingTimeTo: 1700 }, [
      { serviceId: 'type-of-this-test' },
    ]);
    const uid = provider.uid;
    const { email } = await makeAccount(t.cloud, (id) => ({ type: 'Consumer', userId: id }));

    await t.cloud.signIn(email, PASSWORD);
    expect((await searchProviders(search)).providers.map((p) => p.userId)).toEqual([uid]);

    UserDataManager.resetForTests();
    await enterSession(t.cloud, provider.email, uid);
    await open(<ProfileScreen />);
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await until(() => topIs(SplashScreen), 'the splash');

    await t.cloud.signIn(email, PASSWORD);
    expect(await searchProviders(search)).toEqual({ services: [], providers: [] });
    expect(t.cloud.readDoc(`users/${uid}`)?.providerServices).toHaveLength(1);
  });
});

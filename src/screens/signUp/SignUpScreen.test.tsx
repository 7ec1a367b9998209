import * as Location from 'expo-location';
import React, { type ReactElement } from 'react';

import type { UserCredential } from '../../cloud';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { makePlacemark } from '../../platform/types';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { fireEvent, render, screen } from '../../toolkit/testLibrary';
import { setWindowSize } from '../../toolkit/testing';
import type { SignUpDetails } from '../../viewmodel/signUp/completeSignUp';
import { nameRule, placemarkAddress, signUpPasswordRule } from '../../viewmodel/signUp/signUpRules';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { until } from '../../managers/authTestSupport';
import { ProviderSignUpSecondScreen } from './ProviderSignUpSecondScreen';
import { SignUpScreen } from './SignUpScreen';
import { popupMessage, popupTitle, pressPopupButton, settle } from './signUpTestSupport';
import { UserSignUpSecondScreen } from './UserSignUpSecondScreen';

jest.mock('./UserSignUpSecondScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('UserSignUpSecondScreen'),
);
jest.mock('./ProviderSignUpSecondScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('ProviderSignUpSecondScreen'),
);
jest.mock('../loginScreen/LoginScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('LoginScreen'),
);
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
  geocodeAsync: jest.fn(),
}));

const location = jest.mocked(Location);
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await createTestCloud({ installFetch: true });
});
afterAll(() => cloud.dispose());

beforeEach(() => {
  setWindowSize(400, 800);
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  location.getForegroundPermissionsAsync.mockResolvedValue({
    granted: true,
    canAskAgain: true,
  } as Location.LocationPermissionResponse);
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 40.7128, longitude: -74.006 },
  } as Location.LocationObject);
  location.reverseGeocodeAsync.mockResolvedValue([
    {
      street: 'Broadway',
      name: '1 Broadway',
      city: 'New York',
      country: 'United States',
    } as Location.LocationGeocodedAddress,
  ]);
  location.geocodeAsync.mockResolvedValue([{ latitude: 41.85003, longitude: -87.65005 }]);
});

function start(element: ReactElement = <SignUpScreen isGoogle={false} />) {
  render(<NavigatorRoot initial={element} />);
}

function fill({
  name = 'Casey Jones',
  email = 'casey@example.com',
  password = 'Secret123',
  confirm = password,
}: { name?: string; email?: string; password?: string; confirm?: string } = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password (must upper & lower & one digit)'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), confirm);
}

async function chooseType(type: 'Consumer' | 'Provider') {
  fireEvent.press(screen.getByLabelText('Select Type'));
  fireEvent.press(screen.getByRole('menuitem', { name: type }));
  await settle();
}

async function locate() {
  fireEvent.press(screen.getByLabelText('Locate me'));
  await until(
    () => screen.queryByDisplayValue('Broadway,1 Broadway,New York,United States') !== null,
    'the located address',
  );
}

const pushedDetails = () => navigator.top?.element.props as SignUpDetails;
const pushed = () => navigator.top?.element.type;

describe('field rules', () => {
  test.each([
    ['', 'Name is required'],
    ['Casey Jones', null],
    ['Mary-Jane', 'Please enter a valid name'],
    ['José', 'Please enter a valid name'],
  ])('the name %j gives %j', (name, message) => {
    expect(nameRule(name)).toBe(message);
  });

  test.each([
    ['', 'Password is required'],
    ['     ', 'Password is required'],
    ['Abc123', 'Password must be at least 8 characters long'],
    // Stored without its blank it would be seven characters long.
    ['Abc 1234', 'Password must be at least 8 characters long'],
    ['abcdefg1', 'Password must contain at least one uppercase letter'],
    // Neither case: the upper-case rule comes first.
    ['12345678', 'Password must contain at least one uppercase letter'],
    ['ABCDEFG1', 'Password must contain at least one lowercase letter'],
    ['Abcdefgh', 'Password must contain at least one digit'],
    ['Abcdefg1', null],
    [' Abcd efg1 ', null],
  ])('the password %j gives %j', (password, message) => {
    expect(signUpPasswordRule(password)).toBe(message);
  });

  test('a located place reads street, name, locality and country, skipping empty parts', () => {
    expect(
      placemarkAddress(makePlacemark({ street: 'Broadway', name: '1 Broadway', locality: 'New York', country: 'USA' })),
    ).toBe('Broadway,1 Broadway,New York,USA');
    expect(placemarkAddress(makePlacemark({ name: 'Central Park', country: 'USA' }))).toBe('Central Park,USA');
  });

  test('an empty form shows every rule under its field and goes nowhere', () => {
    start();
    fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getAllByText('Password is required')).toHaveLength(2);
    expect(navigator.length).toBe(1);
  });

  test('Enter in the last field continues as the button does', () => {
    start();
    fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
    expect(screen.getByText('Name is required')).toBeTruthy();
    fill();
    fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
    expect([popupTitle(), popupMessage()]).toEqual(['Error!', 'Please select account type.']);
  });

  test('bad values show their messages', () => {
    start();
    fill({ name: 'Mary-Jane', email: 'Casey@example.com', password: 'Abcdefgh', confirm: 'Abc 1234' });
    fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Please enter a valid name')).toBeTruthy();
    expect(screen.getByText('Email cannot contain capital letters')).toBeTruthy();
    expect(screen.getByText('Password must contain at least one digit')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters long')).toBeTruthy();
    expect(navigator.length).toBe(1);
  });

  test('the eye buttons show and hide each password', () => {
    start();
    const field = () => screen.getByPlaceholderText('Password (must upper & lower & one digit)');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Confirm Password').props.secureTextEntry).toBe(true);
  });
});

describe('"Continue"', () => {
  test('checks the type, then the address, then the passwords, one alert at a time', async () => {
    start();
    fill({ confirm: 'Secret124' });
    fireEvent.press(screen.getByText('Continue'));
    expect([popupTitle(), popupMessage()]).toEqual(['Error!', 'Please select account type.']);
    pressPopupButton();

    await chooseType('Consumer');
    fireEvent.press(screen.getByText('Continue'));
    expect(popupMessage()).toBe('Please Add your Address.');
    pressPopupButton();

    fireEvent.changeText(screen.getByLabelText('Address'), '1 Main');
    fireEvent.press(screen.getByText('Continue'));
    expect(popupMessage()).toBe('Password not matching.');
    pressPopupButton();
    expect(navigator.length).toBe(1);
  });

  test('does nothing without a position, even with passwords that differ only by outer blanks', async () => {
    start();
    fill({ password: 'Secret123', confirm: ' Secret123  ' });
    await chooseType('Consumer');
    fireEvent.changeText(screen.getByLabelText('Address'), '1 Main Street');
    fireEvent.press(screen.getByText('Continue'));
    expect(navigator.length).toBe(1);
  });

  test('hands a consumer over with the located address, the password as stored and empty phone values', async () => {
    start();
    fill({ name: 'Casey Jones', password: ' Secret123 ', confirm: 'Secret123' });
    await chooseType('Consumer');
    await locate();
    expect(screen.getByLabelText('Locate me')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));
    expect(pushed()).toBe(UserSignUpSecondScreen);
    expect(pushedDetails()).toEqual({
      name: 'Casey Jones',
      email: 'casey@example.com',
      userLat: '40.7128',
      userLong: '-74.006',
      password: 'Secret123',
      type: 'Consumer',
      address: 'Broadway,1 Broadway,New York,United States',
      phone: '',
      countryCode: '',
      numberWithoutCountryCode: '',
      isGoogle: false,
    });
    // The first step stays beneath with everything typed.
    navigator.pop();
    await settle();
    expect(screen.getByDisplayValue('Casey Jones')).toBeTruthy();
  });

  test('hands a provider over with a chosen suggestion and a phone number of the chosen country', async () => {
    start();
    fill();
    await chooseType('Provider');
    fireEvent.changeText(screen.getByLabelText('Address'), 'Chicago');
    fireEvent.press(await screen.findByText(/^Chicago, IL/, {}, { timeout: 3000 }));
    await until(() => screen.queryByDisplayValue(/^Chicago, IL/) !== null, 'the chosen address');
    await settle();

    fireEvent.press(screen.getByLabelText(/^Country: United States \+1/));
    fireEvent.changeText(await screen.findByPlaceholderText('Search country'), 'united kingdom');
    fireEvent.press(screen.getByText('United Kingdom'));
    await settle();
    // Longer than the country's numbers: the end is cut off.
    fireEvent.changeText(screen.getByPlaceholderText('Phone'), '7700900123456');
    expect(screen.getByDisplayValue('7700900123')).toBeTruthy();

    fireEvent.press(screen.getByText('Continue'));
    expect(pushed()).toBe(ProviderSignUpSecondScreen);
    expect(pushedDetails()).toMatchObject({
      type: 'Provider',
      userLat: '41.85003',
      userLong: '-87.65005',
      phone: '+447700900123',
      countryCode: '+44',
      numberWithoutCountryCode: '7700900123',
    });
    expect(pushedDetails().address).toMatch(/^Chicago, IL/);
  });

  test('opened from the Google sign-in starts filled in and hands over isGoogle', async () => {
    const credential = { user: { displayName: 'Robin Hill', email: 'robin@example.com' } } as UserCredential;
    start(<SignUpScreen credential={credential} isGoogle={false} />);
    expect(screen.getByDisplayValue('Robin Hill')).toBeTruthy();
    expect(screen.getByDisplayValue('robin@example.com')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Password (must upper & lower & one digit)'), 'Secret123');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'Secret123');
    await chooseType('Consumer');
    await locate();
    fireEvent.press(screen.getByText('Continue'));
    expect(pushedDetails()).toMatchObject({ name: 'Robin Hill', email: 'robin@example.com', isGoogle: true });
  });

  test('"Log in " opens a new login screen on top', () => {
    start();
    fireEvent.press(screen.getByText('Log in '));
    expect(pushed()).toBe(LoginScreen);
    expect(navigator.length).toBe(2);
  });
});

/*
 * Renders the menu tab in a real navigator and checks its contents, the routes its items open and
 * the calls they make. The user comes from the shared cache, which is reset before each test, so a
 * test fills it before openMenu renders. Location, logout and the URL launcher are replaced by
 * spies, which keeps the tests off the device and lets them count calls. The last table checks the
 * mail address on its own, without rendering.
 */
import { MaterialCommunityIcons } from '../../constants/icons';
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { makeConsumer, makeProvider, makeReview } from '../../model/testData';
import { location } from '../../platform/location';
import { urlLauncher } from '../../platform/urlLauncher';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { act } from '../../toolkit/testLibrary';
import { setWindowSize } from '../../toolkit/testing';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ReviewFormScreen } from '../reviews/ReviewFormScreen';
import { contactMailUri, NavDrawer } from './NavDrawer';

// The load's result is returned, so Jest waits for it if it is a promise.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  UserDataManager.resetForTests();
  // The view model's start-up meets a refused permission instead of asking the device for a
  // position.
  jest.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('Location permissions are denied.'));
  // Replaced on the prototype because the menu creates its own instance, which a test cannot
  // reach.
  jest.spyOn(FireBaseServices.prototype, 'logoutUser').mockResolvedValue(undefined);
  jest.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true);
});

const review = makeReview({ reviewData: 'Great work' });

function asConsumer() {
  const cache = UserDataManager.getInstance();
  cache.type = 'Consumer';
  cache.consumerData = makeConsumer({
    name: 'Ann Lee',
    type: 'Consumer',
    licenseImagePath: 'http://localhost:8787/ann.png',
    ratingCategory: [review],
  });
}

/** Lets the view model's start-up work finish inside act. */
async function openMenu(width = 400) {
  setWindowSize(width);
  render(<NavigatorRoot initial={<NavDrawer />} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the menu', () => {
  // Unmounts before the spies are restored, so work done while unmounting still meets the
  // replacements.
  afterEach(() => {
    cleanup();
    jest.restoreAllMocks();
  });

  test('heads with the consumer’s photo and name, and ends with the version', async () => {
    asConsumer();
    await openMenu();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual([{ uri: 'http://localhost:8787/ann.png' }]);
    expect(screen.getByText(/^Version:/)).toBeTruthy();
    // Written out rather than read from APP_VERSION, so a new version has to be entered here too.
    expect(screen.getByText(' 1.0.5')).toBeTruthy();
  });

  test('a provider’s photo is the provider image', async () => {
    const cache = UserDataManager.getInstance();
    cache.type = 'Provider';
    // Both images are set, so the test fails if the licence is shown in place of the provider's
    // image. For the consumer above, the photo does come from licenseImagePath.
    cache.providerData = makeProvider({
      name: 'Bo',
      type: 'Provider',
      serviceProviderImage: 'http://localhost:8787/bo.png',
      licenseImagePath: 'http://localhost:8787/licence.png',
    });
    await openMenu();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual([{ uri: 'http://localhost:8787/bo.png' }]);
  });

  test('"Profile" and "Reviews" open their screens on top; the reviews are the user’s own', async () => {
    asConsumer();
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(navigator.top?.element.type).toBe(ProfileScreen);
    // The void drops whatever pop returns, so act stays synchronous.
    act(() => void navigator.pop());
    fireEvent.press(screen.getByRole('button', { name: 'Reviews' }));
    expect(navigator.top?.element.type).toBe(ReviewFormScreen);
    expect(navigator.top?.element.props).toEqual({ reviews: [review] });
    // The root and the reviews: the profile page was popped before.
    expect(navigator.length).toBe(2);
  });

  // No user is put in the cache here, so the record is missing and the list falls back to an empty
  // one.
  test('"Reviews" without a loaded record shows an empty list rather than failing', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Reviews' }));
    expect(navigator.top?.element.props).toEqual({ reviews: [] });
  });

  test('"Contact Us" opens the mail composer to the contact address; "Logout" logs out', async () => {
    asConsumer();
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
    expect(urlLauncher.launchUrl).toHaveBeenCalledWith('mailto:?to=contact%40tovan.example');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(FireBaseServices.prototype.logoutUser).toHaveBeenCalledTimes(1);
  });

  // The two widths lie on either side of the limit: 799 still counts as mobile, 800 gets the wide
  // bar.
  test.each([
    [799, false],
    [800, true],
  ])('at a width of %s the wide bar shows: %s', async (width, wide) => {
    asConsumer();
    await openMenu(width);
    expect(screen.queryByRole('link', { name: 'Home' }) !== null).toBe(wide);
    // getByRole fails on two matches, so each layout has exactly one "Profile" header. The menu
    // item of that name is a button and does not count.
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
  });
});

// Left as they are, "&cc=" would start a further mail field and "?subject=" would bring in a
// subject. Encoded as %26, %3D and %3F, they stay part of the address.
test.each([
  ['contact@tovan.example', 'mailto:?to=contact%40tovan.example'],
  ['a&cc=b@x.example', 'mailto:?to=a%26cc%3Db%40x.example'],
  ['x@y.example?subject=hi', 'mailto:?to=x%40y.example%3Fsubject%3Dhi'],
])('the contact address %j stays one encoded recipient', (address, uri) => {
  expect(contactMailUri(address)).toBe(uri);
});

import { MaterialCommunityIcons } from '../constants/icons';
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createTestCloud, type TestCloud } from '../cloud/testing';
import { AppColors } from '../constants/AppColors';
import { UserDataManager } from '../managers/user_data_manager';
import { navigator, routeComponent } from '../toolkit/navigator';
import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act } from '../toolkit/testLibrary';
import { pressSystemBack } from '../toolkit/testing';
import { UserType } from '../util/enum';
import { WebNavBarWidget, type WebNavBarWidgetProps } from './WebNavBarWidget';

let cloud: TestCloud;

beforeAll(() => MaterialCommunityIcons.loadFont());
// The sections' screens follow the session from the cloud: an empty one, nobody signed in.
beforeEach(async () => {
  UserDataManager.resetForTests();
  cloud = await createTestCloud({ seed: false });
});
afterEach(() => cloud.dispose());

function Page(props: WebNavBarWidgetProps) {
  return (
    <View>
      <WebNavBarWidget {...props} />
      <Text>Page body</Text>
    </View>
  );
}

function open(props: WebNavBarWidgetProps = {}, { type, guest = false }: { type?: string; guest?: boolean } = {}) {
  UserDataManager.getInstance().type = type;
  if (guest) UserDataManager.currentUserType = UserType.Guest;
  render(<NavigatorRoot initial={<Page {...props} />} />);
}

const entry = (label: string) => screen.getByRole('link', { name: label });
const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('the wide bar', () => {
  afterEach(() => cleanup());

  test.each([
    ['no title', 'Ovix', {}, 24],
    ['an empty title', 'Ovix', { title: '' }, 24],
    ['a title', 'Booking', { title: 'Booking' }, 20],
  ])('with %s shows %s', (_case, shown, props, size) => {
    open(props);
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      fontSize: size,
      color: AppColors.whiteColor,
    });
    expect(screen.getByRole('header').props.children).toBe(shown);
  });

  test('marks the selected section white and the others black', () => {
    UserDataManager.webNavSelectedIndex = 2;
    open({}, { type: 'Consumer' });
    expect(colourOf('Bookings')).toBe(AppColors.whiteColor);
    for (const other of ['Home', 'Chat', 'Profile']) expect(colourOf(other)).toBe(AppColors.blackColor);
    // And says so to a screen reader.
    expect(screen.getByRole('link', { name: 'Bookings', selected: true })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Home', selected: false })).toBeTruthy();
  });

  test('a signed-in user sees neither "Sign in" nor "Join"', () => {
    open({ trailing: <Text>Search</Text> }, { type: 'Consumer' });
    expect(screen.getByText('Search')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.queryByText('Join')).toBeNull();
  });

  test('a guest sees "Sign in" and "Join" after the sections and the extra control', () => {
    open({ trailing: <Text>Search</Text> }, { guest: true });
    const order = screen
      .getAllByText(/^(Home|Chat|Bookings|Profile|Search|Sign in|Join)$/)
      .map((t) => t.props.children);
    expect(order).toEqual(['Home', 'Chat', 'Bookings', 'Profile', 'Search', 'Sign in', 'Join']);
  });

  test('the back arrow pops the page', () => {
    render(<NavigatorRoot initial={<Text>Beneath</Text>} />);
    act(() => navigator.push(<Page showBack />));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Beneath')).toBeTruthy();
  });

  test.each([
    ['a consumer', 'Home', { type: 'Consumer' }, 'DashboardScreen', { userType: UserType.LoggedIn }, 0],
    ['a consumer', 'Chat', { type: 'Consumer' }, 'ChatScreen', { showBottomBar: false }, 1],
    ['a consumer', 'Bookings', { type: 'Consumer' }, 'BookingMainScreen', { showBottomBar: false }, 2],
    ['a consumer', 'Profile', { type: 'Consumer' }, 'NavDrawer', {}, 3],
    ['a provider', 'Home', { type: 'Provider' }, 'ProviderDashboardScreen', {}, 0],
    ['a provider', 'Chat', { type: 'Provider' }, 'ProviderChatScreen', { showBottomBar: false }, 1],
    [
      'a provider',
      'Bookings',
      { type: 'Provider' },
      'ProviderSideBookingScreen',
      { showBack: false, showBottomBar: false },
      2,
    ],
    ['a provider', 'Profile', { type: 'Provider' }, 'NavDrawer', {}, 3],
    ['a guest', 'Home', { guest: true }, 'DashboardScreen', { userType: UserType.Guest }, 0],
    ['a guest', 'Chat', { guest: true }, 'LoginScreen', {}, 1],
    ['a guest', 'Bookings', { guest: true }, 'LoginScreen', {}, 2],
    ['a guest', 'Profile', { guest: true }, 'LoginScreen', {}, 3],
    ['a guest', 'Sign in', { guest: true }, 'LoginScreen', {}, 1],
    ['a guest', 'Join', { guest: true }, 'SignUpScreen', { isGoogle: false }, 1],
  ] as const)(
    '%s choosing %s is left alone on the stack with its screen',
    (_who, label, who, screenName, props, selected) => {
      UserDataManager.webNavSelectedIndex = 1;
      open({}, who);
      fireEvent.press(entry(label));
      expect(navigator.length).toBe(1);
      expect(navigator.top?.element.type).toBe(routeComponent(screenName));
      expect(navigator.top?.element.props).toEqual(props);
      expect(UserDataManager.webNavSelectedIndex).toBe(selected);
      expect(pressSystemBack()).toBe(false);
    },
  );

  test('after "Bookings" the next screen’s bar shows it marked', () => {
    open({}, { type: 'Consumer' });
    fireEvent.press(entry('Bookings'));
    act(() => navigator.pushAndRemoveAll(<Page title="Booking" />));
    expect(colourOf('Bookings')).toBe(AppColors.whiteColor);
    expect(colourOf('Home')).toBe(AppColors.blackColor);
  });
});

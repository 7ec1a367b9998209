import { MaterialCommunityIcons } from '../constants/icons';
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { UserDataManager } from '../managers/user_data_manager';
import { navigator, routeComponent } from '../toolkit/navigator';
import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act } from '../toolkit/testLibrary';
import { setWindowSize } from '../toolkit/testing';
import { AppUtils } from './appUtil';
import { UserType } from './enum';

// The home shell's own tests cover it; here only where the bars lead.
jest.mock('../screens/bottomBar/AppBottomBar', () => ({ AppBottomBar: () => null }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => UserDataManager.resetForTests());

function Inner({ providerUser = false }: { providerUser?: boolean }) {
  return (
    <View>
      {AppUtils.showAppBar(true, 'Booking')}
      <Text>Inner screen</Text>
      {AppUtils.appBottomBar({ providerUser })}
    </View>
  );
}

function openInner(width: number, providerUser = false) {
  setWindowSize(width);
  render(<NavigatorRoot initial={<Text>Home</Text>} />);
  act(() => AppUtils.pushRoute(<Inner providerUser={providerUser} />));
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('the bars of inner screens', () => {
  afterEach(() => cleanup());

  test('at 800 and wider there is neither app bar nor bottom bar; an app bar with an action stays', () => {
    openInner(800);
    expect(screen.getByText('Inner screen')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Booking' })).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    act(() => AppUtils.pushRoute(<View>{AppUtils.showAppBarWithAction(<Text>Save</Text>, false, 'Edit')}</View>));
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  test('below 800 the app bar’s back arrow returns to the screen beneath', () => {
    openInner(799);
    expect(screen.getByText('Booking')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Home')).toBeTruthy();
  });

  test('the bar follows the window as it is resized', () => {
    openInner(799);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    setWindowSize(1024);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('no tab is marked', () => {
    openInner(400);
    for (const label of ['Home', 'Chat', 'Bookings', 'Profile']) {
      expect(screen.getByRole('tab', { name: label, selected: false })).toBeTruthy();
    }
  });

  test.each([
    ['signed in', 'Home', UserType.LoggedIn, 'AppBottomBar', { isProvider: true, index: 0 }],
    ['signed in', 'Chat', UserType.LoggedIn, 'AppBottomBar', { isProvider: true, index: 1 }],
    ['signed in', 'Bookings', UserType.LoggedIn, 'AppBottomBar', { isProvider: true, index: 2 }],
    ['signed in', 'Profile', UserType.LoggedIn, 'AppBottomBar', { isProvider: true, index: 3 }],
    ['a guest', 'Home', UserType.Guest, 'AppBottomBar', { isProvider: true, index: 0 }],
    ['a guest', 'Chat', UserType.Guest, 'LoginScreen', {}],
    ['a guest', 'Bookings', UserType.Guest, 'LoginScreen', {}],
    ['a guest', 'Profile', UserType.Guest, 'LoginScreen', {}],
  ] as const)('%s tapping %s replaces the whole stack', (_who, label, userType, screenName, props) => {
    UserDataManager.currentUserType = userType;
    openInner(400, true);
    fireEvent.press(tab(label));
    expect(navigator.length).toBe(1);
    expect(navigator.top?.element.type).toBe(routeComponent(screenName));
    expect(navigator.top?.element.props).toEqual(props);
  });
});

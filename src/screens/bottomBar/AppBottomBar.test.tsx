import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '../../constants/icons';
import React from 'react';

import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { preferences } from '../../platform/preferences';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { act } from '../../toolkit/testLibrary';
import { setWindowSize } from '../../toolkit/testing';
import { UserType } from '../../util/enum';
import { AppBottomBar } from './AppBottomBar';

let cloud: TestCloud;
let uid: string;

/** Lets the live stream's deliveries arrive inside act. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  setWindowSize(400);
  await preferences.clear();
  cloud = await createTestCloud({ seed: false });
  UserDataManager.resetForTests();
  await cloud.signUp('me@example.com', 'secret-pass-1', { verified: true });
  uid = (await cloud.signIn('me@example.com', 'secret-pass-1')).uid;
  jest.spyOn(FireBaseServices.prototype, 'retreiveChatData').mockResolvedValue([]);
});

// Nested hooks run before the shared set-up's: unmount before it empties the navigator.
describe('the home shell', () => {
  afterEach(() => {
    cleanup();
    cloud.dispose();
    jest.restoreAllMocks();
  });

  async function openShell(type: string | undefined, isProvider: boolean, index = 0) {
    UserDataManager.getInstance().type = type;
    render(<NavigatorRoot initial={<AppBottomBar isProvider={isProvider} index={index} />} />);
    await settle();
  }

  const tab = (label: string) => screen.getByRole('tab', { name: label });

  describe('the tabs', () => {
    test.each([
      ['a provider opened as provider', 'Provider', true, 'My Services', 'Booking'],
      ['a provider opened as consumer', 'Provider', false, 'Ovix', 'Booking'],
      ['a consumer opened as provider', 'Consumer', true, 'Ovix', 'Booking'],
      ['a consumer', 'Consumer', false, 'Ovix', 'Booking'],
    ])('%s sees the matching dashboard and bookings tab', async (_case, type, isProvider, homeTitle, bookingsTitle) => {
      await openShell(type, isProvider);
      expect(screen.getByRole('header', { name: homeTitle })).toBeTruthy();
      fireEvent.press(tab('Bookings'));
      expect(screen.getByText(bookingsTitle)).toBeTruthy();
    });

    test('opens on the given tab and switches in place, the stack untouched', async () => {
      await openShell('Consumer', false, 1);
      expect(screen.getByText('Chat')).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Chat', selected: true })).toBeTruthy();
      fireEvent.press(tab('Profile'));
      await settle();
      expect(screen.getByText('Logout')).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Chat', selected: false })).toBeTruthy();
      expect(navigator.length).toBe(1);
    });

    test.each([
      ['at 799 the bottom bar', 799],
      ['at 800 the wide bar', 800],
      ['at 1280 the wide bar', 1280],
    ])('%s alone carries the tabs, marking the one shown', async (_case, width) => {
      setWindowSize(width as number);
      await openShell('Consumer', false, 1);
      const wide = width >= 800;
      expect(screen.queryAllByRole('tab')).toHaveLength(wide ? 0 : 4);
      expect(screen.queryAllByRole('link', { name: 'Bookings' })).toHaveLength(wide ? 1 : 0);
      const marked = (name: string) => screen.getByRole(wide ? 'link' : 'tab', { name, selected: true });
      expect(marked('Chat')).toBeTruthy();
    });

    test('a tab chosen in a narrow window stays marked in the wide bar once the window widens', async () => {
      await openShell('Consumer', false, 0);
      fireEvent.press(tab('Profile'));
      await settle();
      setWindowSize(1280);
      expect(screen.getByRole('link', { name: 'Profile', selected: true })).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Home', selected: false })).toBeTruthy();
      expect(screen.getByText('Logout')).toBeTruthy();
      expect(UserDataManager.webNavSelectedIndex).toBe(3);
    });

    test('starts loading the messages without waiting for them', async () => {
      await openShell('Consumer', false);
      expect(FireBaseServices.prototype.retreiveChatData).toHaveBeenCalledTimes(1);
    });

    test.each(['Home', 'Chat', 'Bookings', 'Profile'])(
      'a guest tapping %s goes to the login screen, alone on the stack',
      async (label) => {
        UserDataManager.currentUserType = UserType.Guest;
        await openShell(undefined, false);
        fireEvent.press(tab(label));
        expect(screen.getByText('Login')).toBeTruthy();
        expect(navigator.length).toBe(1);
      },
    );
  });

  describe('the chat dot', () => {
    function summary(partner: string, messageReaded: string, chatWithID = partner) {
      cloud.putDoc(`users/${uid}/chatWith/${partner}`, {
        chatWithID,
        chatWithName: partner,
        messageReaded,
        textMessage: 'hi',
      });
    }
    const dot = () => screen.queryByTestId('chat-unread-dot');

    test.each([
      [
        'the first summary unread and the last read',
        [
          ['a', 'false'],
          ['b', 'true'],
        ],
        true,
      ],
      ['an unread summary written in capitals', [['a', 'FALSE']], true],
      [
        'no unread summary',
        [
          ['a', 'true'],
          ['b', 'true'],
        ],
        false,
      ],
      ['an unread summary that is the user’s own', [['self', 'false', 'SELF']], false],
      ['no summaries', [], false],
    ])('with %s the dot shows: %s', async (_case, rows, shown) => {
      for (const [partner, read, id] of rows as string[][]) summary(partner, read, id === 'SELF' ? uid : id);
      await openShell('Consumer', false);
      expect(UserDataManager.getInstance().chattedWithList).toHaveLength(rows.length);
      expect(dot() !== null).toBe(shown);
    });

    test('follows the stream and refills the cached partners in its order', async () => {
      summary('a', 'true');
      await openShell('Consumer', false);
      expect(UserDataManager.getInstance().chattedWithList).toHaveLength(1);
      expect(dot()).toBeNull();

      summary('b', 'false');
      await settle();
      expect(dot()).not.toBeNull();
      expect(UserDataManager.getInstance().chattedWithList.map((c) => c.chatWithID)).toEqual(['a', 'b']);

      summary('b', 'true');
      await settle();
      expect(dot()).toBeNull();
    });

    test('a failing stream leaves the dot as it was and no cached partners', async () => {
      let fail: ((e: Error) => void) | undefined;
      const follow = cloud.backend.onQuerySnapshot.bind(cloud.backend);
      jest.spyOn(cloud.backend, 'onQuerySnapshot').mockImplementation((q, next, error) => {
        fail = error;
        return follow(q, next, error);
      });
      summary('a', 'false');
      await openShell('Consumer', false);
      expect(dot()).not.toBeNull();
      expect(UserDataManager.getInstance().chattedWithList).toHaveLength(1);

      act(() => fail?.(new Error('permission-denied')));
      expect(dot()).not.toBeNull();
      expect(UserDataManager.getInstance().chattedWithList).toHaveLength(0);
    });
  });
});

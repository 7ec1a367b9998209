/*
 * Checks AppUtils together with the navigator: error texts, routes and the results they hand back,
 * the loader and popups, and the cached account type. Tests of the stack first render a root with
 * a Home page, make their calls inside act, then read the outcome from the navigator and the
 * screen. System back and barrier taps go through the toolkit's helpers, which hide the
 * differences between platforms.
 */
import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text } from 'react-native';

import { UserDataManager } from '../managers/user_data_manager';
import { navigator } from '../toolkit/navigator';
import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../toolkit/testLibrary';
import { pressSystemBack, tapBarrier } from '../toolkit/testing';
import { AppUtils } from './appUtil';

// The home shell's own tests cover it; here only the stack matters.
jest.mock('../screens/bottomBar/AppBottomBar', () => ({ AppBottomBar: () => null }));

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

const start = () => render(<NavigatorRoot initial={<Page title="Home" />} />);

describe('formatFirebaseError', () => {
  // The full stop is added whatever the text ends with, hence 'Done..'. A leading dash turns into
  // a blank, which then counts as the first character, so the 'l' after it stays small. Only the
  // very first character is raised; line breaks and later capitals are kept.
  test.each([
    ['', ''],
    ['wrong-password', 'Wrong password.'],
    ['email-already-in-use', 'Email already in use.'],
    ['Try Again', 'Try Again.'],
    ['Location services are disabled.\nPlease Enable', 'Location services are disabled.\nPlease Enable.'],
    ['Done.', 'Done..'],
    ['-leading-dash', ' leading dash.'],
    ['x', 'X.'],
  ])('%j shows as %j', (text, shown) => {
    expect(AppUtils.formatFirebaseError(text)).toBe(shown);
  });
});

describe('routing', () => {
  test('a pushed screen calls back once with null when the user goes back', () => {
    start();
    const back = jest.fn();
    act(() => AppUtils.pushRoute(<Page title="Details" />, { valueCallBack: back }));
    // The name comes from the component function, not from its title prop.
    expect(navigator.top?.name).toBe('Page');
    pressSystemBack();
    // Only Home is left by now, so this press has no route to pop and the callback stays at one
    // call.
    pressSystemBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith(null);
  });

  test('a replacing screen hands back the value it is popped with', () => {
    start();
    const back = jest.fn();
    act(() => AppUtils.pushRoute(<Page title="Step 1" />));
    act(() => AppUtils.pushRoute(<Page title="Step 2" />, { pushReplacement: true, valueCallBack: back }));
    // Home and Step 2: the replacement took the place of Step 1 instead of adding a third route.
    expect(navigator.length).toBe(2);
    act(() => AppUtils.pop({ valueToReturn: 'refresh' }));
    expect(back).toHaveBeenCalledWith('refresh');
    expect(screen.getByText('Home')).toBeTruthy();
  });

  test('moveToDashboard leaves the home shell as the only route, named "Dashboard"', () => {
    start();
    act(() => AppUtils.pushRoute(<Page title="A" />));
    // The popup stays open on top of page A, so the move has both a page and a dialog to clear.
    act(() => void AppUtils.showAlertDialog('x'));
    act(() => AppUtils.moveToDashboard({ providerUser: true }));
    expect(navigator.length).toBe(1);
    expect(navigator.top?.name).toBe('Dashboard');
    // The mocked shell draws nothing, so the props are read from the route's element.
    expect(navigator.top?.element.props).toEqual({ isProvider: true, index: 0 });
    // With a single route left, back is not dealt with and the app would close.
    expect(pressSystemBack()).toBe(false);
  });

  test('pushAndRemove leaves one route named "Provider Services", and pop then does nothing', () => {
    start();
    act(() => AppUtils.pushRoute(<Page title="A" />));
    act(() => AppUtils.showLoader());
    act(() => AppUtils.pushAndRemove(<Page title="Services" />));
    expect(navigator.length).toBe(1);
    expect(navigator.top?.name).toBe('Provider Services');
    // canPop is false with one route, so pop returns without emptying the stack.
    act(() => AppUtils.pop());
    expect(screen.getByText('Services')).toBeTruthy();
  });
});

describe('loader and popups', () => {
  test('an alert without title or button title reads "Try again" with one "Ok" that closes it', async () => {
    start();
    let closed!: Promise<unknown>;
    // The block body keeps the popup's promise from being returned to act, which would then turn
    // asynchronous and wait for a popup not yet closed. Where the promise is not needed, void does
    // the same.
    act(() => {
      closed = AppUtils.showAlertDialog('wrong-password');
    });
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByText('Wrong password.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Ok' })).toHaveLength(1);
    // Nothing may change here, because showAlertDialog sets barrierDismissible to false.
    tapBarrier();
    expect(screen.getByText('Try again')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    // Shows that the promise settles on closing; if it did not, the test would time out here.
    await closed;
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
  });

  test("an alert's onTap replaces its button's handler, and a handler does not close the popup", () => {
    start();
    const handler = jest.fn();
    const onTap = jest.fn();
    act(() => void AppUtils.showAlertDialog('Saved', { title: 'Info', buttonTitle: 'Continue', handler, onTap }));
    fireEvent.press(screen.getByText('Continue'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();

    // This popup keeps the default button title, so 'Ok' cannot match the 'Continue' of the first
    // one, should that still be up.
    act(() => void AppUtils.showAlertDialog('Again', { title: 'Second', handler }));
    fireEvent.press(screen.getByText('Ok'));
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler is given the action that was pressed, here with its default title.
    expect(handler.mock.calls[0][0].title).toBe('Ok');
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('the error popup closes the loader it follows, and a tap outside closes it', async () => {
    start();
    act(() => AppUtils.pushRoute(<Page title="Login" />));
    act(() => AppUtils.showLoader());
    let closed!: Promise<unknown>;
    act(() => {
      closed = AppUtils.errorProviderServiceDialog('user-not-found');
    });
    expect(navigator.isLoaderShown).toBe(false);
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(screen.getByText('User not found.')).toBeTruthy();
    // Unlike the alert, this popup is barrierDismissible, so the same tap closes it and settles
    // its promise.
    tapBarrier();
    await closed;
    expect(screen.queryByText('Error!')).toBeNull();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('an error popup with no loader up closes no screen', () => {
    start();
    act(() => AppUtils.pushRoute(<Page title="Login" />));
    act(() => void AppUtils.errorProviderServiceDialog('network-request-failed'));
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByText('Login')).toBeTruthy();
    // Home and Login remain: the dismissal inside the error popup found no loader and took no page
    // in its place.
    expect(navigator.length).toBe(2);
  });

  test('a dismiss that follows another dismiss leaves the screen and its popup alone', () => {
    start();
    act(() => AppUtils.pushRoute(<Page title="Form" />));
    act(() => AppUtils.showLoader());
    act(() => AppUtils.dismissLoader());
    act(() => void AppUtils.showAlertDialog('Saved'));
    // No loader is up any more. A dismissal that simply popped the top route would take the
    // 'Saved' popup with it.
    act(() => AppUtils.dismissLoader());
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByText('Form')).toBeTruthy();
  });

  test('the loader is a 50 x 50 spinner in the primary colour over a transparent barrier', () => {
    start();
    act(() => AppUtils.showLoader());
    const box = StyleSheet.flatten(screen.getByTestId('loader').props.style);
    expect([box.width, box.height]).toEqual([50, 50]);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator).props;
    expect(spinner.color).toBe('#D29940');
    // iOS has fixed spinner sizes only: its 37-pt one is scaled to the box.
    const scale = StyleSheet.flatten(spinner.style)?.transform?.[0] as { scale?: number } | undefined;
    // Other platforms pass the size as a number, which counts as it is. iOS passes "large" with a
    // scale of 50 / 37, and 37 times that gives 50 again, give or take rounding, hence
    // toBeCloseTo. Any other mix yields 0 and fails.
    const drawn =
      typeof spinner.size === 'number' ? spinner.size : Platform.OS === 'ios' ? 37 * (scale?.scale ?? 1) : 0;
    expect(drawn).toBeCloseTo(50);
    expect(
      StyleSheet.flatten(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }).props.style)
        .backgroundColor,
    ).toBe('transparent');
  });

  test('the loader refuses system back until it is dismissed', () => {
    start();
    act(() => AppUtils.pushRoute(<Page title="Form" />));
    act(() => AppUtils.showLoader());
    // True although nothing closes: the loader uses up the press, so the app neither exits nor
    // loses the page.
    expect(pressSystemBack()).toBe(true);
    expect(navigator.isLoaderShown).toBe(true);
    act(() => AppUtils.dismissLoader());
    // The same press now reaches the Form page and pops it, which brings Home back.
    pressSystemBack();
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('account type', () => {
  // The manager's instance is shared, so a type set here would carry over into the next test
  // without this reset.
  afterEach(() => UserDataManager.resetForTests());

  // The two checks are not opposites: without a cached type both answer false.
  test.each([
    ['Consumer', true, false],
    ['Provider', false, true],
    [undefined, false, false],
  ])('a cached type of %s', (type, consumer, provider) => {
    UserDataManager.getInstance().type = type;
    expect(AppUtils.isConsumerAccountLogin()).toBe(consumer);
    expect(AppUtils.isProviderAccountLogin()).toBe(provider);
  });
});

// Helpers for tests of screens on the navigator; not part of the app's bundle.
import { act, fireEvent, screen } from './testLibrary';
import { BackHandler, DeviceEventEmitter, Dimensions, Platform } from 'react-native';

import { navigator } from './navigator';

/** Sets the window's logical size, as a rotation or a browser resize would. */
export function setWindowSize(width: number, height = 800): void {
  act(() => {
    if (Platform.OS === 'web') {
      const root = document.documentElement;
      Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
      Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    } else {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    }
  });
}

/**
 * Presses the platform's back: Android's hardware button, the browser's back button, or (on iOS,
 * which has neither) the navigator's own entry. Returns whether the app dealt with it; false
 * means the app would close or the browser would leave it.
 */
export function pressSystemBack(): boolean {
  let handled = true;
  act(() => {
    if (Platform.OS === 'android') {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      DeviceEventEmitter.emit('hardwareBackPress');
      handled = exit.mock.calls.length === 0;
      exit.mockRestore();
    } else if (Platform.OS === 'web') {
      const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
      window.dispatchEvent(new PopStateEvent('popstate'));
      handled = back.mock.calls.length === 0;
      back.mockRestore();
    } else {
      handled = navigator.handleBack();
    }
  });
  return handled;
}

/**
 * Taps the barrier of the top dialog. The barrier lies outside the modal dialog, so assistive
 * technology (and the queries) pass it by; a finger or a mouse does not.
 */
export function tapBarrier(): void {
  const barriers = screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true });
  fireEvent.press(barriers[barriers.length - 1]);
}

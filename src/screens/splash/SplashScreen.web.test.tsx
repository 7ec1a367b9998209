import React from 'react';

import { App, resetStartUpForTests } from '../../main';
import { AppImages } from '../../constants/AppImages';
import * as fonts from '../../constants/fonts';
import { render, screen, waitFor } from '../../toolkit/testLibrary';
import { SplashScreenViewModel } from '../../viewmodel/splash/SplashScreenViewModel';
import { SPLASH_FRAME_ID, SPLASH_LOGO_FILE, splashFrameHtml } from './splashFrame';
import { SplashScreen } from './SplashScreen';
import { forgetStaticSplashFrameForTests } from './staticSplashFrame';

// What the web build writes into the page, before the app's root.
function pageWithFrame() {
  document.body.insertAdjacentHTML('afterbegin', splashFrameHtml('data:image/png;base64,AAAA'));
  return document.getElementById(SPLASH_FRAME_ID)!;
}

beforeEach(() => {
  // The router is not the subject here.
  jest.spyOn(SplashScreenViewModel.prototype, 'loadDefaultsData').mockResolvedValue(undefined);
  forgetStaticSplashFrameForTests();
});
afterEach(() => {
  document.getElementById(SPLASH_FRAME_ID)?.remove();
  jest.restoreAllMocks();
});

test('the first splash shows the very frame the page drew, and draws nothing of its own', () => {
  const frame = pageWithFrame();
  render(<SplashScreen />);
  const splash = screen.getByTestId('splash');
  expect(frame.parentElement).toBe(splash);
  expect(splash.children).toHaveLength(1);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBe(frame.querySelector('[role="progressbar"]'));
});

test('a later splash shows a copy of the frame as the page had it', () => {
  const frame = pageWithFrame();
  const first = render(<SplashScreen />);
  first.unmount();
  expect(frame.isConnected).toBe(false);
  render(<SplashScreen />);
  const copy = screen.getByTestId('splash').firstElementChild!;
  expect(copy).not.toBe(frame);
  expect(copy.outerHTML).toBe(frame.outerHTML);
});

test('without a frame in the page (the development server) the splash draws itself', () => {
  render(<SplashScreen />);
  expect(screen.getByTestId('splash').querySelector(`#${SPLASH_FRAME_ID}`)).toBeNull();
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
});

test("the build's frame draws the splash's own logo", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(require(`../../../${SPLASH_LOGO_FILE}`)).toBe(AppImages.logo);
});

test('a start that fails takes the frame off the window, so that its message shows', async () => {
  const frame = pageWithFrame();
  resetStartUpForTests();
  jest.spyOn(fonts, 'loadFirstScreenFaces').mockRejectedValue(new Error('The faces did not come'));
  render(<App />);
  await waitFor(() => expect(screen.getByText('The app could not start.')).toBeTruthy());
  expect(screen.getByText('The faces did not come')).toBeTruthy();
  expect(frame.isConnected).toBe(false);
});

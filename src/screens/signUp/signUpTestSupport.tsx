// For the sign-up screens' tests: what the first step hands over, picked images, and the
// pickers played as a person would.
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import * as cloudApi from '../../cloud';
import { AuthError, CloudError, getAuth, type Unsubscribe } from '../../cloud';
import type { TestCloud } from '../../cloud/testing';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import * as imageFiles from '../../platform/imagePickerFiles';
import type { PickedImage } from '../../platform/types';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen, within } from '../../toolkit/testLibrary';
import { UserType } from '../../util/enum';
import type { SignUpDetails } from '../../viewmodel/signUp/completeSignUp';
import { startSessionRouter, stored, until } from '../../managers/authTestSupport';

let seq = 0;

/** A new address for each sign-up, so tests of one cloud do not meet. */
export function freshEmail(): string {
  return `signup${++seq}.${Date.now()}@example.com`;
}

export function makeDetails(fields: Partial<SignUpDetails> = {}): SignUpDetails {
  return {
    name: ' Casey Jones ',
    email: freshEmail(),
    userLat: '40.7128',
    userLong: '-74.006',
    password: 'Secret123',
    type: 'Consumer',
    address: '1 Main Street, New York',
    phone: '+15550102030',
    countryCode: '+1',
    numberWithoutCountryCode: '5550102030',
    isGoogle: false,
    ...fields,
  };
}

export function pickedImage(name: string): PickedImage {
  return { uri: `file:///gallery/${name}`, name, width: 1200, height: 900, mimeType: 'image/jpeg' };
}

/** Uploads read these bytes instead of the file (the tests have no file system). */
export function fakeImageBytes(): jest.SpyInstance {
  return jest.spyOn(imageFiles, 'readImageBytes').mockResolvedValue(new Blob(['jpeg bytes']));
}

export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the time label's picker, turns the wheels to the time and confirms. */
export async function pickTime(label: 'From' | 'To', hours: number, minutes: number): Promise<void> {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${label}(: .+)?$`)));
  const picker = await screen.findByTestId('timePicker');
  const time = new Date();
  time.setHours(hours, minutes, 0, 0);
  fireEvent(picker, 'onChange', { nativeEvent: { timestamp: time.getTime() } });
  fireEvent.press(screen.getByText('OK'));
  await settle();
}

/** Opens a multi-select field, ticks the labels in order and confirms. */
export async function tickChoices(title: string, labels: string[]): Promise<void> {
  fireEvent.press(screen.getByLabelText(`Select: ${title}`));
  await screen.findByText(title);
  for (const label of labels) fireEvent.press(screen.getByRole('checkbox', { name: label }));
  fireEvent.press(screen.getByText('OK'));
  await settle();
}

/** The message of the popup on top, if one is shown. */
export function popupMessage(): string | undefined {
  const top = navigator.top;
  if (top?.kind !== 'dialog') return undefined;
  return (top.element.props as { message?: string }).message;
}

export function popupTitle(): string | undefined {
  const top = navigator.top;
  return top?.kind === 'dialog' ? (top.element.props as { title?: string }).title : undefined;
}

/** Presses the popup card's button. */
export function pressPopupButton(title = 'Ok'): void {
  fireEvent.press(within(screen.getByTestId('popup-card')).getByText(title));
}

/** Failures after the account is made that stop a sign-up: what fails, the set-up, the reason shown. */
export const STOPPING_FAILURES: [string, () => unknown, string][] = [
  [
    "an image's download address cannot be had",
    () => jest.spyOn(cloudApi, 'getDownloadURL').mockRejectedValueOnce(new CloudError('unavailable', 'offline')),
    '[unavailable] offline.',
  ],
  [
    'the service refuses the record',
    () => jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValueOnce(new AuthError('user-token-expired')),
    'User token expired.',
  ],
];

/**
 * A sign-up that went on, a guest's before, stopped: the reason above the step, the loader
 * closed, no record, and the session not signed in.
 */
export async function expectSignUpStopped(cloud: TestCloud, reason: string): Promise<void> {
  await until(() => popupMessage() === reason, 'the reason');
  // Long enough for a sign-up that went on to reach the verification page.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(navigator.isLoaderShown).toBe(false);
  expect(navigator.getRoutes().map((r) => r.kind)).toEqual(['page', 'dialog']);
  expect(cloud.readDoc(`users/${getAuth().currentUser!.uid}`)).toBeNull();
  expect(await stored('loggedUserView')).toBe('');
  expect(UserDataManager.currentUserType).toBe(UserType.Guest);
}

/**
 * The app as a person reaches a second step: the session router running since the start, its
 * login screen, and the step pushed above it. Returns what ends the router, for the test's end.
 */
export async function openUnderSessionRouter(step: ReactElement): Promise<Unsubscribe> {
  render(<NavigatorRoot initial={<Text>Start</Text>} />);
  const stop = await startSessionRouter(() => new FireBaseServices().getUserData(true));
  act(() => {
    navigator.push(step);
  });
  await settle();
  return stop;
}

// For the account screens' tests: a local cloud per test file, accounts with their records,
// stand-ins for the screens these flows lead to, and looks at the navigator.
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import * as cloudApi from '../cloud';
import { getAuth, signOut, type Unsubscribe } from '../cloud';
import { createTestCloud, type TestCloud } from '../cloud/testing';
import { navigator } from '../toolkit/navigator';
import { act } from '../toolkit/testLibrary';
import { pref, UserDefaults } from '../util/userDefaults';
import { UserDataManager } from './user_data_manager';

export const PASSWORD = 'secret-1';

/** A module of one screen that only shows its name, for `jest.mock`. */
export function stubScreen(name: string): Record<string, unknown> {
  const Stub = () => <Text>{name}</Text>;
  Object.defineProperty(Stub, 'name', { value: name });
  return { [name]: Stub };
}

export interface AuthTestContext {
  readonly cloud: TestCloud;
}

/** A fresh local cloud for the file, and a signed-out app with empty preferences for each test. */
export function setUpAuthTestCloud(): AuthTestContext {
  const context = {} as { cloud: TestCloud };
  beforeAll(async () => {
    context.cloud = await createTestCloud();
  });
  afterAll(() => context.cloud.dispose());
  beforeEach(async () => {
    await signOut(getAuth()).catch(() => undefined);
    await pref.clear();
    UserDataManager.resetForTests();
  });
  return context;
}

let seq = 0;

/** A new e-mail account with the given user record (none for null); not signed in. */
export async function makeAccount(
  cloud: TestCloud,
  record: ((uid: string) => Record<string, unknown>) | null,
  { verified = true, password = PASSWORD }: { verified?: boolean; password?: string } = {},
) {
  const email = `person${++seq}@example.com`;
  const { uid } = await cloud.signUp(email, password, { verified });
  if (record) cloud.putDoc(`users/${uid}`, record(uid));
  return { uid, email };
}

export const topElement = () => navigator.top?.element as ReactElement<Record<string, unknown>> | undefined;
export const topIs = (type: unknown) => topElement()?.type === type;
export const pages = () => navigator.getRoutes().filter((r) => r.kind === 'page');
export const dialogs = () => navigator.getRoutes().filter((r) => r.kind === 'dialog');
export const lastDialog = () => dialogs().pop()?.element.props as { title: string; message: string } | undefined;

/** Waits, letting the cloud's work run, until the check holds. */
export async function until(check: () => boolean, what = 'the expected state'): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

export const stored = (key: string) => UserDefaults.getInstance().getStringValue(key);

/**
 * Starts the session router with `start` (the splash screen's call) and waits for its first
 * routing (nobody signed in: the login screen). Returns what ends it, for the end of the test.
 * The router comes as a function: this module is loaded inside `jest.mock` factories of screens
 * that the backend service imports.
 */
export async function startSessionRouter(start: () => Promise<void>): Promise<Unsubscribe> {
  const subscribe = cloudApi.onAuthStateChanged;
  let firstDelivery!: () => void;
  const delivered = new Promise<void>((resolve) => {
    firstDelivery = resolve;
  });
  const spy = jest.spyOn(cloudApi, 'onAuthStateChanged').mockImplementation((auth, next) =>
    subscribe(auth, (user) => {
      next(user);
      firstDelivery();
    }),
  );
  await act(async () => {
    await start();
    await delivered;
  });
  const stop = spy.mock.results[0]?.value as Unsubscribe;
  spy.mockRestore();
  return stop;
}

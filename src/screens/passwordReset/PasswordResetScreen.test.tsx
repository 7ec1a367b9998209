import React from 'react';

import { consumerDocument } from '../../model/testData';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../../toolkit/testLibrary';
import { dialogs, lastDialog, makeAccount, setUpAuthTestCloud, topIs, until } from '../../managers/authTestSupport';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { PasswordResetScreen } from './PasswordResetScreen';

const t = setUpAuthTestCloud();

function submit(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), email);
  fireEvent.press(screen.getByText('Submit'));
}

function start() {
  render(<NavigatorRoot initial={<LoginScreen />} />);
  act(() => navigator.push(<PasswordResetScreen />));
}

test.each([
  ['', "Email can't be empty"],
  [' casey@example.com', 'Enter a correct email'],
  ['casey@example.com ', 'Enter a correct email'],
  ['not an address', 'Enter a correct email'],
])('%j is refused with %j and nothing is sent', (email, message) => {
  start();
  submit(email);
  expect(screen.getByText(message)).toBeTruthy();
  expect(navigator.isLoaderShown).toBe(false);
  expect(t.cloud.outbox()).toHaveLength(0);
});

test('a known address gets the link; the address stays for another try', async () => {
  const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid));
  start();
  submit(email);
  await until(() => lastDialog()?.title === 'Success!', 'the success alert');
  expect(lastDialog()?.message).toBe('Forgot password link send successfully..');
  expect(navigator.isLoaderShown).toBe(false);
  expect(t.cloud.lastMail(email, 'resetPassword')).toBeDefined();
  fireEvent.press(screen.getByText('Ok'));
  expect(dialogs()).toHaveLength(0);
  expect(screen.getByDisplayValue(email)).toBeTruthy();
  fireEvent.press(screen.getByText('Submit'));
  await until(() => lastDialog()?.title === 'Success!', 'the second alert');
});

test('Enter in the address field submits it once, however often it is pressed while the request runs', async () => {
  const { email } = await makeAccount(t.cloud, (uid) => consumerDocument(uid));
  start();
  const field = screen.getByPlaceholderText('Enter Email');
  fireEvent.changeText(field, email);
  fireEvent(field, 'submitEditing');
  fireEvent(field, 'submitEditing');
  fireEvent.press(screen.getByText('Submit'));
  await until(() => lastDialog()?.title === 'Success!', 'the success alert');
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(dialogs()).toHaveLength(1);
  expect(t.cloud.outbox().filter((m) => m.to === email && m.kind === 'resetPassword')).toHaveLength(1);
});

test.each([
  ['malformed for the service', 'casey@localhost', 'Invalid email.'],
  ['without an account', 'nobody@example.com', 'User not found.'],
])("an address %s shows the service's error, never the success alert", async (_what, email, message) => {
  start();
  submit(email);
  await until(() => lastDialog() !== undefined, 'the error popup');
  expect(lastDialog()).toMatchObject({ title: 'Error!', message });
  expect(navigator.isLoaderShown).toBe(false);
  expect(t.cloud.lastMail(email)).toBeUndefined();
});

test('"Login" leaves a new login screen alone on the stack', () => {
  start();
  fireEvent.press(screen.getByText('Login'));
  expect(navigator.length).toBe(1);
  expect(topIs(LoginScreen)).toBe(true);
});

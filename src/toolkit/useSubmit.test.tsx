/*
 * Checks that useSubmit drops presses while a run is under way and takes them again once the
 * action's promise settles either way, or at once when the action returns no promise. The form
 * shows the hook's running flag as its label, and a promise settled by hand keeps a run open as
 * long as a test needs.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from './testLibrary';
import { useSubmit } from './useSubmit';

function Form({ action }: { action: () => unknown }) {
  const submit = useSubmit(action);
  return (
    <Pressable accessibilityRole="button" onPress={submit.run}>
      <Text>{submit.running ? 'Sending' : 'Send'}</Text>
    </Pressable>
  );
}

function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
  return { promise, settle };
}

describe('a submit action', () => {
  test.each([
    ['succeeds', true],
    ['fails', false],
  ])('ignores presses while its run is under way, and takes them again once it %s', async (_case, ok) => {
    let pending = deferred();
    const action = jest.fn(() => pending.promise);
    render(<Form action={action} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sending')).toBeTruthy();

    // Catching here turns the failing case's rejection into a normal end, so awaiting it inside
    // act does not throw.
    const ended = pending.promise.catch(() => undefined);
    await act(async () => {
      pending.settle(ok);
      await ended;
    });
    expect(screen.getByText('Send')).toBeTruthy();
    // The action reads pending when it is called, so the second run gets a promise that is still
    // open.
    pending = deferred();
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('an action that returns no promise may run again at once', () => {
    const action = jest.fn();
    render(<Form action={action} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

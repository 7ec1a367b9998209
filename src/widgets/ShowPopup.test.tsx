/*
 * Opens popups through the real navigator and checks which callback an action runs, when the popup
 * closes, and two layout rules. Each test goes through show, which mounts an empty root first
 * because the dialog needs a navigator on screen.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { navigator } from '../toolkit/navigator';
import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../toolkit/testLibrary';
import { setWindowSize } from '../toolkit/testing';
import { AppAlertAction, ShowPopup } from './ShowPopup';

/**
 * Returns the dialog's promise so a test can wait for the popup to close. The definite assignment
 * mark is needed because TypeScript cannot tell that act runs its callback at once.
 */
function show(popup: React.ReactElement) {
  render(<NavigatorRoot initial={<></>} />);
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.showDialog(popup);
  });
  return closed;
}

test('buttons and links run their handlers with themselves; onTap replaces only the buttons', () => {
  const yes = jest.fn();
  const cancel = jest.fn();
  const onTap = jest.fn();
  show(
    <ShowPopup
      title="Confirm"
      message="Do you want to re-schedule the booking?"
      actions={[
        new AppAlertAction('Yes', false, yes),
        new AppAlertAction({ title: 'Cancel', isTextAction: true, handler: cancel }),
      ]}
      onTap={onTap}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  // Two presses but one call: the button was redirected to onTap, while the link ran its own
  // handler.
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(yes).not.toHaveBeenCalled();
  expect(cancel).toHaveBeenCalledWith(expect.objectContaining({ title: 'Cancel', isTextAction: true }));
  // Handlers do not close the popup.
  expect(screen.getByText('Confirm')).toBeTruthy();
});

test('an action without handler closes its popup, link or button', async () => {
  const closed = show(<ShowPopup title="Info" message="m" actions={[new AppAlertAction('Later', true)]} />);
  fireEvent.press(screen.getByText('Later'));
  // Resolves when the popup closes; if the action left it open, the test would time out here.
  await closed;
  expect(screen.queryByText('Info')).toBeNull();
});

// A single action gets the larger gap of 50; with two it shrinks to 29.
test.each([
  [1, 50],
  [2, 29],
])('with %i action(s) the gap below the last is %i', (count, gap) => {
  const actions = Array.from({ length: count }, (_, i) => new AppAlertAction(`A${i}`));
  show(<ShowPopup title="T" message="m" actions={actions} />);
  expect(StyleSheet.flatten(screen.getByTestId('popup-bottom-gap').props.style).height).toBe(gap);
});

// Checks both sides of the breakpoint: 799 - 2 * 20 = 759 below it, and 800 / 2 = 400 from it on.
test.each([
  [799, 759],
  [800, 400],
])('at a width of %i the card is %i wide', (width, cardWidth) => {
  // Set before rendering, so the first layout already uses this width.
  setWindowSize(width);
  show(<ShowPopup title="Sized" message="m" actions={[new AppAlertAction('Ok')]} />);
  expect(StyleSheet.flatten(screen.getByTestId('popup-card').props.style).width).toBe(cardWidth);
});

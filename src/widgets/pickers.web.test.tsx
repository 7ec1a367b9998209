/*
 * Drives the browser's pickers as a user would: open one, type or press in its dialog, then
 * confirm or cancel and look at the promise's value. The dialogs appear inside a NavigatorRoot
 * that is rendered anew before each test. The pure helpers timeFrom12Hour and monthGrid are also
 * checked directly.
 */
import React from 'react';
import { View } from 'react-native';

import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../toolkit/testLibrary';
import { showDatePicker } from './DatePicker';
import { monthGrid } from './DatePicker.web';
import { showTimePicker } from './TimePicker';
import { timeFrom12Hour } from './TimePicker.web';

// The icon font is no asset the browser-like test environment can load.
jest.mock('../constants/icons', () => ({ MaterialIcons: () => null }));

/**
 * Waits one timer turn, so the promise callbacks that follow a closing dialog have run before the
 * result is read; act applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => render(<NavigatorRoot initial={<View />} />));

describe("the browser's time picker", () => {
  // Hour 12 counts as 0 before PM is added: 12 AM gives 0, 12 PM gives 12 and 5 PM gives 17. Hours
  // outside 1 to 12, minute 60 and an empty hour give null.
  test.each([
    ['12', '00', false, { hours: 0, minutes: 0 }],
    ['12', '30', true, { hours: 12, minutes: 30 }],
    ['5', '7', true, { hours: 17, minutes: 7 }],
    ['0', '10', false, null],
    ['13', '10', false, null],
    ['9', '60', false, null],
    ['', '10', false, null],
  ])('%s:%s %s is %j', (hour, minute, pm, time) => {
    expect(timeFrom12Hour(hour, minute, pm as boolean)).toEqual(time);
  });

  test('starts at the given time and confirms the typed one', async () => {
    let result: Date | null | undefined;
    // The promise stays pending until the dialog closes, so it is not awaited here; awaiting it
    // would block the presses below.
    act(() => void showTimePicker({ initialTime: new Date(2024, 5, 5, 9, 5) }).then((d) => (result = d)));
    expect(screen.getByLabelText('Hour')).toHaveProperty('value', '9');
    expect(screen.getByLabelText('Minute')).toHaveProperty('value', '05');
    fireEvent.changeText(screen.getByLabelText('Hour'), '5');
    fireEvent.changeText(screen.getByLabelText('Minute'), '30');
    fireEvent.press(screen.getByText('PM'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(result).toEqual(new Date(2024, 5, 5, 17, 30));
  });

  test('cancel gives nothing', async () => {
    // Starts undefined, so the null expected below proves that the promise did resolve.
    let result: Date | null | undefined;
    act(() => void showTimePicker({ initialTime: new Date() }).then((d) => (result = d)));
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(result).toBeNull();
  });
});

describe("the browser's date picker", () => {
  // 1 June 2024 is a Saturday: six blanks plus 30 days make 36 cells, one more than five weeks
  // hold.
  test('a month is laid out in weeks from Sunday', () => {
    const weeks = monthGrid(new Date(2024, 5, 1));
    expect(weeks[0].map((d) => d?.getDate() ?? null)).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks).toHaveLength(6);
  });

  test('picks a day of the shown month, keeping the time of day, within the limits', async () => {
    let result: Date | null | undefined;
    act(
      () =>
        void showDatePicker({
          initialDate: new Date(2024, 5, 5, 10, 0),
          firstDate: new Date(2024, 5, 3),
          lastDate: new Date(2024, 6, 10),
        }).then((d) => (result = d)),
    );
    expect(screen.getByText('June 2024')).toBeTruthy();
    // 2 June is one day before firstDate, so it is shown but disabled; 9 July, pressed below, is
    // still inside the limit of 10 July.
    expect(screen.getByRole('radio', { name: '2 June 2024', disabled: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('9 July 2024'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(result).toEqual(new Date(2024, 6, 9, 10, 0));
  });
});

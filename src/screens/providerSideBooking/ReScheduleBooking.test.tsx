import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { StyleSheet } from 'react-native';

import { navigator } from '../../toolkit/navigator';
import { act } from '../../toolkit/testLibrary';
import { showDatePicker } from '../../widgets/DatePicker';
import { showTimePicker } from '../../widgets/TimePicker';
import { open, settle } from '../../managers/discoveryTestSupport';
import { AppAlertActionReSchedule, ReScheduleBooking } from './ReScheduleBooking';

jest.mock('../../widgets/DatePicker', () => ({ showDatePicker: jest.fn() }));
jest.mock('../../widgets/TimePicker', () => ({ showTimePicker: jest.fn() }));

const pickDate = jest.mocked(showDatePicker);
const pickTime = jest.mocked(showTimePicker);

afterEach(() => {
  cleanup();
  jest.clearAllMocks();
});

async function showDialog(actions: AppAlertActionReSchedule[], onProceed = jest.fn(), width = 400) {
  await open(<></>, width);
  act(
    () => void navigator.showDialog(<ReScheduleBooking title="Re-Schedule" actions={actions} onProceed={onProceed} />),
  );
  await settle();
  return onProceed;
}

const button = (name: string) => screen.getByRole('button', { name });

test('a confirmed date and time, and the message, go to the caller before its handler; the dialog stays', async () => {
  const order: string[] = [];
  const handler = jest.fn(() => order.push('handler'));
  const onProceed = await showDialog(
    [new AppAlertActionReSchedule('Confirm', false, handler)],
    jest.fn(() => order.push('proceed')),
  );
  const day = addDays(new Date(), 2);
  pickDate.mockResolvedValue(day);
  pickTime.mockResolvedValue(new Date(new Date().setHours(15, 5, 0, 0)));
  fireEvent.press(button('Date: Select Date'));
  await settle();
  fireEvent.press(button('Time: Select Time'));
  await settle();
  expect(button('Time: 3:05 PM')).toBeTruthy();
  // The picker opens again on the chosen date; a cancelled pick keeps it.
  pickDate.mockResolvedValue(null);
  fireEvent.press(
    button(
      `Date: ${String(day.getDate()).padStart(2, '0')}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getFullYear()}`,
    ),
  );
  await settle();
  expect(pickDate.mock.calls[1]![0].initialDate).toBe(day);
  expect(pickDate.mock.calls[1]![0].firstDate!.getTime()).toBeGreaterThan(Date.now() - 60_000);

  fireEvent.changeText(screen.getByLabelText('Write a message'), 'Running late');
  fireEvent.press(button('Confirm'));
  await settle();
  expect(order).toEqual(['proceed', 'handler']);
  const [time, date, message] = onProceed.mock.calls[0]!;
  expect([time.getHours(), time.getMinutes(), time.getSeconds(), date, message]).toEqual([
    15,
    5,
    0,
    day,
    'Running late',
  ]);
  expect(navigator.length).toBe(2);
});

test('"Cancel" closes the dialog and hands nothing back', async () => {
  const onProceed = await showDialog([
    new AppAlertActionReSchedule('Confirm', false, jest.fn()),
    new AppAlertActionReSchedule('Cancel', true),
  ]);
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  await settle();
  expect(onProceed).not.toHaveBeenCalled();
  expect(navigator.length).toBe(1);
});

test.each([
  [1000, 2, 500, 29],
  [700, 1, 660, 50],
])('at %i with %i actions the card is %i wide and ends with a gap of %i', async (width, count, cardWidth, gap) => {
  const actions = [
    new AppAlertActionReSchedule('Confirm', false, jest.fn()),
    new AppAlertActionReSchedule('Cancel', true),
  ];
  await showDialog(actions.slice(0, count), jest.fn(), width);
  expect(StyleSheet.flatten(screen.getByTestId('reschedule-card').props.style).width).toBe(cardWidth);
  expect(StyleSheet.flatten(screen.getByTestId('reschedule-bottom-gap').props.style).height).toBe(gap);
});

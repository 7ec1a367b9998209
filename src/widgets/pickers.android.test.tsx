/*
 * Runs both pickers against simulated Android dialogs and checks how the dialog's answer is merged
 * with the initial date. Each test sets the answer first, then opens a picker and awaits its
 * promise: a pick resolves to a Date, a dismissal to null.
 */
import { showDatePicker } from './DatePicker';
import { showTimePicker } from './TimePicker';

// The library's own test helpers, which come without types.
const { mockAndroidDialogDateChange, mockAndroidDialogDismissal } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/datetimepicker/jest') as {
    mockAndroidDialogDateChange(picked: Date): void;
    mockAndroidDialogDismissal(): void;
  };

// The test environment has no native picker modules; the dialogs are played by the library's helpers.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: {},
}));
// babel-jest lifts these mocks above the imports, so the empty modules are in place before the
// pickers load. The __esModule flag makes a default import receive the inner empty object.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({
  __esModule: true,
  default: {},
}));

describe('the pickers on Android: the platform dialogs', () => {
  // The picked date lies in 2030 on purpose: only its 17:45 may reach the result, which stays on 5
  // June 2024 (months count from 0).
  test('the clock gives the picked hour and minute on the initial day', async () => {
    mockAndroidDialogDateChange(new Date(2030, 0, 1, 17, 45));
    await expect(showTimePicker({ initialTime: new Date(2024, 5, 5, 9, 0) })).resolves.toEqual(
      new Date(2024, 5, 5, 17, 45),
    );
  });

  test('the calendar gives the picked day at the initial time of day', async () => {
    mockAndroidDialogDateChange(new Date(2024, 6, 9, 0, 0));
    await expect(showDatePicker({ initialDate: new Date(2024, 5, 5, 10, 30) })).resolves.toEqual(
      new Date(2024, 6, 9, 10, 30),
    );
  });

  test('a dismissed dialog gives nothing', async () => {
    mockAndroidDialogDismissal();
    await expect(showTimePicker({ initialTime: new Date() })).resolves.toBeNull();
    await expect(showDatePicker({ initialDate: new Date() })).resolves.toBeNull();
  });
});

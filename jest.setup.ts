// Shared set-up of the app's test projects.
import { act } from 'react';

import { navigator } from './src/toolkit/navigator';
import { snackBar } from './src/toolkit/snackBarQueue';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The root navigator and the snack bars live for the process: each test starts them empty.
// A screen may still be mounted here, so the reset is an update React must see inside act().
afterEach(() => {
  act(() => {
    navigator.reset();
    snackBar.clear();
  });
});

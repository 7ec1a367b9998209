// Shared set-up of the app's test projects.
import { act } from 'react';
import { Image, ScrollView, Text } from 'react-native';

import { installRoutes, navigator } from './src/toolkit/navigator';
import { snackBar } from './src/toolkit/snackBarQueue';

// A file's first test loads the screens it draws; on a cold transform cache on a busy machine
// that alone can take longer than jest's 5 s.
jest.setTimeout(30000);

// The map's native module is not in the test renderer: its views stand in, keeping their props.
jest.mock(
  'react-native-maps',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/platform/routeMapTesting').fakeMaps,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native loads a component's module on its first use, and its test doubles load the real
// module beneath. On a cold transform cache the scroll view's (the animation library with it), the
// text's and the image's take seconds: loaded here, before any test's clock runs, not in the
// first test of each file that draws one.
void [Image, ScrollView, Text];

// Screens by name, as main() installs them. The table is read on the first route a test opens,
// after the test's own mocks, so that a screen it replaces is replaced in the table too.
installRoutes({
  screen: (name) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./src/routes') as typeof import('./src/routes')).routes.screen(name),
});

// The root navigator and the snack bars live for the process: each test starts them empty.
// A screen may still be mounted here, so the reset is an update React must see inside act().
afterEach(() => {
  act(() => {
    navigator.reset();
    snackBar.clear();
  });
});

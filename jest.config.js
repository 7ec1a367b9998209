// One run of every test: shared app tests under one native project, platform-named tests under
// their own platform, the toolkit under all three, the local cloud under plain Node.
const ignore = ['/node_modules/', '/e2e/', '/dist/'];
const platformNamed = '\\.(web|ios|android)\\.test\\.[jt]sx?$';

function appProject(preset, displayName, testMatch, extraIgnore = []) {
  // watchPlugins belong to the top level, not to a project.
  const { watchPlugins, ...base } = require(preset);
  void watchPlugins;
  return {
    ...base,
    displayName,
    testMatch,
    testPathIgnorePatterns: [...ignore, '<rootDir>/localcloud/', ...extraIgnore],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    // The renderer bundles are plain JavaScript already: transforming their 700 kB cost seconds
    // on a cold cache, in whichever test first drew a native view.
    transformIgnorePatterns: [
      ...base.transformIgnorePatterns,
      '/node_modules/react-native/Libraries/Renderer/implementations/',
    ],
    // The web's faces are WOFF2, an asset like the presets' own font types.
    transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'), ...base.transform },
  };
}

module.exports = {
  projects: [
    appProject(
      'jest-expo/ios/jest-preset',
      'ios',
      ['<rootDir>/src/**/*.test.{ts,tsx}'],
      [platformNamed, '\\.android\\.test'],
    ),
    appProject(
      'jest-expo/android/jest-preset',
      'android',
      ['<rootDir>/src/**/*.android.test.{ts,tsx}', '<rootDir>/src/toolkit/**/*.test.{ts,tsx}'],
      ['\\.(web|ios)\\.test'],
    ),
    appProject(
      'jest-expo/web/jest-preset',
      'web',
      ['<rootDir>/src/**/*.web.test.{ts,tsx}', '<rootDir>/src/toolkit/**/*.test.{ts,tsx}'],
      ['\\.(android|ios)\\.test'],
    ),
    {
      displayName: 'localcloud',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/localcloud/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // What a Firebase project needs beside the app: rules, indexes, the relays as functions.
      displayName: 'firebase',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/firebase/**/*.test.ts'],
      testPathIgnorePatterns: [...ignore, '/firebase/functions/lib/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};

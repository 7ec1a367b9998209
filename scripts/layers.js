// The app's layers, as lint (eslint.config.js) and the import checks (importGraph.ts) both hold
// them: one list, so that the two never disagree on what lies below the screens.

/** The folders of src/ below the screens: they open a screen by its name, importing none. */
const LOWER_FOLDERS = [
  'managers',
  'util',
  'widgets',
  'model',
  'viewmodel',
  'cloud',
  'platform',
  'toolkit',
  'providers',
  'constants',
  'config',
  'device',
];
/** The files directly in src/ that belong to those layers. */
const LOWER_FILES = ['src/PushNotification.ts', 'src/firebaseOptions.ts'];

/**
 * Tests and what only tests load, by how their paths end: they may require() what they mock, and
 * reach the module under test.
 */
const TEST_SUPPORT_ENDINGS = [
  '.test.ts',
  '.test.tsx',
  'TestSupport.ts',
  'TestSupport.tsx',
  '/testing.ts',
  '/testData.ts',
];

/** Whether the file at `path` (from the project's root, with forward slashes) is test support. */
function isTestSupport(path) {
  return TEST_SUPPORT_ENDINGS.some((ending) => path.endsWith(ending));
}

module.exports = { LOWER_FOLDERS, LOWER_FILES, TEST_SUPPORT_ENDINGS, isTestSupport };

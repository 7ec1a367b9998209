// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const { LOWER_FILES, LOWER_FOLDERS, TEST_SUPPORT_ENDINGS } = require('./scripts/layers');

// The layers below the screens: they open a screen by its name, importing none.
const LOWER_LAYERS = [`src/{${LOWER_FOLDERS.join(',')}}/**/*.{ts,tsx}`, ...LOWER_FILES];
// Tests and what only tests load: they may require() what they mock, and reach the module under test.
const TEST_SUPPORT = TEST_SUPPORT_ENDINGS.map((ending) =>
  ending.startsWith('/') ? `src/**${ending}` : `src/**/*${ending}`,
);

const NO_SCREENS = {
  group: ['**/screens', '**/screens/**', '**/routes', '**/routes/**'],
  message:
    "Open a screen by its name (route('LoginScreen') from toolkit/navigator): only screens and the route table import screens.",
};
// The service object delegates to the modules beside it; they never reach back for it.
const NO_SERVICE_OBJECT = {
  group: ['**/AuthService'],
  message: 'AuthService.ts only delegates: use the module of the concern (users.ts, bookings.ts, ...).',
};
const NO_APP = {
  group: ['**/model/**', '**/viewmodel/**', '**/managers/**'],
  message: 'Lower layers know nothing of the app.',
};

/** What every file of the app may not import, and the layer's own patterns. */
function restrictedImports(...layerPatterns) {
  return [
    'error',
    {
      // Whole libraries would load with the first page.
      paths: [
        { name: 'date-fns', message: 'Import each function from its own module, as date-fns/format.' },
        { name: 'libphonenumber-js', message: 'The phone field reads libphonenumber-js/min/metadata alone.' },
      ],
      patterns: [
        { group: ['firebase', 'firebase/*'], message: 'Only src/cloud/firebase/ imports the SDK.' },
        { group: ['**/localcloud/server/**'], message: 'The app never imports the server.' },
        {
          group: ['@expo/vector-icons', '@expo/vector-icons/*'],
          message: 'Icons come from src/constants/icons, with the glyphs the app uses.',
        },
        ...layerPatterns,
      ],
    },
  ];
}

// The web's faces are WOFF2 (metro.config.js), required like the other asset types.
const ASSET =
  '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$';

// A require() of the app's own module only ever served to dodge an import cycle, which it hides.
const OWN_REQUIRE = {
  selector: `CallExpression[callee.name='require'][arguments.0.value=/^\\.\\.?\\//]:not([arguments.0.value=/${ASSET}/])`,
  message: "Import the app's own modules; to open a screen from below, use its name (toolkit/navigator).",
};

// react-native-web drops accessibilityState, so state set through it never reaches the page.
// Icon-font glyphs would end up in accessible names: an icon is hidden beside its text, or named.
const VIEW_SYNTAX = [
  {
    selector: "JSXAttribute[name.name='accessibilityState']",
    message: 'Use aria-checked, aria-selected, aria-disabled, aria-expanded or aria-busy instead.',
  },
  {
    selector:
      'JSXOpeningElement[name.name=/Icons?$/]:not(:has(JSXAttribute[name.name=/^(aria-hidden|aria-label|accessibilityLabel)$/]))',
    message: 'An icon takes aria-hidden where a text or its control names it, else aria-label.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.localcloud/*', '.expo/*', 'node_modules/*', 'test-results/*'],
  },
  {
    // Layers: only the firebase backend touches the SDK; the app never reaches into the server.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/firebase/**'],
    rules: { 'no-restricted-imports': restrictedImports() },
  },
  {
    // Their tests too: a test below the screens checks where it went by the route's name.
    files: LOWER_LAYERS,
    rules: { 'no-restricted-imports': restrictedImports(NO_SCREENS) },
  },
  {
    files: ['src/managers/**/*.{ts,tsx}'],
    ignores: ['src/managers/AuthService.ts', ...TEST_SUPPORT],
    rules: { 'no-restricted-imports': restrictedImports(NO_SCREENS, NO_SERVICE_OBJECT) },
  },
  {
    // The toolkit and the cloud client know nothing of the app's records or screens.
    files: ['src/toolkit/**/*.{ts,tsx}', 'src/cloud/**/*.{ts,tsx}'],
    ignores: ['src/cloud/firebase/**'],
    rules: { 'no-restricted-imports': restrictedImports(NO_SCREENS, NO_APP) },
  },
  {
    files: ['src/cloud/firebase/**/*.{ts,tsx}', 'localcloud/engine/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SCREENS, NO_APP] }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: TEST_SUPPORT,
    rules: { 'no-restricted-syntax': ['error', OWN_REQUIRE] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: TEST_SUPPORT,
    rules: { 'no-restricted-syntax': ['error', OWN_REQUIRE, ...VIEW_SYNTAX] },
  },
  {
    files: TEST_SUPPORT,
    rules: { 'no-restricted-syntax': ['error', ...VIEW_SYNTAX] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: [ASSET] }] },
  },
  // Formatting is Prettier's (npm run format); lint keeps to what it finds wrong.
  prettierConfig,
]);

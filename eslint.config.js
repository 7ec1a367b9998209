// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.localcloud/*', '.expo/*', 'node_modules/*', 'test-results/*'],
  },
  {
    // Layers: only the firebase backend touches the SDK; the app never reaches into the server.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/firebase/**'],
    rules: {
      'no-restricted-imports': [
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
          ],
        },
      ],
    },
  },
  {
    files: ['src/toolkit/**/*.{ts,tsx}', 'src/cloud/**/*.{ts,tsx}', 'localcloud/engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/model/**', '**/screens/**', '**/viewmodel/**', '**/managers/**'],
              message: 'Lower layers know nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // react-native-web drops accessibilityState, so state set through it never reaches the page.
    // Icon-font glyphs would end up in accessible names: an icon is hidden beside its text, or named.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Use aria-checked, aria-selected, aria-disabled, aria-expanded or aria-busy instead.',
        },
        {
          selector:
            'JSXOpeningElement[name.name=/Icons?$/]:not(:has(JSXAttribute[name.name=/^(aria-hidden|aria-label|accessibilityLabel)$/]))',
          message: 'An icon takes aria-hidden where a text or its control names it, else aria-label.',
        },
      ],
    },
  },
  {
    // The web's faces are WOFF2 (metro.config.js), required like the other asset types.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  // Formatting is Prettier's (npm run format); lint keeps to what it finds wrong.
  prettierConfig,
]);

// A native build takes the Firebase project's service files, the Android map key and Apple Pay's
// merchant id from the settings, and only then; what a prebuild writes is read off Expo's own
// evaluation of the config and its plugins.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import appConfig from '../app.config';

const ROOT = join(__dirname, '..');
const base = require('../app.json').expo;
const SETTINGS = [
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EXPO_PUBLIC_MAPS_API_KEY',
  'EXPO_PUBLIC_MERCHANT_IDENTIFIER',
];

function configWith(env: Record<string, string>) {
  const saved = { ...process.env };
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: base, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
  } finally {
    process.env = saved;
  }
}

test.each([
  [{}, undefined, undefined],
  [
    { GOOGLE_SERVICES_JSON: './google-services.json', GOOGLE_SERVICE_INFO_PLIST: '' },
    './google-services.json',
    undefined,
  ],
  [{ GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist' }, undefined, '/secrets/GoogleService-Info.plist'],
])('with %p the service files are %p and %p', (env, android, ios) => {
  const config = configWith(env);
  expect(config.android?.googleServicesFile).toBe(android);
  expect(config.ios?.googleServicesFile).toBe(ios);
  // The rest of app.json stands as it is.
  expect(config.android?.package).toBe('com.tovan.app');
  expect(config.ios?.bundleIdentifier).toBe('com.tovan.app');
  expect(config.scheme).toBe(base.scheme);
});

/** What Expo's prebuild would write, from `expo config --type introspect`. */
function introspect(env: Record<string, string>) {
  const runEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of SETTINGS) delete runEnv[name];
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...runEnv, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  const mods = JSON.parse(run.stdout)._internal.modResults;
  const application = mods.android.manifest.manifest.application[0];
  type Entry = { $: Record<string, string> };
  const metaData: Entry[] = application['meta-data'] ?? [];
  const filters: { data?: Entry[] }[] = application.activity[0]['intent-filter'];
  return {
    mapKey: metaData.find((m) => m.$['android:name'] === 'com.google.android.geo.API_KEY')?.$['android:value'],
    androidSchemes: filters.flatMap((f) => f.data ?? []).map((d) => d.$['android:scheme']),
    iosSchemes: (mods.ios.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    ),
    merchants: mods.ios.entitlements['com.apple.developer.in-app-payments'] as string[] | undefined,
  };
}

test('a native build draws the Android map with the maps key, takes Apple Pay with the merchant id, and hears Google at its own id', () => {
  const built = introspect({
    EXPO_PUBLIC_MAPS_API_KEY: 'android-maps-key',
    EXPO_PUBLIC_MERCHANT_IDENTIFIER: 'merchant.com.tovan.app',
  });
  expect(built).toEqual({
    mapKey: 'android-maps-key',
    androidSchemes: ['tovan', 'com.tovan.app'],
    iosSchemes: ['tovan', 'com.tovan.app'],
    merchants: ['merchant.com.tovan.app'],
  });
  // Without the settings: no key in the manifest, no payment entitlement.
  expect(introspect({})).toMatchObject({ mapKey: undefined, merchants: undefined });
}, 60_000);

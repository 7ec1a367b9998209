// A native build takes the Firebase project's service files from the settings, and only then.
import appConfig from '../app.config';

const base = require('../app.json').expo;

test.each([
  [{}, undefined, undefined],
  [
    { GOOGLE_SERVICES_JSON: './google-services.json', GOOGLE_SERVICE_INFO_PLIST: '' },
    './google-services.json',
    undefined,
  ],
  [{ GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist' }, undefined, '/secrets/GoogleService-Info.plist'],
])('with %p the service files are %p and %p', (env, android, ios) => {
  const saved = { ...process.env };
  delete process.env.GOOGLE_SERVICES_JSON;
  delete process.env.GOOGLE_SERVICE_INFO_PLIST;
  Object.assign(process.env, env);
  try {
    const config = appConfig({ config: base, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
    expect(config.android?.googleServicesFile).toBe(android);
    expect(config.ios?.googleServicesFile).toBe(ios);
    // The rest of app.json stands as it is.
    expect(config.android?.package).toBe('com.tovan.app');
    expect(config.ios?.bundleIdentifier).toBe('com.tovan.app');
  } finally {
    process.env = saved;
  }
});

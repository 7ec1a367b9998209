// What `firebase deploy` takes from this repository is whole: the files firebase.json names, and
// functions that build alone from their folder with the versions the tests ran.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = join(__dirname, '..');
const FUNCTIONS = join(__dirname, 'functions');
const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

test('firebase.json is what firebase-tools takes', () => {
  // firebase-tools' own check of the file, as a deploy runs it; the module has no types.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const validate = require('firebase-tools/lib/firebaseConfigValidate').getValidator();
  const config = read(join(ROOT, 'firebase.json'));
  expect(validate(config) ? [] : validate.errors).toEqual([]);
});

test('firebase.json names files that exist', () => {
  const config = read(join(ROOT, 'firebase.json'));
  const named = [
    config.firestore.rules,
    config.firestore.indexes,
    config.storage.rules,
    ...config.functions.map((f: { source: string }) => join(f.source, 'package.json')),
  ];
  for (const path of named) expect([path, existsSync(join(ROOT, path))]).toEqual([path, true]);
});

test('the functions depend on the versions the tests ran with', () => {
  const root = read(join(ROOT, 'package.json'));
  const fns = read(join(FUNCTIONS, 'package.json'));
  const all = { ...root.dependencies, ...root.devDependencies };
  for (const [name, version] of Object.entries({ ...fns.dependencies, ...fns.devDependencies })) {
    expect([name, version]).toEqual([name, all[name]]);
  }
});

test("the functions' lockfile is in step with their package.json, so that `npm ci` installs it", () => {
  const fns = read(join(FUNCTIONS, 'package.json'));
  const lock = read(join(FUNCTIONS, 'package-lock.json'));
  const root = lock.packages[''];
  expect([root.dependencies, root.devDependencies]).toEqual([fns.dependencies, fns.devDependencies]);
  for (const [name, version] of Object.entries({ ...fns.dependencies, ...fns.devDependencies })) {
    expect([name, lock.packages[`node_modules/${name}`]?.version]).toEqual([name, version]);
  }
});

test("the functions' sources import nothing outside their folder", () => {
  const src = join(FUNCTIONS, 'src');
  for (const name of readdirSync(src)) {
    const text = readFileSync(join(src, name), 'utf8');
    for (const [, spec] of text.matchAll(/from '(\.[^']*)'/g)) {
      expect([name, resolve(src, spec).startsWith(src)]).toEqual([name, true]);
    }
  }
});

describe('the web build on Hosting', () => {
  const { hosting } = read(join(ROOT, 'firebase.json'));
  type Rule = { source?: string; regex?: string; headers: { key: string; value: string }[] };
  // Hosting applies every header rule that matches, a later one over an earlier one.
  const cacheOf = (path: string) =>
    (hosting.headers as Rule[])
      .filter((r) => (r.regex ? new RegExp(r.regex).test(path) : r.source === '**' || r.source === path))
      .flatMap((r) => r.headers)
      .filter((h) => h.key === 'Cache-Control')
      .pop()?.value;

  test('serves the folder the web build writes, built first, its own routes with the page', () => {
    const script = readFileSync(join(ROOT, 'scripts', 'buildWeb.mjs'), 'utf8');
    expect(hosting.public).toBe(/const OUT = '([^']+)'/.exec(script)?.[1]);
    expect(hosting.predeploy).toEqual(['npm run export:web']);
    expect(read(join(ROOT, 'package.json')).scripts['export:web']).toBe('node scripts/buildWeb.mjs');
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  test("serves the push worker from the site's root, where the app registers it", () => {
    const platform = readFileSync(join(ROOT, 'src', 'cloud', 'firebase', 'platform.web.ts'), 'utf8');
    const worker = /const PUSH_WORKER = '\/([^']+)'/.exec(platform)?.[1];
    // The export copies public/ to the build's root; a file there is served before any rewrite.
    expect(worker && existsSync(join(ROOT, 'public', worker))).toBe(true);
    expect(hosting.redirects ?? []).toEqual([]);
    expect(cacheOf(`/${worker}`)).toBe('no-cache');
  });

  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    [
      '/assets/fonts/Inter_400Regular.latin.0123456789abcdef0123456789abcdef.woff2',
      'public, max-age=31536000, immutable',
    ],
  ])('%s is cached as %s', (path, cache) => {
    expect(cacheOf(path)).toBe(cache);
  });
});

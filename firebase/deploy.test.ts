// What `firebase deploy` takes from this repository is whole: the files firebase.json names, and
// functions that build alone from their folder with the versions the tests ran.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = join(__dirname, '..');
const FUNCTIONS = join(__dirname, 'functions');
const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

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

test("the functions' sources import nothing outside their folder", () => {
  const src = join(FUNCTIONS, 'src');
  for (const name of readdirSync(src)) {
    const text = readFileSync(join(src, name), 'utf8');
    for (const [, spec] of text.matchAll(/from '(\.[^']*)'/g)) {
      expect([name, resolve(src, spec).startsWith(src)]).toEqual([name, true]);
    }
  }
});

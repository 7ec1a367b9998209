// Every function runs in the one region with its bounds, as `firebase deploy` reads them off the
// exports; the addresses the README gives the app name that region.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FUNCTION_OPTIONS, REGION } from './options';

interface Endpoint {
  region?: string[];
  timeoutSeconds?: number;
  maxInstances?: number;
}

test("each function is deployed with the functions' options", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fns = require('./index') as { [name: string]: { __endpoint: Endpoint } };
  const names = Object.keys(fns);
  expect(names.sort()).toEqual(['paymentWebhook', 'relays']);
  for (const name of names) {
    const { region, timeoutSeconds, maxInstances } = fns[name].__endpoint;
    expect({ name, region, timeoutSeconds, maxInstances }).toEqual({
      name,
      region: [REGION],
      timeoutSeconds: FUNCTION_OPTIONS.timeoutSeconds,
      maxInstances: FUNCTION_OPTIONS.maxInstances,
    });
  }
});

test("the README's function addresses are in the functions' region", () => {
  const readme = readFileSync(join(__dirname, '..', '..', '..', 'README.md'), 'utf8');
  const deploy = readme.slice(readme.indexOf('## Deploy to Firebase'), readme.indexOf("## What it doesn't do"));
  const hosts = [...deploy.matchAll(/https:\/\/([a-z0-9-]+)-<project-id>\.cloudfunctions\.net/g)].map((m) => m[1]);
  expect(hosts.length).toBeGreaterThan(0);
  expect(new Set(hosts)).toEqual(new Set([REGION]));
});

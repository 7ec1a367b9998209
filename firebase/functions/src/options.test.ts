// Every function runs in the one region with its bounds, as `firebase deploy` reads them off the
// exports.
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

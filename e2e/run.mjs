// Browser tests: build the web app, then run every e2e/*.test.ts with node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { buildWeb } from '../scripts/buildWeb.mjs';

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some((name) => spawnSync('which', [name]).status === 0);
}

if (!hasChromium()) {
  if (process.env.CI === 'true') {
    console.error('Browser tests need Chromium: apt-get install chromium');
    process.exit(1);
  }
  console.log('Browser tests skipped: apt-get install chromium');
  process.exit(0);
}

buildWeb();
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `e2e/${f}`);
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);

// Browser tests: build the web app, then run every e2e/*.test.ts with node's test runner. The
// files run side by side, each in a process of its own with its own local cloud, data folder and
// browser, so the run takes about as long as its longest file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';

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
// A browser and a local cloud per file: half the cores keeps each file's pace steady.
const concurrency = Math.max(1, Math.min(files.length, Math.floor(availableParallelism() / 2)));
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);

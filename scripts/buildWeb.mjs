// Builds the web app into dist/ without network.
import { spawnSync } from 'node:child_process';

export function buildWeb() {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error('The web build failed');
}

// Builds the web app into dist/ without network. The bundler's cache is cleared first: it is
// shared by every build on the machine and does not key on EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';

export function buildWeb() {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error('The web build failed');
}

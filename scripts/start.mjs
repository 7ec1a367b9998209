// npm start: builds the web app when its sources or settings changed since the last build, then
// runs the local cloud, which serves it on 127.0.0.1:$PORT (default 8787) with its data in
// $LOCAL_CLOUD_DATA (default .localcloud).
import { spawn } from 'node:child_process';

import { buildWebIfChanged } from './buildWeb.mjs';

buildWebIfChanged();
const cloud = spawn(process.execPath, ['--import', 'tsx', 'localcloud/server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || 'dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => cloud.kill(signal));
}
cloud.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

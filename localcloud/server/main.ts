// Starts the local cloud: `npx tsx localcloud/server/main.ts` (npm start builds the web app first).
// PORT (default 8787), HOST (default loopback) and LOCAL_CLOUD_DATA (default .localcloud) choose
// where; WEB_ROOT the web build; MESSAGE_RATE the messages a user may send others a minute.
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';

import { dataDirFromEnv, hostFromEnv, hostWarning, messageRateFromEnv, portFromEnv } from './dataDir';
import { startLocalCloud } from './server';

// The garbage of every delivery is short-lived, but by default the old generation may grow to
// several times what is alive before it is collected: a server fanning out at full speed would
// sit at twice its idle memory and more. A smaller growing factor collects it while it is small.
setFlagsFromString('--heap-growing-percent=50');

async function main(): Promise<void> {
  const dataDir = dataDirFromEnv();
  const host = hostFromEnv();
  const cloud = await startLocalCloud({
    dataDir,
    port: portFromEnv(),
    host,
    webRoot: resolve(process.env.WEB_ROOT || 'dist'),
    messagesToOthersPerMinute: messageRateFromEnv(),
    log: (line) => console.log(line),
  });
  console.log(`Local cloud data in ${dataDir}`);
  console.log(`The app and the local cloud are at ${cloud.url}/`);
  const warning = hostWarning(host, cloud.url);
  if (warning) console.warn(warning);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})`);
    cloud.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`The local cloud did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});

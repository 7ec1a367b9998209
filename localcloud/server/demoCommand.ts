// `npm run cloud -- demo`: the demo providers into the data folder (seeded first when it is new),
// written while no server holds the folder, so that the next start serves them.
import { Engine } from '../engine/engine';
import { seedIfEmpty } from '../seed';
import { loadDemo } from '../seed/demo';
import { DEMO_TOWNS } from '../seed/data';
import { loadSecret, portFromEnv, runningServer, type Env } from './dataDir';
import { SqliteStore } from './sqliteStore';

export async function runDemoCommand(
  dataDir: string,
  env: Env,
): Promise<{ code: number; out: string[]; err: string[] }> {
  const running = runningServer(dataDir);
  if (running) {
    return {
      code: 1,
      out: [],
      err: [`The local cloud at ${running.url} uses ${dataDir}: stop it, run the demo command, then start it again`],
    };
  }
  const store = new SqliteStore({ dataDir });
  try {
    // The addresses of the demo's pictures carry the port the server will answer on.
    const engine = new Engine({ store, secret: loadSecret(dataDir), baseUrl: `http://127.0.0.1:${portFromEnv(env)}` });
    seedIfEmpty(engine);
    const s = await loadDemo(engine, { password: env.DEMO_PASSWORD });
    return {
      code: 0,
      out: [
        `${s.providers} approved demo providers around ${DEMO_TOWNS.join(', ')} with ${s.services} offered services and ${s.reviews} reviews (${s.created} accounts new)`,
      ],
      err: [],
    };
  } finally {
    store.close();
  }
}

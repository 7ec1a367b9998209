// `npm run cloud -- demo`: the demo providers into the data folder (seeded first when it is new),
// written while no server holds the folder, so that the next start serves them. It reads
// LOCAL_CLOUD_DATA, PORT and HOST (where the server will answer, for the pictures' addresses) and
// DEMO_PASSWORD (the password of the accounts it makes).
import { Engine } from '../engine/engine';
import { seedIfEmpty } from '../seed';
import { loadDemo } from '../seed/demo';
import { DEMO_TOWNS } from '../seed/data';
import {
  DEFAULT_PORT,
  hostFromEnv,
  loadSecret,
  portFromEnv,
  runningServer,
  secureDataDir,
  SERVED_AT,
  type Env,
} from './dataDir';
import { serverUrl } from './server';
import { SqliteStore } from './sqliteStore';

/** Where the pictures will be served: at PORT when it is set, else where the folder's server last answered. */
function picturesAt(store: SqliteStore, env: Env): { url: string; why: string } {
  if (env.PORT !== undefined && env.PORT !== '') {
    return { url: serverUrl(hostFromEnv(env), portFromEnv(env)), why: 'PORT' };
  }
  const last = store.getMeta(SERVED_AT);
  if (last) return { url: last, why: 'where the local cloud last served this folder' };
  return { url: serverUrl(hostFromEnv(env), DEFAULT_PORT), why: 'the default port' };
}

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
  secureDataDir(dataDir);
  const store = new SqliteStore({ dataDir });
  try {
    const at = picturesAt(store, env);
    const engine = new Engine({ store, secret: loadSecret(dataDir), baseUrl: at.url });
    seedIfEmpty(engine);
    const s = await loadDemo(engine, { password: env.DEMO_PASSWORD });
    const out = [
      `${s.providers} approved demo providers around ${DEMO_TOWNS.join(', ')} with ${s.services} offered services and ${s.reviews} reviews (${s.created} accounts and ${s.reviewsAdded} reviews new)`,
      `Their pictures are served at ${at.url} (${at.why})${s.moved > 0 ? `: ${s.moved} documents' pictures moved there` : ''}`,
    ];
    if (env.DEMO_PASSWORD && s.created < s.accounts) {
      out.push(`DEMO_PASSWORD is the password of new demo accounts only: ${s.accounts - s.created} were there already`);
    }
    return { code: 0, out, err: [] };
  } finally {
    store.close();
  }
}

// The table of rulesCases.ts against the local cloud's rules, and against firestore.rules on the
// Firestore emulator: one already running (FIRESTORE_EMULATOR_HOST), or one this test starts
// where the machine has it. Without one the second half is skipped with the install hint, and
// under CI=true it fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RequestBody, WireMap } from '../localcloud/engine/protocol';
import { Client, makeEngine } from '../localcloud/engine/testSupport';
import { findEmulator, INSTALL_HINT, startEmulator, type RunningEmulator } from './firestoreEmulator';
import {
  fillIn,
  RULES_CASES,
  WORLD,
  type CaseData,
  type CaseValue,
  type Operation,
  type RulesCase,
  type Who,
  type Write,
} from './rulesCases';

type Uids = Record<'C' | 'P' | 'S' | 'R' | 'A', string>;

/** A case's value in the local cloud's wire form: transforms as `$transform`. */
function wire(v: CaseValue): unknown {
  if (Array.isArray(v)) return v.map(wire);
  if (v !== null && typeof v === 'object') {
    if ('$arrayUnion' in v) return { $transform: 'arrayUnion', elements: wire(v.$arrayUnion as CaseValue) };
    if ('$arrayRemove' in v) return { $transform: 'arrayRemove', elements: wire(v.$arrayRemove as CaseValue) };
    if ('$delete' in v) return { $transform: 'delete' };
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wire(x)]));
  }
  return v;
}

function request(run: Operation): RequestBody {
  switch (run.op) {
    case 'batch':
      return { op: 'batch', writes: run.writes.map((w) => request(w)) } as unknown as RequestBody;
    case 'query':
      return {
        op: 'query',
        query: {
          collection: run.collection,
          where: (run.where ?? []).map(([field, op, value]) => ({ field, op, value: wire(value) })),
          orderBy: [],
        },
      } as RequestBody;
    case 'set':
    case 'update':
      return { op: run.op, path: run.path, data: wire(run.data) } as RequestBody;
    default:
      return { op: run.op, path: run.path } as RequestBody;
  }
}

async function localWorld(given: { [path: string]: CaseData } = {}) {
  const { engine } = makeEngine();
  const clients = {} as Record<Who, Client>;
  for (const who of ['consumer', 'provider', 'stranger', 'refused', 'approved', 'guest'] as const) {
    clients[who] = new Client(engine);
    if (who !== 'guest') await clients[who].signUp(`${who}@test.dev`);
  }
  const uids: Uids = {
    C: clients.consumer.uid,
    P: clients.provider.uid,
    S: clients.stranger.uid,
    R: clients.refused.uid,
    A: clients.approved.uid,
  };
  for (const [path, data] of Object.entries({ ...WORLD, ...given }))
    engine.putDocument(fillIn(path, uids), fillIn(data, uids) as WireMap);
  return { clients, uids };
}

const caseTitle = (c: RulesCase) => `${c.name} (${c.who})`;

describe('access rules, local cloud', () => {
  test.each(RULES_CASES.map((c) => [caseTitle(c), c] as const))('%s', async (_title, c) => {
    const { clients, uids } = await localWorld(c.given);
    const body = request(fillIn(c.run, uids));
    const client = clients[c.who];
    if (c.expect === 'allowed') await expect(client.call(body as never)).resolves.toBeDefined();
    else expect(await client.refused(body)).toBe('permission-denied');
  });
});

const running = process.env.FIRESTORE_EMULATOR_HOST;
const found = running ? null : findEmulator();
if (!running && !found) {
  if (process.env.CI === 'true') {
    test('access rules, firestore.rules: the Firestore emulator', () => {
      throw new Error(`No Firestore emulator on this machine: ${INSTALL_HINT}`);
    });
  } else {
    test.skip(`access rules, firestore.rules: skipped, ${INSTALL_HINT}`, () => undefined);
  }
} else {
  describe('access rules, firestore.rules in the emulator', () => {
    // The SDK is loaded only here: the rest of the suite never needs it.
    let rut: typeof import('@firebase/rules-unit-testing');
    let fs: typeof import('firebase/firestore');
    let env: Awaited<ReturnType<typeof rut.initializeTestEnvironment>>;
    let started: RunningEmulator | null = null;
    const uids: Uids = { C: 'consumer-uid', P: 'provider-uid', S: 'stranger-uid', R: 'refused-uid', A: 'approved-uid' };
    const uidOf: Record<Who, string | null> = {
      consumer: uids.C,
      provider: uids.P,
      stranger: uids.S,
      refused: uids.R,
      approved: uids.A,
      guest: null,
    };

    beforeAll(async () => {
      rut = jest.requireActual('@firebase/rules-unit-testing');
      fs = jest.requireActual('firebase/firestore');
      fs.setLogLevel('silent');
      let host: string;
      let port: number;
      if (running) {
        const [h, p] = running.split(':');
        host = h;
        port = Number(p);
      } else {
        started = await startEmulator(found!);
        ({ host, port } = started);
      }
      env = await rut.initializeTestEnvironment({
        projectId: 'demo-tovan',
        firestore: { host, port, rules: readFileSync(join(__dirname, 'firestore.rules'), 'utf8') },
      });
    }, 90_000);
    afterAll(async () => {
      await env?.cleanup();
      await started?.stop();
    }, 30_000);

    function sdkValue(v: CaseValue): unknown {
      if (Array.isArray(v)) return v.map(sdkValue);
      if (v !== null && typeof v === 'object') {
        if ('$arrayUnion' in v) return fs.arrayUnion(...(v.$arrayUnion as CaseValue[]).map(sdkValue));
        if ('$arrayRemove' in v) return fs.arrayRemove(...(v.$arrayRemove as CaseValue[]).map(sdkValue));
        if ('$delete' in v) return fs.deleteField();
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
      }
      return v;
    }

    test.each(RULES_CASES.map((c) => [caseTitle(c), c] as const))(
      '%s',
      async (_title, c) => {
        await env.clearFirestore();
        await env.withSecurityRulesDisabled(async (admin) => {
          const db = admin.firestore() as unknown as import('firebase/firestore').Firestore;
          const batch = fs.writeBatch(db);
          for (const [path, data] of Object.entries({ ...WORLD, ...c.given })) {
            batch.set(fs.doc(db, fillIn(path, uids)), sdkValue(fillIn(data, uids)) as object);
          }
          await batch.commit();
        });
        const uid = uidOf[c.who];
        const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
        const db = ctx.firestore() as unknown as import('firebase/firestore').Firestore;
        const run = fillIn(c.run, uids);
        const write = (w: Write, batch: import('firebase/firestore').WriteBatch) => {
          const ref = fs.doc(db, w.path);
          if (w.op === 'set') batch.set(ref, sdkValue(w.data) as object);
          else if (w.op === 'update') batch.update(ref, sdkValue(w.data) as object);
          else batch.delete(ref);
        };
        const attempt: Promise<unknown> = (() => {
          switch (run.op) {
            case 'get':
              return fs.getDoc(fs.doc(db, run.path));
            case 'query':
              return fs.getDocs(
                fs.query(
                  fs.collection(db, run.collection),
                  ...(run.where ?? []).map(([f, op, v]) => fs.where(f, op, sdkValue(v))),
                ),
              );
            case 'batch': {
              const batch = fs.writeBatch(db);
              for (const w of run.writes) write(w, batch);
              return batch.commit();
            }
            default: {
              const batch = fs.writeBatch(db);
              write(run, batch);
              return batch.commit();
            }
          }
        })();
        await (c.expect === 'allowed' ? rut.assertSucceeds(attempt) : rut.assertFails(attempt));
      },
      8_000,
    );
  });
}

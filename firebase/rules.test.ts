// The table of rulesCases.ts against the local cloud's rules, and against firestore.rules where the
// Firestore emulator runs (FIRESTORE_EMULATOR_HOST set, as `firebase emulators:exec` sets it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RequestBody, WireMap } from '../localcloud/engine/protocol';
import { Client, makeEngine } from '../localcloud/engine/testSupport';
import { fillIn, RULES_CASES, WORLD, type CaseValue, type Operation, type RulesCase, type Who } from './rulesCases';

type Uids = Record<'C' | 'P' | 'S' | 'R' | 'A', string>;

/** A case's value in the local cloud's wire form: transforms as `$transform`. */
function wire(v: CaseValue): unknown {
  if (Array.isArray(v)) return v.map(wire);
  if (v !== null && typeof v === 'object') {
    if ('$arrayUnion' in v) return { $transform: 'arrayUnion', elements: wire(v.$arrayUnion as CaseValue) };
    if ('$arrayRemove' in v) return { $transform: 'arrayRemove', elements: wire(v.$arrayRemove as CaseValue) };
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wire(x)]));
  }
  return v;
}

function request(run: Operation): RequestBody {
  switch (run.op) {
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

async function localWorld() {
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
  for (const [path, data] of Object.entries(WORLD))
    engine.putDocument(fillIn(path, uids), fillIn(data, uids) as WireMap);
  return { clients, uids };
}

const caseTitle = (c: RulesCase) => `${c.name} (${c.who})`;

describe('access rules, local cloud', () => {
  test.each(RULES_CASES.map((c) => [caseTitle(c), c] as const))('%s', async (_title, c) => {
    const { clients, uids } = await localWorld();
    const body = request(fillIn(c.run, uids));
    const client = clients[c.who];
    if (c.expect === 'allowed') await expect(client.call(body as never)).resolves.toBeDefined();
    else expect(await client.refused(body)).toBe('permission-denied');
  });
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) {
  test.skip('access rules, firestore.rules: needs the Firestore emulator (Java 21 or later and its jar, which it downloads on first start); run `npx firebase emulators:exec --only firestore --project demo-tovan "npx jest firebase/rules.test.ts"`', () =>
    undefined);
} else {
  describe('access rules, firestore.rules in the emulator', () => {
    // The SDK is loaded only here: the rest of the suite never needs it.
    let rut: typeof import('@firebase/rules-unit-testing');
    let fs: typeof import('firebase/firestore');
    let env: Awaited<ReturnType<typeof rut.initializeTestEnvironment>>;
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
      const [host, port] = emulator.split(':');
      env = await rut.initializeTestEnvironment({
        projectId: 'demo-tovan',
        firestore: { host, port: Number(port), rules: readFileSync(join(__dirname, 'firestore.rules'), 'utf8') },
      });
    });
    afterAll(() => env?.cleanup());

    function sdkValue(v: CaseValue): unknown {
      if (Array.isArray(v)) return v.map(sdkValue);
      if (v !== null && typeof v === 'object') {
        if ('$arrayUnion' in v) return fs.arrayUnion(...(v.$arrayUnion as CaseValue[]).map(sdkValue));
        if ('$arrayRemove' in v) return fs.arrayRemove(...(v.$arrayRemove as CaseValue[]).map(sdkValue));
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
      }
      return v;
    }

    test.each(RULES_CASES.map((c) => [caseTitle(c), c] as const))('%s', async (_title, c) => {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (admin) => {
        const db = admin.firestore() as unknown as import('firebase/firestore').Firestore;
        for (const [path, data] of Object.entries(WORLD)) {
          await fs.setDoc(fs.doc(db, fillIn(path, uids)), sdkValue(fillIn(data, uids)) as object);
        }
      });
      const uid = uidOf[c.who];
      const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
      const db = ctx.firestore() as unknown as import('firebase/firestore').Firestore;
      const run = fillIn(c.run, uids);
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
          case 'set':
            return fs.setDoc(fs.doc(db, run.path), sdkValue(run.data) as object);
          case 'update':
            return fs.updateDoc(fs.doc(db, run.path), sdkValue(run.data) as object);
          case 'delete':
            return fs.deleteDoc(fs.doc(db, run.path));
        }
      })();
      await (c.expect === 'allowed' ? rut.assertSucceeds(attempt) : rut.assertFails(attempt));
    });
  });
}

// The app's Firebase backend (src/cloud/firebase) against the Firebase Auth emulator of
// firebase-tools: sign-up, sign-in, a wrong password, the verification mail and sign-out. Only the
// platform layer (the device's storage and pushes) is replaced, by the SDK's own Node defaults.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthError } from '../src/cloud/errors';
import type { CloudBackend, User } from '../src/cloud/types';
import { freePort } from './firestoreEmulator';

const PROJECT = 'demo-tovan';

function firebaseTools(): string | null {
  try {
    return require.resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    return null;
  }
}

const cli = firebaseTools();

jest.mock('../src/cloud/firebase/platform', () => {
  const auth = jest.requireActual('firebase/auth');
  const firestore = jest.requireActual('firebase/firestore');
  return {
    appIdOf: (s: { appIdWeb: string }) => s.appIdWeb,
    initAuth: (app: unknown) => {
      const a = auth.getAuth(app);
      auth.connectAuthEmulator(a, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
      return a;
    },
    initFirestore: (app: unknown) => firestore.getFirestore(app),
    messaging: () => ({
      getToken: async () => null,
      onMessage: () => () => undefined,
      onOpened: () => () => undefined,
      initial: async () => null,
    }),
  };
});

if (!cli) {
  test.skip('the Firebase backend against the Auth emulator: needs firebase-tools (a devDependency; npm install)', () =>
    undefined);
} else {
  describe('the Firebase backend against the Auth emulator', () => {
    let emulator: ChildProcess;
    let dir: string;
    let base: string;
    let backend: CloudBackend;

    beforeAll(async () => {
      // Every port of its own, so that runs side by side do not meet.
      const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
      dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
      writeFileSync(
        join(dir, 'firebase.json'),
        JSON.stringify({
          emulators: {
            auth: { host: '127.0.0.1', port: auth },
            hub: { host: '127.0.0.1', port: hub },
            logging: { host: '127.0.0.1', port: logging },
            ui: { enabled: false },
          },
        }),
      );
      emulator = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT], {
        cwd: dir,
        env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let output = '';
      emulator.stdout?.on('data', (c: Buffer) => (output += c.toString()));
      emulator.stderr?.on('data', (c: Buffer) => (output += c.toString()));
      base = `http://127.0.0.1:${auth}`;
      const deadline = Date.now() + 45_000;
      for (;;) {
        const ready = await fetch(base).then(
          (r) => r.ok,
          () => false,
        );
        if (ready) break;
        if (emulator.exitCode !== null || Date.now() > deadline) {
          throw new Error(`The Auth emulator did not start:\n${output}`);
        }
        await new Promise((r) => setTimeout(r, 250));
      }
      process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth}`;
      // Loaded once the emulator is up: the SDK is never loaded where this test is skipped.
      const { createFirebaseBackend } =
        jest.requireActual<typeof import('../src/cloud/firebase')>('../src/cloud/firebase');
      backend = await createFirebaseBackend({
        options: {
          apiKey: 'demo-api-key',
          authDomain: '',
          projectId: PROJECT,
          storageBucket: '',
          messagingSenderId: '',
          databaseURL: '',
          appIdAndroid: '',
          appIdIos: '',
          appIdWeb: '',
          macosStorageBucket: '',
          androidClientId: '',
          iosClientId: '',
          webClientId: '',
          iosBundleId: '',
          vapidKey: '',
        },
        relayBaseUrl: 'http://relays.test',
      });
    }, 60_000);

    afterAll(async () => {
      await backend?.signOut().catch(() => undefined);
      const app = jest.requireActual<typeof import('firebase/app')>('firebase/app');
      await Promise.all(app.getApps().map((a) => app.deleteApp(a)));
      if (emulator?.pid && emulator.exitCode === null) {
        const ended = new Promise((r) => emulator.once('exit', r));
        process.kill(-emulator.pid, 'SIGTERM');
        await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000).unref())]);
      }
      if (dir) rmSync(dir, { recursive: true, force: true });
    }, 20_000);

    /** The mails the emulator would have sent, with their links. */
    async function oobCodes(): Promise<{ email: string; requestType: string; oobLink: string }[]> {
      const r = await fetch(`${base}/emulator/v1/projects/${PROJECT}/oobCodes`);
      return ((await r.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] }).oobCodes;
    }

    test('sign-up, the verification mail, sign-out, sign-in and a wrong password', async () => {
      const email = 'new.consumer@test.dev';
      const states: (string | null)[] = [];
      const stop = backend.onAuthStateChanged((u) => states.push(u?.uid ?? null));

      const created = await backend.createUserWithEmailAndPassword(email, 'secret-pw-1');
      expect(created.user).toMatchObject({ email, emailVerified: false });
      expect(created.additionalUserInfo?.isNewUser).toBe(true);
      expect(backend.currentUser()?.uid).toBe(created.user.uid);
      expect(await backend.getIdToken(created.user)).toMatch(/\./);

      await backend.sendEmailVerification(created.user);
      const mail = (await oobCodes()).find((m) => m.email === email && m.requestType === 'VERIFY_EMAIL');
      expect(mail).toBeDefined();
      // Following the mailed link verifies the address; a reload shows it.
      expect((await fetch(mail!.oobLink)).ok).toBe(true);
      await backend.reload(created.user);
      expect(backend.currentUser()?.emailVerified).toBe(true);

      await backend.signOut();
      expect(backend.currentUser()).toBeNull();

      const wrong = backend.signInWithEmailAndPassword(email, 'not-the-password');
      await expect(wrong).rejects.toBeInstanceOf(AuthError);
      await expect(wrong).rejects.toMatchObject({ code: 'wrong-password' });
      expect(((await wrong.catch((e: Error) => e)) as Error).message).toMatch(/^\[auth\/wrong-password\] /);

      const signedIn = await backend.signInWithEmailAndPassword(email, 'secret-pw-1');
      expect(signedIn.user).toMatchObject({ uid: created.user.uid, emailVerified: true } satisfies Partial<User>);
      expect(signedIn.additionalUserInfo?.isNewUser).toBe(false);
      stop();
      expect(states[0]).toBeNull();
      expect(states).toEqual(expect.arrayContaining([created.user.uid, null]));
    });

    test('a second sign-up with the address is refused as email-already-in-use', async () => {
      await backend.createUserWithEmailAndPassword('twice@test.dev', 'secret-pw-1');
      await backend.signOut();
      await expect(backend.createUserWithEmailAndPassword('twice@test.dev', 'secret-pw-2')).rejects.toMatchObject({
        code: 'email-already-in-use',
      });
    });
  });
}

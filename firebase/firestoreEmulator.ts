// The Firestore emulator of the Cloud SDK (Debian's google-cloud-cli-firestore-emulator), started
// on a free port with the machine's Java for the rules' cases, and stopped after them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const JARS = [
  process.env.FIRESTORE_EMULATOR_JAR,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

export const INSTALL_HINT =
  'the Firestore emulator needs Java and its jar: apt-get install default-jre-headless google-cloud-cli-firestore-emulator ' +
  '(or set FIRESTORE_EMULATOR_JAR, or FIRESTORE_EMULATOR_HOST for one already running)';

/** The emulator's jar and a Java to run it, or null when this machine has no such pair. */
export function findEmulator(): { java: string; jar: string } | null {
  const jar = JARS.find((p): p is string => !!p && existsSync(p));
  const java = process.env.JAVA_HOME ? `${process.env.JAVA_HOME}/bin/java` : 'java';
  if (!jar || spawnSync(java, ['-version']).status !== 0) return null;
  return { java, jar };
}

/** A port nothing listens on now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts the emulator and resolves once it answers; rejects with its output when it cannot. */
export async function startEmulator(
  found: { java: string; jar: string },
  timeoutMs = 60_000,
): Promise<RunningEmulator> {
  const port = await freePort();
  const host = '127.0.0.1';
  const child: ChildProcess = spawn(
    found.java,
    [
      '-cp',
      found.jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Firestore emulator stopped:\n${output}`);
    try {
      await fetch(`http://${host}:${port}/`);
      return { host, port, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await stop();
  throw new Error(`The Firestore emulator did not answer within ${timeoutMs} ms:\n${output}`);
}

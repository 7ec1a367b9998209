import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestCloud, tempDir } from './testSupport';

test("the data folder is its owner's alone on every start, whoever made it, and the server says so", async () => {
  const dir = tempDir();
  try {
    const dataDir = join(dir.path, 'data');
    // Made by the user beforehand, open to every local user, with a file in it.
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'notes.txt'), 'x', { mode: 0o644 });
    chmodSync(join(dataDir, 'notes.txt'), 0o644);
    const lines: string[] = [];
    const cloud = await startTestCloud(dataDir, { log: (l: string) => lines.push(l) });
    const mode = (f: string) => statSync(join(dataDir, f)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    for (const f of ['notes.txt', 'cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm', 'secret'])
      expect([f, mode(f)]).toEqual([f, 0o600]);
    expect(lines.some((l) => /owner-only/.test(l))).toBe(true);
    await cloud.close();
    // Nothing left to tighten: a second start says nothing of it.
    lines.length = 0;
    await (await startTestCloud(dataDir, { log: (l: string) => lines.push(l) })).close();
    expect(lines.some((l) => /owner-only/.test(l))).toBe(false);
  } finally {
    dir.remove();
  }
});

// The admin command line: `npm run cloud -- <command>` on the data folder (LOCAL_CLOUD_DATA,
// default .localcloud). Reads go to the SQLite file; a decision goes through the running server
// when there is one, so that the app's live streams hear of it.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Engine, type Approval } from '../engine/engine';
import { runDemoCommand } from './demoCommand';
import type { OutboxMail } from '../engine/protocol';
import type { UsageCounts, UsageReport } from '../engine/usage';
import { dataDirFromEnv, loadSecret, readSecret, runningServer, secureDataDir, type Env } from './dataDir';
import { SqliteStore } from './sqliteStore';

const USAGE = `Usage: npm run cloud -- <command>
  outbox            the mails sent, one JSON line each: { to, kind, link }
  approve <email>   accepts a provider (isAccountApprovedStatus "Accept")
  reject <email>    refuses a provider (isAccountApprovedStatus "Reject")
  users             the accounts, one JSON line each
  demo              approved demo providers to find (with the local cloud stopped)
  usage             the billable operations since the running local cloud started, per user
  move-private      moves what user records written before the split still hold of e-mail,
                    push token, phone, address and vetting images to their owners' private documents
  vetting <email> [folder]
                    a provider's licence and background-check images: their addresses, or the
                    files written into the folder (owner-only)
The data folder is LOCAL_CLOUD_DATA (default .localcloud).`;

export interface CliResult {
  code: number;
  out: string[];
  err: string[];
}

type SetApprovalResult = ReturnType<Engine['setApproval']>;

function withEngine<T>(dataDir: string, fn: (engine: Engine) => T): T {
  secureDataDir(dataDir);
  const store = new SqliteStore({ dataDir });
  try {
    const note = runningServer(dataDir);
    const engine = new Engine({ store, secret: loadSecret(dataDir), baseUrl: note?.url ?? 'http://127.0.0.1:8787' });
    return fn(engine);
  } finally {
    store.close();
  }
}

/** A call to the running server's admin endpoint; null when no server runs on the folder. */
async function adminFetch(dataDir: string, path: string, init: RequestInit = {}): Promise<Response | null> {
  const note = runningServer(dataDir);
  const secret = readSecret(dataDir);
  if (!note || !secret) return null;
  try {
    return await fetch(`http://127.0.0.1:${note.port}/admin/${path}`, {
      ...init,
      headers: { ...init.headers, authorization: `Bearer ${secret}` },
    });
  } catch {
    // The note is stale (the server is gone).
    return null;
  }
}

async function approvalThroughServer(
  dataDir: string,
  email: string,
  status: Approval,
): Promise<SetApprovalResult | null> {
  // Without a server the file is written directly.
  const res = await adminFetch(dataDir, 'approval', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, status }),
  });
  if (!res) return null;
  const body = (await res.json()) as { result?: SetApprovalResult; error?: { message: string } };
  if (!res.ok || !body.result) throw new Error(body.error?.message ?? `The server answered ${res.status}`);
  return body.result;
}

/** The running server moves the records, so that their listeners hear of it; null without one. */
async function movePrivateThroughServer(dataDir: string): Promise<number | null> {
  const res = await adminFetch(dataDir, 'move-private', { method: 'POST' });
  if (!res) return null;
  const body = (await res.json()) as { moved?: number; error?: { message: string } };
  if (!res.ok || body.moved === undefined) throw new Error(body.error?.message ?? `The server answered ${res.status}`);
  return body.moved;
}

type OutboxLine = Pick<OutboxMail, 'to' | 'kind' | 'link'>;

/** The running server's outbox, every page of it, oldest first; null when no server runs. */
async function outboxThroughServer(dataDir: string): Promise<OutboxLine[] | null> {
  const pages: OutboxLine[][] = [];
  let page: string | null = null;
  do {
    // Without a server the file is read.
    const res = await adminFetch(dataDir, `outbox${page === null ? '' : `?page=${encodeURIComponent(page)}`}`);
    if (!res) return null;
    const body = (await res.json()) as { mails?: OutboxLine[]; next?: string | null; error?: { message: string } };
    if (!res.ok || !body.mails) throw new Error(body.error?.message ?? `The server answered ${res.status}`);
    pages.unshift(body.mails);
    page = body.next ?? null;
  } while (page !== null);
  return pages.flat();
}

/** The running server's counts since it started; null when no server runs on the folder. */
export async function usageThroughServer(dataDir: string): Promise<UsageReport | null> {
  const res = await adminFetch(dataDir, 'usage');
  if (!res) return null;
  const body = (await res.json()) as UsageReport & { error?: { message: string } };
  if (!res.ok || !body.total) throw new Error(body.error?.message ?? `The server answered ${res.status}`);
  return body;
}

const USAGE_COLUMNS: [keyof UsageCounts, string][] = [
  ['reads', 'reads'],
  ['writes', 'writes'],
  ['deletes', 'deletes'],
  ['bytesUp', 'bytes up'],
  ['bytesDown', 'bytes down'],
];

/** The counts as a table: the total, each user (by address), then what no signed-in user asked. */
export function usageTable(usage: UsageReport): string[] {
  const rows: [string, UsageCounts][] = [
    ['total', usage.total],
    ...usage.users.map((u): [string, UsageCounts] => [u.email ? `${u.email} (${u.uid})` : u.uid, u]),
    ['signed out', usage.signedOut],
  ];
  const first = Math.max(...rows.map(([name]) => name.length));
  const line = (name: string, cells: string[]) =>
    [name.padEnd(first), ...cells.map((c, i) => c.padStart(Math.max(USAGE_COLUMNS[i][1].length, 9)))].join('  ');
  return [
    `Billable operations since ${new Date(usage.since).toISOString()}`,
    line(
      '',
      USAGE_COLUMNS.map(([, title]) => title),
    ),
    ...rows.map(([name, counts]) =>
      line(
        name,
        USAGE_COLUMNS.map(([k]) => String(counts[k])),
      ),
    ),
  ];
}

export async function runCli(args: string[], env: Env = process.env): Promise<CliResult> {
  const out: string[] = [];
  const err: string[] = [];
  const dataDir = dataDirFromEnv(env);
  const [command, ...rest] = args;
  const fail = (message: string, code = 1): CliResult => {
    err.push(message);
    return { code, out, err };
  };
  if (!command || command === 'help' || command === '--help') {
    out.push(USAGE);
    return { code: command ? 0 : 2, out, err };
  }
  if (command === 'demo')
    return runDemoCommand(dataDir, env).catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
  if (!['outbox', 'approve', 'reject', 'users', 'usage', 'move-private', 'vetting'].includes(command))
    return fail(`Unknown command: ${command}\n${USAGE}`, 2);
  if (!existsSync(join(dataDir, 'cloud.sqlite')))
    return fail(`No local cloud data in ${dataDir} (start it with npm start)`);

  try {
    switch (command) {
      case 'outbox': {
        const mails = (await outboxThroughServer(dataDir)) ?? withEngine(dataDir, (e) => e.outbox());
        for (const m of mails) out.push(JSON.stringify({ to: m.to, kind: m.kind, link: m.link }));
        break;
      }
      case 'users':
        withEngine(dataDir, (e) => {
          for (const u of e.users()) out.push(JSON.stringify(u));
        });
        break;
      case 'usage': {
        const usage = await usageThroughServer(dataDir);
        if (!usage)
          return fail(`No local cloud runs on ${dataDir}: usage is counted from a server's start until it stops`);
        out.push(...usageTable(usage));
        break;
      }
      case 'move-private': {
        const moved = (await movePrivateThroughServer(dataDir)) ?? withEngine(dataDir, (e) => e.movePrivateFields());
        out.push(`${moved} user records moved their private fields to their owners' private documents`);
        break;
      }
      case 'vetting': {
        const [email, folder] = rest;
        if (!email || rest.length > 2) return fail('Usage: npm run cloud -- vetting <email> [folder]', 2);
        const files = withEngine(dataDir, (e) => e.vettingFiles(email));
        if (files.length === 0) return fail(`${email} has no vetting images`);
        if (folder !== undefined) mkdirSync(folder, { recursive: true, mode: 0o700 });
        for (const f of files) {
          if (folder === undefined || !f.blob || !f.name) {
            out.push(`${f.field}: ${f.address}${folder !== undefined ? ' (no stored file behind it)' : ''}`);
            continue;
          }
          const file = join(folder, `${f.field}-${basename(f.name)}`);
          writeFileSync(file, f.blob.bytes, { mode: 0o600 });
          out.push(`${f.field}: ${file} (${f.blob.contentType}, ${f.blob.bytes.length} bytes)`);
        }
        break;
      }
      case 'approve':
      case 'reject': {
        const email = rest[0];
        if (!email || rest.length !== 1) return fail(`Usage: npm run cloud -- ${command} <email>`, 2);
        const status: Approval = command === 'approve' ? 'Accept' : 'Reject';
        const result =
          (await approvalThroughServer(dataDir, email, status)) ??
          withEngine(dataDir, (e) => e.setApproval(email, status));
        if (result === 'no-account') return fail(`No account has the address ${email}`);
        if (result === 'no-record')
          return fail(`The account ${email} has no user record yet (its sign-up did not finish)`);
        out.push(`${email}: isAccountApprovedStatus is now "${status}"`);
        break;
      }
    }
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
  return { code: 0, out, err };
}

if (require.main === module) {
  runCli(process.argv.slice(2)).then(({ code, out, err }) => {
    for (const line of out) process.stdout.write(line + '\n');
    for (const line of err) process.stderr.write(line + '\n');
    process.exitCode = code;
  });
}

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { openDatabase } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { startSession } from '../../src/security/sessions.js';

// The portal as its operators run it: its own processes on a free port and a data folder of
// their own, started from the command line.

const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TEST_CAPTCHA = '7Q4K';

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

export const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `hall-${name}-`));

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface PortalProcess {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  // the JSON lines of the log
  logLines(): Record<string, unknown>[];
  exited: Promise<Exit>;
  stop(signal?: NodeJS.Signals): Promise<Exit>;
}

// Runs a command of the portal (start, backup, restore, …) with the settings given; in a network
// namespace when one is named.
export function runPortal(args: string[], env: Record<string, string>, netns?: string): PortalProcess & { port: 0 } {
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts', ...args];
  const [file, ...rest] = netns ? ['ip', 'netns', 'exec', netns, ...command] : command;
  const child = spawn(file!, rest, {
    cwd: portalDir,
    env: { ...process.env, LOG_LEVEL: 'info', PORTAL_DEMO_PASSWORD: 'demo1234', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => out.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => err.push(chunk.toString()));
  const exited = new Promise<Exit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    url: '',
    port: 0,
    dataDir: env.DATA_DIR ?? '',
    child,
    stdout: () => out.join(''),
    stderr: () => err.join(''),
    logLines: () =>
      out
        .join('')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    exited,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      const exit = await exited;
      clearTimeout(timer);
      return exit;
    },
  };
}

// Starts the portal and waits until it answers.
export async function startPortal(env: Record<string, string> = {}): Promise<PortalProcess> {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? (await freePort(host)));
  const dataDir = env.DATA_DIR ?? tempDir('portal');
  const run = runPortal(['start'], { WORKERS: '2', PORTAL_TEST_CAPTCHA: TEST_CAPTCHA, ...env, HOST: host, PORT: String(port), DATA_DIR: dataDir });
  const url = `http://${host}:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (run.child.exitCode !== null) throw new Error(`the portal ended with ${run.child.exitCode}:\n${run.stdout()}\n${run.stderr()}`);
    if (Date.now() > deadline) {
      await run.stop('SIGKILL');
      throw new Error(`the portal did not answer within 60 s:\n${run.stdout()}\n${run.stderr()}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok && run.logLines().some((line) => String(line.msg).includes(' listening on '))) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { ...run, url, port, dataDir };
}

// The processes whose parent is `pid` (Linux's /proc).
export function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name in parentheses may hold blanks: the fields after it are plain
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === pid) children.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

export async function waitFor<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, seconds = 30): Promise<T> {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const found = await probe();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > deadline) throw new Error(`waited ${seconds} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The cookie of a new logged-in session of the account, written into the portal's database.
export function sessionCookie(dataDir: string, loginName: string): string {
  const db = openDatabase(path.join(dataDir, 'portal.sqlite'));
  try {
    const repos = createRepositories(db);
    const account = repos.accounts.byLoginName(loginName);
    if (!account) throw new Error(`no account ${loginName}`);
    return `hall_sid=${startSession(repos.sessions, account.id, Date.now())}`;
  } finally {
    db.close();
  }
}

// An item that takes applications online (the index-th of the first page), with the type key of its first document.
export function onlineItem(dataDir: string, index = 0): { itemId: string; type: string } {
  const db = openDatabase(path.join(dataDir, 'portal.sqlite'));
  try {
    const { items } = createRepositories(db);
    const found = items.search({ divisionCode: '', catalogCode: '', name: '', onlyOnline: true, adminOrgId: null, authorityLevel: '' }, 1, 40);
    const details = found.data.map((i) => items.details(Number(i.id))!).filter((d) => d.submitFileInfos.length > 0)[index]!;
    return { itemId: details.command.id, type: `${details.command.ownerType}1` };
  } finally {
    db.close();
  }
}

// A real PNG picture of `side` × `side` pixels whose pixels come from `seed`.
export function png(seed: number, side = 16): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  let value = seed;
  for (let y = 0; y < side; y++) {
    rows.push(0);
    for (let x = 0; x < side * 3; x++) {
      value = (value * 1103515245 + 12345) >>> 0;
      rows.push(value >>> 24);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const BOUNDARY = '----hallprocesstest';

// The body of an upload as the client sends it: its fields, then one picture.
export function uploadBody(picture: Buffer, name = 'photo.png'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="client"\r\n\r\nhall-mobile\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_CAPTCHA } from './demo';

const here = path.dirname(fileURLToPath(import.meta.url));
const portalDir = path.resolve(here, '..', 'portal');

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, when the port has been given back and the portal can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A portal that dies while starting is reported at once with its output, without using up the
    // 60 seconds.
    if (child.exitCode !== null) throw new Error(`the portal exited with code ${child.exitCode}:\n${log()}`);
    try {
      const res = await fetch(`${url}/mobile/division/divisionManage.action`, { method: 'POST' });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the portal did not answer within 60 s:\n${log()}`);
}

// Starts the portal on a free port with a fresh data folder, serving the built client, and
// stops it when the run ends.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: portalDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PORTAL_TEST_CAPTCHA: TEST_CAPTCHA,
      PORTAL_DEMO_PASSWORD: 'demo1234',
      PORTAL_STAFF_PASSWORD: 'desk1234',
      LOG_LEVEL: 'warn',
      // two workers: every journey crosses them, as on a server with several cores
      WORKERS: '2',
      // every journey comes from 127.0.0.1, one after the other: together they load more
      // verification images, log in, register and ask for SMS codes more often than one phone
      // would (the limits per address are the portal's tests' to check)
      LIMIT_IMAGES_PER_ADDRESS: '300',
      LIMIT_LOGINS_PER_ADDRESS: '100000',
      LIMIT_REGISTRATIONS_PER_ADDRESS: '200',
      LIMIT_SMS_PER_ADDRESS: '200',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logFile = fs.createWriteStream(path.join(dataDir, 'portal.log'));
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      logFile.write(chunk);
    });
  }
  await waitUntilUp(url, child, () => output.join(''));

  process.env.PORTAL_URL = url;
  process.env.PORTAL_DATA_DIR = dataDir;

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    logFile.end();
    if (!process.env.KEEP_E2E_DATA) fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

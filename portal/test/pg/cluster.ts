/*
 * Finds the PostgreSQL programs, creates a cluster, starts its server and returns the access data
 * with a function that stops it. The data, the log, the socket and for a moment the password file
 * share one temporary folder, so removing that folder clears everything away. The folder has to
 * belong to the user the programs run as before initdb starts.
 */
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for the tests: made with initdb in a temporary folder, listening
// on a free port of the loopback only, with a password made for this run, and removed at the end.

export interface ClusterAccess {
  host: string;
  port: number;
  user: string;
  password: string;
}

// The newest PostgreSQL whose programs are found: PG_BIN_DIR, Debian's folders, pg_config, PATH.
export function postgresBinDir(env = process.env): string {
  // Both programs are required, because `initdb` creates the cluster and `pg_ctl` runs it. The
  // folder that pg_config names is checked as well, since pg_config can be installed without the
  // server.
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  // A folder set explicitly is final: if it lacks the programs this throws, and does not fall back
  // to another installation.
  if (env.PG_BIN_DIR) {
    if (!has(env.PG_BIN_DIR)) throw new Error(`PG_BIN_DIR=${env.PG_BIN_DIR} holds no initdb and pg_ctl`);
    return env.PG_BIN_DIR;
  }
  const debian = '/usr/lib/postgresql';
  // Compared as numbers, newest first: 9, 15 and 16 give 16, where a comparison as text would put
  // 9 on top.
  const versions = fs.existsSync(debian)
    ? fs.readdirSync(debian).filter((v) => /^\d+$/.test(v) && has(path.join(debian, v, 'bin'))).sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(debian, versions[0], 'bin');
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0 && has(config.stdout.trim())) return config.stdout.trim();
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  throw new Error('PostgreSQL is not installed (no initdb and pg_ctl found): apt-get install postgresql, or set PG_BIN_DIR');
}

/**
 * Spread into the options of each child process; left empty, the child runs as the current user.
 */
interface Runner {
  uid?: number;
  gid?: number;
}

// initdb refuses to run as root: as root the cluster belongs to the unprivileged user that
// Debian's package makes (postgres), or PG_TEST_USER.
function runner(): Runner {
  // `getuid` does not exist on Windows; the result is then undefined, which counts as not root.
  if (process.getuid?.() !== 0) return {};
  const name = process.env.PG_TEST_USER || 'postgres';
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) throw new Error(`running as root, the test cluster needs an unprivileged user "${name}" (Debian's postgresql package makes one)`);
  // A passwd line reads name:password:uid:gid, so the first two fields are skipped.
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only after the probe has closed, so that the server can bind the port.
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  access: ClusterAccess;
  stop(): void;
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  const as = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  // `mkdtemp` makes a folder that only its owner may enter, so without the change of owner the
  // other user could not work in it.
  if (as.uid !== undefined) fs.chownSync(dir, as.uid, as.gid!);
  const run = (program: string, args: string[], options: SpawnSyncOptions = {}) => {
    const result = spawnSync(path.join(bin, program), args, { ...as, cwd: dir, encoding: 'utf8', ...options });
    // The status is null when a signal ended the program or it could not be started. The tail of
    // the server log is added because the reason for a failed start is written there, not to
    // pg_ctl's stderr.
    if (result.status !== 0) {
      const logged = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
      throw new Error(`${program} failed (${result.status ?? result.signal}): ${String(result.stderr ?? '')}${logged}`);
    }
  };
  const user = 'hall_test';
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'password');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  // With mode 0600 only the owner can read the file, and initdb runs as the other user.
  if (as.uid !== undefined) fs.chownSync(pwfile, as.uid, as.gid!);
  try {
    run('initdb', ['-D', data, '-U', user, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions']);
  } finally {
    // Only initdb needs the file, so it goes whether or not that succeeded.
    fs.rmSync(pwfile, { force: true });
  }
  const port = await freePort();
  // durability is not what these tests are about; every test file's pool connects at once
  const settings = ['-p', String(port), '-h', '127.0.0.1', '-k', dir, '-c', 'fsync=off', '-c', 'synchronous_commit=off',
    '-c', 'full_page_writes=off', '-c', 'max_connections=400', '-c', 'shared_buffers=128MB'].join(' ');
  // `-w` waits up to 60 seconds for the server to be ready, so the returned access can be used at
  // once.
  run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', settings, 'start'], { stdio: ['ignore', 'ignore', 'pipe'] });
  return {
    access: { host: '127.0.0.1', port, user, password },
    stop() {
      try {
        // An immediate stop skips the final checkpoint, which costs nothing as the data is deleted
        // next, even if pg_ctl fails.
        execFileSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...as, stdio: 'ignore' });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

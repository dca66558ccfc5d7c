import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, type PortalConfig } from './config.js';
import type { Db } from './db/database.js';

// A worker loads its code while the primary readies the database, and opens it once told to: it
// asks once it listens for the answer, so that the answer cannot come before.
const WAITING = 'hall:waiting-for-data';
const DATA_READY = 'hall:data-ready';
const dataReady = cluster.isWorker
  ? new Promise<void>((resolve) => {
      process.on('message', (message) => {
        if (message === DATA_READY) resolve();
      });
      process.send?.(WAITING);
    })
  : null;

// What a command needs is loaded when it runs: the primary of the workers forks the first one
// before it loads the database driver, and never loads the server.
const databaseModule = () => import('./db/database.js');

async function isSeeded(db: Db): Promise<boolean> {
  const { createRepositories } = await import('./db/repos/index.js');
  return createRepositories(db).divisions.seeded();
}

const usage = `Usage: tsx src/main.ts <command> [options]

Commands:
  start                 start the portal (creates and seeds the database on first start)
  seed [--items N]      create and seed the database in DATA_DIR
       [--fresh]        delete an existing database and its files first
  package --version X   build, sign and publish a resource package of the built client
  package --new-key     write a new signing key to UPDATE_SIGNING_KEY_FILE (see package --help)

Settings come from the environment: PORT, HOST, DATA_DIR, CLIENT_DIR, DESK_DIR, PORTAL_DEMO_PASSWORD, PORTAL_STAFF_PASSWORD,
PORTAL_TEST_CAPTCHA, SESSION_IDLE_MINUTES, SESSION_ABSOLUTE_HOURS, COOKIE_SECURE, UPLOAD_MAX_MB,
UPLOAD_MAX_FILES, TRUSTED_PROXY, ALLOWED_ORIGINS, LIMIT_SMS_PER_ADDRESS, SMS_BUDGET_PER_MINUTE,
LIMIT_LOGINS_PER_ADDRESS, LIMIT_REGISTRATIONS_PER_ADDRESS, LIMIT_RESETS_PER_ADDRESS,
LIMIT_IMAGES_PER_ADDRESS, LOG_LEVEL, UPDATE_SIGNING_KEY_FILE, UPDATE_APP_ID, WORKERS, OVERLOAD_LAG_MS.`;

// the seed and the server are loaded only by the processes that run them
async function seed(config: PortalConfig, items: number | undefined, log: (line: string) => void): Promise<void> {
  const [{ seedCity }, { createFileStore }, { createRepositories }, { openDatabase }] = await Promise.all([
    import('./db/seed/index.js'),
    import('./files/store.js'),
    import('./db/repos/index.js'),
    databaseModule(),
  ]);
  const db = openDatabase(config.databaseFile);
  try {
    const repos = createRepositories(db);
    const started = Date.now();
    const summary = seedCity(db, createFileStore(config.dataDir, repos.files), {
      demoPassword: config.demoPassword,
      staffPassword: config.staffPassword,
      ...(items !== undefined ? { items } : {}),
    });
    log(
      `seeded ${summary.items} service items, ${summary.departments} departments, ${summary.catalogues} catalogues, ` +
        `${summary.files} files, ${summary.accounts} demo accounts and ${summary.staff} staff accounts in ${Date.now() - started} ms`,
    );
  } finally {
    db.close();
  }
}

function removeData(config: PortalConfig): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(config.databaseFile + suffix, { force: true });
  fs.rmSync(path.join(config.dataDir, 'files'), { recursive: true, force: true });
}

// Migrates the database and seeds an empty one, once, before anything serves from it.
async function prepareData(config: PortalConfig): Promise<void> {
  const { openDatabase } = await databaseModule();
  const db = openDatabase(config.databaseFile);
  const seeded = await isSeeded(db).finally(() => db.close());
  if (!seeded) await seed(config, undefined, (line) => console.log(line));
}

async function start(config: PortalConfig): Promise<void> {
  if (!dataReady && config.workers > 1) {
    startWorkers(config, prepareData(config));
    return;
  }
  const loaded = import('./server-loader.js').then(({ loadServer }) => loadServer());
  // the code loads while the database is readied
  loaded.catch(() => undefined);
  await (dataReady ?? prepareData(config));
  const { buildPortal, openDatabase } = await loaded;
  const app = await buildPortal(config, { db: openDatabase(config.databaseFile) });
  const database = app.db;

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // a hung request must not keep the process alive forever
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, 10_000);
    force.unref();
    try {
      await app.close();
      database.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}

// One worker per configured core on the same port and database: sessions, codes and limits live
// in the database, so any worker can answer any request. A worker that dies is replaced.
function startWorkers(config: PortalConfig, ready: Promise<void>): void {
  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    worker.on('message', (message) => {
      if (message === WAITING) void ready.then(() => worker.send(DATA_READY), () => undefined);
    });
  };
  ready.catch((err: unknown) => {
    console.error('the database could not be readied:', err);
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exitCode = 1;
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (started.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // a worker that cannot even start (a taken port, a broken setting) is not restarted in a loop
    if (lived < 5000 && code !== 0) {
      console.error('the worker ended during its start; stopping the portal');
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      if (started.size === 0) process.exit(1);
      return;
    }
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(1), 15_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // the first worker starts alone, so that it answers as soon as one process could; the others
  // follow once it listens, without competing for the cores while it loads
  fork();
  cluster.once('listening', () => {
    for (let n = 1; n < config.workers && !stopping; n++) fork();
  });
  console.log(`portal on http://${config.host}:${config.port} with ${config.workers} workers`);
}

async function main(argv: string[]): Promise<number> {
  // the package command reads options of its own
  if (argv[0] === 'package') {
    const { packageCommand } = await import('./update/command.js');
    return packageCommand(argv.slice(1), loadConfig());
  }
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      items: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const command = positionals[0];
  if (values.help || command === undefined) {
    console.log(usage);
    return command === undefined && !values.help ? 1 : 0;
  }
  const config = loadConfig();
  switch (command) {
    case 'start':
      await start(config);
      return -1;
    case 'seed': {
      let items: number | undefined;
      if (values.items !== undefined) {
        if (!/^\d+$/.test(values.items) || Number(values.items) < 1 || Number(values.items) > 1_000_000) {
          console.error('--items must be a whole number from 1 to 1000000');
          return 1;
        }
        items = Number(values.items);
      }
      if (values.fresh) removeData(config);
      const { openDatabase } = await databaseModule();
      const db = openDatabase(config.databaseFile);
      const seeded = await isSeeded(db).finally(() => db.close());
      if (seeded) {
        console.error(`${config.databaseFile} is already seeded; use --fresh to replace it`);
        return 1;
      }
      await seed(config, items, (line) => console.log(line));
      return 0;
    }
    default:
      console.error(`unknown command "${command}"\n\n${usage}`);
      return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    console.error(err instanceof ConfigError ? `configuration error: ${err.message}` : err);
    process.exit(1);
  },
);

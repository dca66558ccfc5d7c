import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, portalVersion, type PortalConfig } from './config.js';
import type { Db } from './db/database.js';
import { processLog, type ProcessLog } from './process/log.js';
import { startWorkers } from './process/primary.js';
import { serve, waitForData } from './process/serve.js';
import { StartError } from './process/start-errors.js';

// A worker waits for the primary to ready the database; the primary and a process serving alone
// ready it themselves.
const dataReady = cluster.isWorker ? waitForData() : null;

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
  backup [--out FILE]   write a backup of the hall in DATA_DIR (it may be running) to FILE
                        (hall-backup-<date>-<time>.tar.gz by default)
  restore --from FILE   restore a backup into DATA_DIR, which must be empty
  move [--from DIR]     copy the hall in the SQLite data folder DIR (DATA_DIR by default; stop its
                        portal first) into the empty PostgreSQL database DATABASE_URL, rows and files
                        (into the database, or FILES_DIR when set), and check the counts

Settings come from the environment: PORT, HOST, DATA_DIR, CLIENT_DIR, DESK_DIR, PORTAL_DEMO_PASSWORD, PORTAL_STAFF_PASSWORD,
PORTAL_TEST_CAPTCHA, SESSION_IDLE_MINUTES, SESSION_ABSOLUTE_HOURS, COOKIE_SECURE, UPLOAD_MAX_MB,
UPLOAD_MAX_FILES, TRUSTED_PROXY, ALLOWED_ORIGINS, LIMIT_SMS_PER_ADDRESS, SMS_BUDGET_PER_MINUTE,
LIMIT_LOGINS_PER_ADDRESS, LIMIT_REGISTRATIONS_PER_ADDRESS, LIMIT_RESETS_PER_ADDRESS,
LIMIT_IMAGES_PER_ADDRESS, LOG_LEVEL, LOG_REQUESTS, METRICS_TOKEN, READY_MIN_FREE_MB,
REQUEST_TIMEOUT_SECONDS, UPLOAD_TIMEOUT_SECONDS, SHUTDOWN_TIMEOUT_SECONDS,
MAX_CONNECTIONS_PER_ADDRESS, UPDATE_SIGNING_KEY_FILE, UPDATE_APP_ID, WORKERS, OVERLOAD_LAG_MS, DATABASE_URL,
DATABASE_POOL_SIZE, FILES_DIR.`;

// the seed and the server are loaded only by the processes that run them
async function seed(config: PortalConfig, items: number | undefined, log: (line: string) => void): Promise<void> {
  const [{ seedCity }, { createFileStore }, { createRepositories }, { openDatabase }] = await Promise.all([
    import('./seed/index.js'),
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

// Migrates the database and seeds an empty one, once, before anything serves from it; builds
// the item search's index when items were written since its last build.
async function prepareData(config: PortalConfig, log: ProcessLog): Promise<void> {
  try {
    const { openDatabase } = await databaseModule();
    const db = openDatabase(config.databaseFile);
    const seeded = await isSeeded(db).finally(() => db.close());
    if (!seeded) await seed(config, undefined, (line) => log.info(line));
    else await buildSearchIndex(db.name, log);
  } catch (error) {
    throw new StartError(`the database ${config.databaseFile} could not be readied: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function buildSearchIndex(file: string, log: ProcessLog): Promise<void> {
  const [{ openDatabase }, { buildItemIndex, itemIndexWanted }] = await Promise.all([databaseModule(), import('./db/repos/item-index.js')]);
  const db = openDatabase(file);
  try {
    if (!itemIndexWanted(db)) return;
    const started = Date.now();
    buildItemIndex(db);
    log.info(`built the item search's index in ${Date.now() - started} ms`);
  } finally {
    db.close();
  }
}

// The one line that says the portal serves, and where and from what.
function announce(config: PortalConfig, log: ProcessLog, address: { address: string; port: number }, workers: number): void {
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  const version = portalVersion();
  log.info(
    `portal ${version} listening on ${url} with ${workers} ${workers === 1 ? 'process' : 'workers'}, database ${config.databaseFile}, data folder ${config.dataDir}`,
    { address: url, workers, database: config.databaseFile, dataDir: config.dataDir, version },
  );
}

async function start(config: PortalConfig): Promise<void> {
  // serving from PostgreSQL is not built yet: a portal that quietly served SQLite instead would
  // lose what was written to it when the city moves
  if (config.storage.database.engine === 'postgres') {
    throw new StartError('the portal does not serve from PostgreSQL yet: unset DATABASE_URL to serve from SQLite in DATA_DIR (the move command reads it)');
  }
  const log = processLog(config.logLevel);
  if (!dataReady && config.workers > 1) {
    startWorkers({
      config,
      ready: prepareData(config, log),
      log,
      announce: (address) => announce(config, log, address, config.workers),
    });
    return;
  }
  const served = await serve(config, dataReady ?? prepareData(config, log), log);
  if (!dataReady) announce(config, log, served.address, 1);
}

async function move(config: PortalConfig, from: string): Promise<number> {
  const { storage } = config;
  if (storage.database.engine !== 'postgres') {
    console.error('move needs DATABASE_URL=postgres://user:password@host:port/database, the empty database to move the hall into');
    return 1;
  }
  const [{ openEngine }, { moveSqliteToPostgres, MoveError }, { databaseBytes, folderBytes }] = await Promise.all([
    import('./db/engine/index.js'),
    import('./db/engine/move.js'),
    import('./files/bytes.js'),
  ]);
  const target = openEngine(storage.database);
  try {
    const bytes = storage.files.store === 'database' ? databaseBytes(target) : folderBytes(storage.files.root);
    const started = Date.now();
    const summary = await moveSqliteToPostgres(from, target, bytes, { log: (line) => console.log(line) });
    const rows = Object.values(summary.tables).reduce((a, b) => a + b, 0);
    console.log(
      `moved ${from} into ${target.name}: ${rows} rows in ${Object.keys(summary.tables).length} tables and ${summary.files.count} files ` +
        `(${megabytes(summary.files.bytes)}), each count checked, in ${Date.now() - started} ms`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof MoveError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await target.close();
  }
}

// A file named on the command line, from where it was typed (npm runs the scripts in portal/).
const userPath = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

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
      out: { type: 'string' },
      from: { type: 'string' },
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
    case 'backup': {
      const { backup } = await import('./ops/backup.js');
      const now = new Date();
      const stamp = now.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
      const out = userPath(values.out ?? `hall-backup-${stamp}.tar.gz`);
      const { manifest } = await backup(config, out, now);
      console.log(
        `backup written to ${out}: the database (${megabytes(manifest.database.bytes)}) and ${manifest.files.count} files (${megabytes(manifest.files.bytes)})`,
      );
      if (manifest.missing.length > 0) {
        console.error(`${manifest.missing.length} files were removed while the backup ran; their rows are in it without them`);
      }
      return 0;
    }
    case 'restore': {
      if (values.from === undefined) {
        console.error('restore needs --from FILE, the backup to restore');
        return 1;
      }
      const { restore } = await import('./ops/backup.js');
      const from = userPath(values.from);
      const { manifest, files } = await restore(config, from);
      console.log(
        `restored ${from} (made ${manifest.createdAt} by portal ${manifest.portalVersion}) into ${config.dataDir}: the database and ${files} files; start the portal on it`,
      );
      return 0;
    }
    case 'move':
      return move(config, values.from === undefined ? config.dataDir : userPath(values.from));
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
    if (err instanceof ConfigError) console.error(`configuration error: ${err.message}`);
    else if (err instanceof Error && err.name === 'ArchiveError') console.error(`${process.argv[2]} failed: ${err.message}`);
    else console.error(err);
    process.exit(1);
  },
);

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStorageSettings, StorageSettingsError, type StorageSettings } from './db/engine/settings.js';

// Everything the portal reads from its environment, with the defaults a local run needs.
export interface PortalConfig {
  port: number;
  host: string;
  dataDir: string;
  // ':memory:' keeps the database in memory (tests); otherwise a file path.
  databaseFile: string;
  // the engine (DATABASE_URL: PostgreSQL, else SQLite in DATA_DIR) and where file bytes live
  storage: StorageSettings;
  clientDir: string;
  // the built examination desk, served at /desk/
  deskDir: string;
  session: {
    cookieName: string;
    idleSeconds: number;
    absoluteSeconds: number;
    secureCookie: boolean;
  };
  captcha: {
    ttlSeconds: number;
    // When set, every verification image carries this code (browser tests only).
    fixedCode: string | null;
  };
  uploads: {
    maxFileBytes: number;
    maxFiles: number;
    // pixels a picture may have (width × height): a small file may declare a huge picture
    maxPixels: number;
  };
  // what one account may keep: its licences and the uploads of its open applications
  uploadQuota: {
    bytes: number;
    files: number;
  };
  // an application not submitted whose last activity (its start, or an upload to it) is older than
  // this is abandoned: step 2 opens a new one, and its uploads no longer count and are removed
  uploadAbandonedHours: number;
  // Requests per client address within a window, and the SMS budget of the whole portal; null
  // (tests only) counts nothing, so that a test's requests do not use up a shared portal's limits.
  limits: null | {
    smsPerAddressHour: number;
    smsPerMinute: number;
    loginsPerAddress15Min: number;
    registrationsPerAddressHour: number;
    resetsPerAddressHour: number;
    imagesPerAddressMinute: number;
    queriesPerAddress10Min: number;
  };
  // addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed; empty: none,
  // the client address is the socket's
  trustedProxies: string[];
  // origins besides the portal's own that may send changing requests (e.g. a native shell's)
  allowedOrigins: string[];
  // null: no demo accounts are seeded.
  demoPassword: string | null;
  // password of the seeded staff accounts of the desk; null: none are seeded
  staffPassword: string | null;
  update: {
    // the Ed25519 private key (PKCS#8 PEM) that resource packages are signed with; null: not set
    signingKeyFile: string | null;
    // the application id the packages are published for
    appId: string;
  };
  logLevel: LogLevel;
  // one line per request (method, address without secrets, status, time); errors and refusals
  // are logged either way
  logRequests: boolean;
  // the bearer token that lets an address other than the loopback read /metrics; null: loopback only
  metricsToken: string | null;
  // /readyz answers 503 when the data folder has less free space than this
  readyMinFreeBytes: number;
  timeouts: {
    // a request's headers and body must have arrived within this
    requestMs: number;
    // the same for uploads (multipart bodies)
    uploadMs: number;
    // a stop waits this long for the requests in flight, then answers what is left with 503
    shutdownMs: number;
  };
  // open connections one client address may hold on one worker process; null: no limit
  connectionsPerAddress: number | null;
  // worker processes serving the same port and database; 1 serves from the starting process
  workers: number;
  // event-loop delay above which new requests are answered 503 at once; null: never
  overloadLagMs: number | null;
  // the periodic work beside the requests (sweeps of stored files, expiry of abandoned uploads,
  // checkpoints of the write-ahead log); off in tests unless one turns it on
  housekeeping: boolean;
}

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: Env): LogLevel {
  const raw = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  }
  return raw as LogLevel;
}

function storage(env: Env, dataDir: string, cwd: string): StorageSettings {
  try {
    return readStorageSettings(env, dataDir, cwd);
  } catch (error) {
    throw error instanceof StorageSettingsError ? new ConfigError(error.message) : error;
  }
}

function metricsToken(env: Env): string | null {
  const token = env.METRICS_TOKEN?.trim() ?? '';
  if (token === '') return null;
  // it travels in an Authorization header: printable characters without blanks
  if (token.length < 16 || !/^[\x21-\x7e]+$/.test(token)) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 printable characters without blanks');
  }
  return token;
}

const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let version: string | null = null;
// The portal's version, from its package (beside src/ and dist/ alike).
export function portalVersion(): string {
  version ??= (JSON.parse(fs.readFileSync(path.join(portalDir, 'package.json'), 'utf8')) as { version: string }).version;
  return version;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function proxies(env: Env): string[] {
  const entries = list(env, 'TRUSTED_PROXY');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || extra !== undefined) {
      throw new ConfigError(`TRUSTED_PROXY must list IP addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

// scheme://host[:port], as a browser sends it in Origin; a native shell's scheme is allowed too
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/;

function origins(env: Env): string[] {
  return list(env, 'ALLOWED_ORIGINS').map((entry) => {
    const origin = entry.toLowerCase().replace(/\/$/, '');
    // "null" is what sandboxed frames of any site send: allowing it would allow everyone
    if (!ORIGIN_PATTERN.test(origin)) {
      throw new ConfigError(`ALLOWED_ORIGINS must list origins such as https://hall.example.cn, got "${entry}"`);
    }
    return origin;
  });
}

// Four workers for every five cores, at least one: on the bench's machine the search's throughput
// grows with the workers up to about that many and falls when every core has one, the workers then
// competing with the reverse proxy (there: the load tool), SQLite's checkpoints and the system.
export const defaultWorkers = (cores: number): number => Math.max(1, Math.round(cores * 0.8));

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): PortalConfig {
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || './data');
  const testCaptcha = env.PORTAL_TEST_CAPTCHA?.trim() ?? '';
  if (testCaptcha !== '' && !/^[0-9A-Za-z]{1,8}$/.test(testCaptcha)) {
    throw new ConfigError('PORTAL_TEST_CAPTCHA must be 1 to 8 letters or digits');
  }
  // Unset means the documented default; set but empty means no demo accounts.
  const demoPassword = env.PORTAL_DEMO_PASSWORD === undefined ? 'demo1234' : env.PORTAL_DEMO_PASSWORD;
  const staffPassword = env.PORTAL_STAFF_PASSWORD === undefined ? 'desk1234' : env.PORTAL_STAFF_PASSWORD;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseFile: path.join(dataDir, 'portal.sqlite'),
    storage: storage(env, dataDir, cwd),
    clientDir: path.resolve(cwd, env.CLIENT_DIR?.trim() || path.join(portalDir, '..', 'client', 'dist')),
    deskDir: path.resolve(cwd, env.DESK_DIR?.trim() || path.join(portalDir, '..', 'desk', 'dist')),
    session: {
      cookieName: env.SESSION_COOKIE_NAME?.trim() || 'hall_sid',
      idleSeconds: integer(env, 'SESSION_IDLE_MINUTES', 30, 1, 24 * 60) * 60,
      absoluteSeconds: integer(env, 'SESSION_ABSOLUTE_HOURS', 12, 1, 24 * 30) * 3600,
      secureCookie: flag(env, 'COOKIE_SECURE'),
    },
    captcha: {
      ttlSeconds: integer(env, 'CAPTCHA_TTL_MINUTES', 10, 1, 120) * 60,
      fixedCode: testCaptcha === '' ? null : testCaptcha,
    },
    uploads: {
      maxFileBytes: integer(env, 'UPLOAD_MAX_MB', 10, 1, 200) * 1024 * 1024,
      maxFiles: integer(env, 'UPLOAD_MAX_FILES', 10, 1, 50),
      maxPixels: integer(env, 'UPLOAD_MAX_MEGAPIXELS', 40, 1, 1000) * 1_000_000,
    },
    uploadQuota: {
      bytes: integer(env, 'UPLOAD_QUOTA_MB', 100, 1, 100_000) * 1024 * 1024,
      files: integer(env, 'UPLOAD_QUOTA_FILES', 200, 1, 100_000),
    },
    uploadAbandonedHours: integer(env, 'UPLOAD_ABANDONED_HOURS', 24, 1, 24 * 365),
    limits: {
      smsPerAddressHour: integer(env, 'LIMIT_SMS_PER_ADDRESS', 20, 1, 100_000),
      smsPerMinute: integer(env, 'SMS_BUDGET_PER_MINUTE', 60, 1, 1_000_000),
      loginsPerAddress15Min: integer(env, 'LIMIT_LOGINS_PER_ADDRESS', 60, 1, 100_000),
      registrationsPerAddressHour: integer(env, 'LIMIT_REGISTRATIONS_PER_ADDRESS', 20, 1, 100_000),
      resetsPerAddressHour: integer(env, 'LIMIT_RESETS_PER_ADDRESS', 30, 1, 100_000),
      imagesPerAddressMinute: integer(env, 'LIMIT_IMAGES_PER_ADDRESS', 30, 1, 100_000),
      queriesPerAddress10Min: integer(env, 'LIMIT_QUERIES_PER_ADDRESS', 100, 1, 100_000),
    },
    trustedProxies: proxies(env),
    allowedOrigins: origins(env),
    demoPassword: demoPassword === '' ? null : demoPassword,
    staffPassword: staffPassword === '' ? null : staffPassword,
    update: {
      signingKeyFile: env.UPDATE_SIGNING_KEY_FILE?.trim() ? path.resolve(cwd, env.UPDATE_SIGNING_KEY_FILE.trim()) : null,
      appId: env.UPDATE_APP_ID?.trim() || 'cc.gov.hall',
    },
    logLevel: logLevel(env),
    logRequests: flag(env, 'LOG_REQUESTS'),
    metricsToken: metricsToken(env),
    readyMinFreeBytes: integer(env, 'READY_MIN_FREE_MB', 200, 0, 10_000_000) * 1024 * 1024,
    timeouts: {
      requestMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      uploadMs: integer(env, 'UPLOAD_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
      shutdownMs: integer(env, 'SHUTDOWN_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    },
    connectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 0, 1_000_000) || null,
    workers: integer(env, 'WORKERS', defaultWorkers(os.availableParallelism()), 1, 256),
    overloadLagMs: integer(env, 'OVERLOAD_LAG_MS', 200, 0, 60_000) || null,
    housekeeping: true,
  };
}

// A configuration for tests: in-memory database, data under the given folder, no limits per
// address (a test of them sets its own).
export function testConfig(dataDir: string, overrides: Partial<PortalConfig> = {}): PortalConfig {
  const base = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), DESK_DIR: path.join(dataDir, 'no-desk') }, dataDir);
  return { ...base, databaseFile: ':memory:', logLevel: 'silent', limits: null, workers: 1, overloadLagMs: null, housekeeping: false, ...overrides };
}

import path from 'node:path';

// Which engine holds the portal's data, and where the stored files' bytes live.
export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  // url: postgres://user:password@host:port/database (the password is never shown: describeDatabase)
  | { engine: 'postgres'; url: string; poolSize: number };

type FileSettings =
  // a folder: DATA_DIR/files with SQLite, or a folder every instance mounts (FILES_DIR)
  | { store: 'folder'; root: string }
  // the bytes in the PostgreSQL database itself, in chunks
  | { store: 'database' };

export interface StorageSettings {
  database: DatabaseSettings;
  files: FileSettings;
}

export class StorageSettingsError extends Error {}

type Env = Record<string, string | undefined>;

const DEFAULT_POOL_SIZE = 10;

function poolSize(env: Env): number {
  const raw = env.DATABASE_POOL_SIZE?.trim() ?? '';
  if (raw === '') return DEFAULT_POOL_SIZE;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= 1000)) {
    throw new StorageSettingsError(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "${env.DATABASE_POOL_SIZE}"`);
  }
  return value;
}

function postgresUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // the text may hold a password: it is not repeated
    throw new StorageSettingsError('DATABASE_URL is not a URL; it must read postgres://user:password@host:port/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new StorageSettingsError(`DATABASE_URL must name a PostgreSQL database (postgres://…), got the scheme "${url.protocol}"`);
  }
  if (url.hostname === '' && !url.searchParams.has('host')) {
    throw new StorageSettingsError('DATABASE_URL names no host');
  }
  if (url.pathname.replace(/^\//, '') === '') {
    throw new StorageSettingsError('DATABASE_URL names no database (postgres://host/NAME)');
  }
  return raw;
}

// DATABASE_URL unset: SQLite in DATA_DIR, its files in DATA_DIR/files. Set: that PostgreSQL
// database, with DATABASE_POOL_SIZE connections per process, and the files' bytes in it unless
// FILES_DIR names a folder that every instance reaches.
export function readStorageSettings(env: Env, dataDir: string, cwd: string): StorageSettings {
  const url = env.DATABASE_URL?.trim() ?? '';
  const filesDir = env.FILES_DIR?.trim() ?? '';
  if (url === '') {
    return {
      database: { engine: 'sqlite', file: path.join(dataDir, 'portal.sqlite') },
      files: { store: 'folder', root: filesDir === '' ? path.join(dataDir, 'files') : path.resolve(cwd, filesDir) },
    };
  }
  return {
    database: { engine: 'postgres', url: postgresUrl(url), poolSize: poolSize(env) },
    files: filesDir === '' ? { store: 'database' } : { store: 'folder', root: path.resolve(cwd, filesDir) },
  };
}

// The database as a log line or a message may name it: without its password.
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.engine === 'sqlite') return settings.file;
  const url = new URL(settings.url);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

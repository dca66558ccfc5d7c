import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { portalVersion, type PortalConfig } from '../config.js';
import { knownMigrations } from '../db/database.js';
import { ArchiveError, readArchive, writeArchive, type ArchiveEntry } from './archive.js';

// A backup of a running hall in one archive: the database as it stood at one moment, and every
// stored file that moment's database names. Files are written before their row commits and never
// changed, so the files present before the database is copied, and those that appeared until
// then, are all the copy names: they are held by hard links first, so that a file removed while
// the backup runs is still there to be archived.

const BACKUP_FORMAT = 1;
const MANIFEST = 'backup.json';
const DATABASE = 'portal.sqlite';
const FILES = 'files';
// the stored names of the file store (src/files/store.ts): a folder and a file, no dots or
// slashes of their own, so that nothing unpacked lands outside the data folder
const STORED_NAME = /^[0-9A-Za-z_-]{1,8}\/[0-9A-Za-z_-]{1,128}\.bin$/;

interface Manifest {
  kind: 'hall-backup';
  format: number;
  createdAt: string;
  portalVersion: string;
  migrations: string[];
  database: { bytes: number };
  files: { count: number; bytes: number };
  // files the database names that were removed before they could be held (a delete during the backup)
  missing: string[];
}

export interface BackupSummary {
  file: string;
  manifest: Manifest;
}

interface FileRow {
  stored_name: string;
  size: number;
  sha256: string;
}

// Links every file under `from` into the same place under `to`, unless it is there already;
// a copy where a link cannot be made (another file system).
function holdFiles(from: string, to: string, only?: Set<string>): void {
  if (!fs.existsSync(from)) return;
  for (const folder of fs.readdirSync(from, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const entry of fs.readdirSync(path.join(from, folder.name), { withFileTypes: true })) {
      const relative = `${folder.name}/${entry.name}`;
      if (!entry.isFile() || (only && !only.has(relative))) continue;
      const target = path.join(to, folder.name, entry.name);
      if (fs.existsSync(target)) continue;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      try {
        fs.linkSync(path.join(from, relative), target);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') continue;
        if (code !== 'EXDEV' && code !== 'EPERM') throw error;
        fs.copyFileSync(path.join(from, relative), target);
      }
    }
  }
}

// The stage folders of backups and restores are named after their process: those of a process
// that no longer runs (killed in the middle) are removed.
const stagePrefix = (kind: 'backup' | 'restore') => `.${kind}-${process.pid}-`;
function removeAbandonedStages(dataDir: string, kind: 'backup' | 'restore'): void {
  for (const name of fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []) {
    const pid = new RegExp(`^\\.${kind}-(\\d+)-`).exec(name)?.[1];
    if (pid === undefined) continue;
    try {
      process.kill(Number(pid), 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    }
  }
}

export async function backup(config: Pick<PortalConfig, 'dataDir' | 'databaseFile'>, out: string, now = new Date()): Promise<BackupSummary> {
  if (!fs.existsSync(config.databaseFile)) throw new ArchiveError(`there is no database at ${config.databaseFile}`);
  if (fs.existsSync(out)) throw new ArchiveError(`${out} exists already; name a new file`);
  const partial = `${out}.partial`;
  // beside the data so that links can be made; removed whatever happens
  removeAbandonedStages(config.dataDir, 'backup');
  const stage = fs.mkdtempSync(path.join(config.dataDir, stagePrefix('backup')));
  const storeRoot = path.join(config.dataDir, FILES);
  const heldRoot = path.join(stage, FILES);
  try {
    holdFiles(storeRoot, heldRoot);

    // one read transaction: the copy is the database of one moment, while the hall writes on
    const snapshot = path.join(stage, DATABASE);
    const live = new Database(config.databaseFile, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      live.prepare('VACUUM INTO ?').run(snapshot);
    } finally {
      live.close();
    }

    const copy = new Database(snapshot, { fileMustExist: true });
    let rows: FileRow[];
    let migrations: string[];
    try {
      rows = copy.prepare<[], FileRow>('SELECT stored_name, size, sha256 FROM files ORDER BY stored_name').all();
      migrations = copy.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as string[];
    } finally {
      copy.close();
    }
    // the files written after the first links, whose rows the copy has
    const named = new Set(rows.map((row) => row.stored_name));
    holdFiles(storeRoot, heldRoot, named);

    const held = (row: FileRow) => fs.existsSync(path.join(heldRoot, row.stored_name));
    const missing = rows.filter((row) => !held(row)).map((row) => row.stored_name);
    const kept = rows.filter(held);
    const manifest: Manifest = {
      kind: 'hall-backup',
      format: BACKUP_FORMAT,
      createdAt: now.toISOString(),
      portalVersion: portalVersion(),
      migrations,
      database: { bytes: fs.statSync(snapshot).size },
      files: { count: kept.length, bytes: kept.reduce((sum, row) => sum + row.size, 0) },
      missing,
    };
    function* entries(): Generator<ArchiveEntry> {
      yield { name: MANIFEST, source: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) };
      yield { name: DATABASE, source: { file: snapshot, bytes: manifest.database.bytes } };
      for (const row of kept) yield { name: `${FILES}/${row.stored_name}`, source: { file: path.join(heldRoot, row.stored_name), bytes: row.size } };
    }
    fs.rmSync(partial, { force: true });
    await writeArchive(partial, entries(), now);
    const handle = fs.openSync(partial, 'r');
    try {
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(partial, out);
    return { file: out, manifest };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

const sha256Of = async (file: string): Promise<string> => {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
};

export interface RestoreSummary {
  manifest: Manifest;
  files: number;
}

// Restores a backup into an empty data folder (made if missing): the archive is unpacked beside
// it, checked whole (the database's integrity, migrations this version knows, every file by its
// size and SHA-256), and only then moved into place. A refused backup leaves the folder as it was.
export async function restore(config: Pick<PortalConfig, 'dataDir' | 'databaseFile'>, archive: string): Promise<RestoreSummary> {
  if (!fs.existsSync(archive)) throw new ArchiveError(`there is no backup at ${archive}`);
  fs.mkdirSync(config.dataDir, { recursive: true });
  removeAbandonedStages(config.dataDir, 'restore');
  const present = fs.readdirSync(config.dataDir).filter((name) => name !== 'lost+found');
  if (present.length > 0) {
    throw new ArchiveError(`${config.dataDir} is not empty; restore into an empty data folder (DATA_DIR), never over a hall`);
  }
  const stage = fs.mkdtempSync(path.join(config.dataDir, stagePrefix('restore')));
  try {
    const seen = new Set<string>();
    await readArchive(archive, ({ name }) => {
      if (seen.has(name)) return null;
      seen.add(name);
      if (name === MANIFEST || name === DATABASE) return path.join(stage, name);
      const stored = name.startsWith(`${FILES}/`) ? name.slice(FILES.length + 1) : '';
      if (!STORED_NAME.test(stored)) return null;
      fs.mkdirSync(path.join(stage, FILES, path.dirname(stored)), { recursive: true });
      return path.join(stage, FILES, stored);
    });
    if (!seen.has(MANIFEST) || !seen.has(DATABASE)) throw new ArchiveError('this is not a backup of the portal: it lacks its manifest or its database');
    const manifest = JSON.parse(fs.readFileSync(path.join(stage, MANIFEST), 'utf8')) as Manifest;
    if (manifest.kind !== 'hall-backup' || manifest.format !== BACKUP_FORMAT) {
      throw new ArchiveError(`this backup is of a format (${String(manifest.format)}) this portal does not read`);
    }

    const db = new Database(path.join(stage, DATABASE), { fileMustExist: true });
    let rows: FileRow[];
    try {
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new ArchiveError(`the database of the backup is damaged: ${String(check)}`);
      const known = new Set(knownMigrations());
      const unknown = (db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[]).filter((v) => !known.has(v));
      if (unknown.length > 0) {
        throw new ArchiveError(
          `the backup was made by a newer portal (${manifest.portalVersion}; migrations ${unknown.join(', ')} are unknown here): restore it with that version`,
        );
      }
      rows = db.prepare<[], FileRow>('SELECT stored_name, size, sha256 FROM files').all();
    } finally {
      db.close();
    }
    const missing = new Set(manifest.missing);
    const faults: string[] = [];
    for (const row of rows) {
      const file = path.join(stage, FILES, row.stored_name);
      if (!fs.existsSync(file)) {
        if (!missing.has(row.stored_name)) faults.push(`${row.stored_name} is missing`);
        continue;
      }
      if (fs.statSync(file).size !== row.size || (await sha256Of(file)) !== row.sha256) faults.push(`${row.stored_name} is damaged`);
    }
    if (faults.length > 0) {
      throw new ArchiveError(`the backup's files do not match its database: ${faults.slice(0, 5).join('; ')}${faults.length > 5 ? `; and ${faults.length - 5} more` : ''}`);
    }

    fs.renameSync(path.join(stage, DATABASE), config.databaseFile);
    fs.mkdirSync(path.join(stage, FILES), { recursive: true });
    fs.renameSync(path.join(stage, FILES), path.join(config.dataDir, FILES));
    return { manifest, files: rows.length - missing.size };
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock, type Clock } from '../clock.js';
import type { FileRepository, StoredFile } from '../db/repos/files.js';

export interface SaveOptions {
  fileName: string;
  contentType: string;
  accountId?: number | null;
  // fixed id for seeded files, so that a seed is reproducible
  id?: string;
  now?: Date;
}

// A file on disk under its final name whose row is not (yet) kept.
export interface WrittenFile {
  id: string;
  storedName: string;
  size: number;
  sha256: string;
}

// Characters that change the direction of the text around them: in a shown name they make
// "gpj.exe" of "exe.jpg" and the like.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

// A file name fit to show and to offer in a download: no folders, no control characters.
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f"<>|*?:]/g, '').replace(BIDI_CONTROLS, '').trim();
  const limited = [...cleaned].slice(-120).join('');
  return limited === '' || limited === '.' || limited === '..' ? 'file' : limited;
}

// The name a picture is shown under: the name sent, with the extension of what the file holds
// ("scan.pdf" holding a PNG is "scan.png"); `fallback` when nothing is left of the name.
export function pictureName(sent: string, extension: string, fallback = 'image'): string {
  const cleaned = cleanFileName(sent === '' ? fallback : sent);
  const dot = cleaned.lastIndexOf('.');
  const stem = dot > 0 ? cleaned.slice(0, dot) : cleaned;
  const had = dot > 0 ? cleaned.slice(dot + 1).toLowerCase() : '';
  const same = had === extension || (extension === 'jpg' && had === 'jpeg');
  const named = same ? cleaned : `${stem === '' || stem === 'file' ? fallback : stem}.${extension}`;
  return cleanFileName(named);
}

const newFileId = (): string => randomBytes(16).toString('hex');

const storedNameOf = (id: string): string => path.join(id.slice(0, 2), `${id}.bin`);

// Files live under DATA_DIR/files with random names; the database keeps what they are. A file is
// written to a temporary name and renamed once it is whole, so that a failed or killed write
// leaves no file under a stored name; a row goes before its file, and the file only once the
// row's removal has committed.
export function createFileStore(dataDir: string, files: FileRepository, clock: Clock = systemClock) {
  const root = path.join(dataDir, 'files');
  // temporary files of writes under way, removed by the sweep when a write never finished
  const partial = path.join(root, 'partial');

  const pathOf = (f: Pick<StoredFile, 'storedName'>): string => {
    const full = path.resolve(root, f.storedName);
    // stored names are ours, but a tampered database must not reach outside the folder
    if (!full.startsWith(root + path.sep)) throw new Error(`stored file outside the file store: ${f.storedName}`);
    return full;
  };

  const unlink = (storedName: string): void => {
    fs.rmSync(pathOf({ storedName }), { force: true });
  };

  const describe = (content: Buffer, id: string): WrittenFile => ({
    id,
    storedName: storedNameOf(id),
    size: content.length,
    sha256: createHash('sha256').update(content).digest('hex'),
  });

  const temporaryName = (id: string) => path.join(partial, `${id}.${randomBytes(4).toString('hex')}.part`);

  // Keeps the row of a written file; inside a transaction that rolls back, the file goes too.
  function record(written: WrittenFile, options: Omit<SaveOptions, 'id'>): StoredFile {
    const row: StoredFile = {
      id: written.id,
      storedName: written.storedName,
      fileName: cleanFileName(options.fileName),
      contentType: options.contentType,
      size: written.size,
      sha256: written.sha256,
      accountId: options.accountId ?? null,
      createdAt: options.now?.getTime() ?? clock.now(),
    };
    files.afterRollback(() => unlink(written.storedName));
    try {
      files.insert(row);
    } catch (error) {
      // outside a transaction nothing else undoes the write
      if (!files.inTransaction()) unlink(written.storedName);
      throw error;
    }
    return row;
  }

  return {
    root,
    partial,
    pathOf,

    // Writes the content under a new id, flushed to the disk, without a row.
    async write(content: Buffer): Promise<WrittenFile> {
      const written = describe(content, newFileId());
      const full = pathOf(written);
      const temporary = temporaryName(written.id);
      await fs.promises.mkdir(partial, { recursive: true });
      await fs.promises.mkdir(path.dirname(full), { recursive: true });
      try {
        const handle = await fs.promises.open(temporary, 'wx');
        try {
          await handle.writeFile(content);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.promises.rename(temporary, full);
      } catch (error) {
        await fs.promises.rm(temporary, { force: true });
        throw error;
      }
      return written;
    },

    record,

    // Writes the file and its row in one step (the seed, published packages).
    save(content: Buffer, options: SaveOptions): StoredFile {
      const written = describe(content, options.id ?? newFileId());
      const full = pathOf(written);
      const temporary = temporaryName(written.id);
      fs.mkdirSync(partial, { recursive: true });
      fs.mkdirSync(path.dirname(full), { recursive: true });
      try {
        fs.writeFileSync(temporary, content, { flag: 'wx' });
        fs.renameSync(temporary, full);
      } catch (error) {
        fs.rmSync(temporary, { force: true });
        throw error;
      }
      return record(written, options);
    },

    get: (id: string): StoredFile | undefined => files.get(id),
    exists: (f: StoredFile): boolean => fs.existsSync(pathOf(f)),

    // removes a written file whose row was never kept (a refused or failed upload)
    discard(written: Pick<WrittenFile, 'storedName'>): void {
      unlink(written.storedName);
    },

    // Removes the row now and the file once that has committed: a removal that fails leaves
    // both, never a row without its file.
    remove(id: string): void {
      const f = files.get(id);
      if (!f) return;
      files.remove(id);
      files.afterCommit(() => unlink(f.storedName));
    },

    // Removes the files on disk that no row names (a process killed between writing a file and
    // keeping its row) and the temporary files of writes that never finished, once they are
    // older than `graceMs` (younger ones may belong to an upload under way), and names the rows
    // whose file is missing. Reads the folders without holding the worker.
    async sweep(graceMs: number): Promise<SweepResult> {
      const known = new Set(files.storedNames());
      const before = Date.now() - graceMs;
      const result: SweepResult = { removed: [], unfinished: 0, missing: [] };
      const old = async (full: string) => {
        try {
          return (await fs.promises.stat(full)).mtimeMs < before;
        } catch {
          return false;
        }
      };
      const entries = async (folder: string) => {
        try {
          return await fs.promises.readdir(folder, { withFileTypes: true });
        } catch {
          return [];
        }
      };
      const onDisk = new Set<string>();
      for (const folder of await entries(root)) {
        if (!folder.isDirectory()) continue;
        const dir = path.join(root, folder.name);
        if (dir === partial) {
          for (const entry of await entries(dir)) {
            const full = path.join(dir, entry.name);
            if (entry.isFile() && entry.name.endsWith('.part') && (await old(full))) {
              await fs.promises.rm(full, { force: true });
              result.unfinished++;
            }
          }
          continue;
        }
        if (!/^[0-9a-f]{2}$/.test(folder.name)) continue;
        for (const entry of await entries(dir)) {
          if (!entry.isFile() || !/^[0-9a-f]+\.bin$/.test(entry.name)) continue;
          const storedName = path.join(folder.name, entry.name);
          onDisk.add(storedName);
          if (known.has(storedName)) continue;
          const full = path.join(dir, entry.name);
          // the row may have come meanwhile: only a file still without one goes
          if ((await old(full)) && !files.storedNameKnown(storedName)) {
            await fs.promises.rm(full, { force: true });
            result.removed.push(storedName);
          }
        }
      }
      for (const name of known) if (!onDisk.has(name) && !fs.existsSync(path.join(root, name))) result.missing.push(name);
      return result;
    },
  };
}

export interface SweepResult {
  // stored names of files that had no row
  removed: string[];
  // temporary files of writes that never finished
  unfinished: number;
  // stored names of rows whose file is missing
  missing: string[];
}
export type FileStore = ReturnType<typeof createFileStore>;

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

// A file name fit to show and to offer in a download: no folders, no control characters.
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f"<>|*?:]/g, '').trim();
  const limited = [...cleaned].slice(-120).join('');
  return limited === '' || limited === '.' || limited === '..' ? 'file' : limited;
}

const newFileId = (): string => randomBytes(16).toString('hex');

const storedNameOf = (id: string): string => path.join(id.slice(0, 2), `${id}.bin`);

// Files live under DATA_DIR/files with random names; the database keeps what they are.
export function createFileStore(dataDir: string, files: FileRepository, clock: Clock = systemClock) {
  const root = path.join(dataDir, 'files');

  const pathOf = (f: Pick<StoredFile, 'storedName'>): string => {
    const full = path.resolve(root, f.storedName);
    // stored names are ours, but a tampered database must not reach outside the folder
    if (!full.startsWith(root + path.sep)) throw new Error(`stored file outside the file store: ${f.storedName}`);
    return full;
  };

  return {
    root,
    pathOf,
    // writes the file first, then its row: a crash leaves at worst an orphan file, never a row without a file
    save(content: Buffer, options: SaveOptions): StoredFile {
      const id = options.id ?? newFileId();
      const storedName = storedNameOf(id);
      const full = path.join(root, storedName);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, content);
      const record: StoredFile = {
        id,
        storedName,
        fileName: cleanFileName(options.fileName),
        contentType: options.contentType,
        size: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
        accountId: options.accountId ?? null,
        createdAt: options.now?.getTime() ?? clock.now(),
      };
      files.insert(record);
      return record;
    },
    get: (id: string): StoredFile | undefined => files.get(id),
    exists: (f: StoredFile): boolean => fs.existsSync(pathOf(f)),
    // removes the file saved under `id` whose row was never kept (a rolled-back transaction)
    discard(id: string): void {
      fs.rmSync(pathOf({ storedName: storedNameOf(id) }), { force: true });
    },
    remove(id: string): void {
      const f = files.get(id);
      if (!f) return;
      files.remove(id);
      fs.rmSync(pathOf(f), { force: true });
    },
  };
}
export type FileStore = ReturnType<typeof createFileStore>;

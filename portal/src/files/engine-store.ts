import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { systemClock, type Clock } from '../clock.js';
import type { Engine, Tx } from '../db/engine/index.js';
import type { StoredFile } from '../db/repos/files.js';
import { type ByteSource, type FileBytes, type WrittenBytes } from './bytes.js';
import { cleanFileName, type SaveOptions, type SweepResult } from './store.js';

// The file store of the portal on the query layer: the rows of `files` in the engine, the bytes
// where the settings put them (a folder, or the PostgreSQL database). The calls of the folder
// store the portal has today, asynchronous and streamed, so that it can take its place.

export interface WrittenFile extends WrittenBytes {
  id: string;
}

const newFileId = (): string => randomBytes(16).toString('hex');

const storedNameOf = (id: string): string => `${id.slice(0, 2)}/${id}.bin`;

export function createEngineFileStore(engine: Engine, bytes: FileBytes, clock: Clock = systemClock) {
  const get = async (id: string, tx?: Tx): Promise<StoredFile | undefined> => {
    const row = await (tx?.db ?? engine.db).selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
    return (
      row && {
        id: row.id,
        storedName: row.stored_name,
        fileName: row.file_name,
        contentType: row.content_type,
        size: row.size,
        sha256: row.sha256,
        accountId: row.account_id,
        createdAt: row.created_at,
      }
    );
  };

  // Keeps the row of written bytes; inside a transaction that rolls back, the bytes go too.
  async function record(written: WrittenFile, options: Omit<SaveOptions, 'id'>, tx?: Tx): Promise<StoredFile> {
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
    const insert = (tx?.db ?? engine.db).insertInto('files').values({
      id: row.id, stored_name: row.storedName, file_name: row.fileName, content_type: row.contentType,
      size: row.size, sha256: row.sha256, account_id: row.accountId, created_at: row.createdAt,
    });
    try {
      await insert.execute();
    } catch (error) {
      // outside a transaction nothing else undoes the write
      if (!tx) await bytes.remove(written.storedName).catch(() => undefined);
      throw error;
    }
    return row;
  }

  // Bytes without a row and writes that never finished, older than `graceMs` (a row comes
  // within moments of its bytes), go; rows whose bytes are missing are named.
  async function sweep(graceMs: number): Promise<SweepResult> {
    const before = clock.now() - graceMs;
    const result: SweepResult = { removed: [], unfinished: await bytes.dropUnfinished(before), missing: [] };
    for (const name of await bytes.writtenBefore(before)) {
      // the row may have come meanwhile: only bytes still without one go
      const row = await engine.db.selectFrom('files').select('id').where('stored_name', '=', name).executeTakeFirst();
      if (row) continue;
      await bytes.remove(name);
      result.removed.push(name);
    }
    const stored = await bytes.stored();
    const rows = await engine.db.selectFrom('files').select('stored_name').orderBy('stored_name').execute();
    result.missing = rows.map((r) => r.stored_name).filter((name) => !stored.has(name));
    return result;
  }

  return {
    bytes,
    sweep,
    // Writes the content under a new id, without a row (streamed from `source`).
    async write(source: ByteSource, tx?: Tx): Promise<WrittenFile> {
      const id = newFileId();
      return { id, ...(await bytes.write(storedNameOf(id), source, tx)) };
    },
    record,
    // Writes the bytes and their row: in a folder the bytes first (a SQLite writer is not held
    // while they arrive), in the database both in one transaction. A source read once cannot be
    // read again, so that transaction is not tried again.
    async save(source: ByteSource, options: SaveOptions): Promise<StoredFile> {
      const id = options.id ?? newFileId();
      if (bytes.where === 'folder') return record({ id, ...(await bytes.write(storedNameOf(id), source)) }, options);
      return engine.transaction(async (tx) => record({ id, ...(await bytes.write(storedNameOf(id), source, tx)) }, options, tx), { giveUpMs: 0 });
    },
    get,
    exists: (f: StoredFile): Promise<boolean> => bytes.exists(f.storedName),
    // the bytes of a stored file, streamed; StoredBytesMissing (bytes.ts) when they are gone
    open: (f: StoredFile): Promise<Readable> => bytes.open(f.storedName),
    // removes written bytes whose row was never kept
    discard: (written: Pick<WrittenFile, 'storedName'>): Promise<void> => bytes.remove(written.storedName),
    // the row first, then (once that committed) the bytes
    async remove(id: string): Promise<void> {
      await engine.transaction(async (tx) => {
        const f = await get(id, tx);
        if (!f) return;
        await tx.db.deleteFrom('files').where('id', '=', id).execute();
        await bytes.remove(f.storedName, tx);
      });
    },
  };
}

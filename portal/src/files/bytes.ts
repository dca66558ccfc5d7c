import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Kysely, Transaction } from 'kysely';
import type { Engine, Tx } from '../db/engine/index.js';
import type { Tables } from '../db/engine/tables.js';

// Where the bytes of stored files live: a folder (DATA_DIR/files, or one that every instance
// mounts) or the PostgreSQL database itself, in chunks. The same streamed interface for both: no
// file is ever held whole in memory, and a write that died is never read as a file.

export interface WrittenBytes {
  storedName: string;
  size: number;
  sha256: string;
}

export type ByteSource = Buffer | AsyncIterable<Buffer | Uint8Array | string>;

export class StoredBytesMissing extends Error {
  constructor(storedName: string) {
    super(`the stored file ${storedName} is not in the file store`);
  }
}

export class StoredBytesDamaged extends Error {
  constructor(storedName: string) {
    super(`the stored file ${storedName} does not hold what was written`);
  }
}

export interface FileBytes {
  readonly where: 'folder' | 'database';
  // Writes the bytes under `storedName` (a new name: one that exists is refused). Inside `tx`
  // they are kept or dropped with it.
  write(storedName: string, source: ByteSource, tx?: Tx): Promise<WrittenBytes>;
  // The bytes, streamed; StoredBytesMissing when there are none. The stream fails with
  // StoredBytesDamaged when what it read is not what was written.
  open(storedName: string): Promise<Readable>;
  exists(storedName: string): Promise<boolean>;
  remove(storedName: string, tx?: Tx): Promise<void>;
  // Stored names written before `before` (ms since the epoch), for the sweep of files no row names.
  writtenBefore(before: number): Promise<string[]>;
  // Every stored name whose bytes are whole, for the sweep's rows without bytes.
  stored(): Promise<Set<string>>;
  // Removes writes begun before `before` that never finished; how many.
  dropUnfinished(before: number): Promise<number>;
}

const asChunks = (source: ByteSource): AsyncIterable<Buffer | Uint8Array | string> =>
  Buffer.isBuffer(source) ? Readable.from([source]) : source;

const toBuffer = (chunk: Buffer | Uint8Array | string): Buffer =>
  Buffer.isBuffer(chunk) ? chunk : typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);

// Stored names are the portal's own (two hex characters, a folder, an id): anything else is
// refused before it reaches a path or a query.
const STORED_NAME = /^[0-9a-f]{2}\/[0-9a-f]{32}\.bin$/;

export function checkStoredName(storedName: string): string {
  if (!STORED_NAME.test(storedName)) throw new Error(`not a stored file's name: ${JSON.stringify(storedName)}`);
  return storedName;
}

// A stream that checks, at its end, that it gave the size and digest that were written.
function checked(storedName: string, expected: { size: number; sha256: string }, chunks: AsyncIterable<Buffer>): Readable {
  async function* verify() {
    const hash = createHash('sha256');
    let size = 0;
    for await (const chunk of chunks) {
      hash.update(chunk);
      size += chunk.length;
      yield chunk;
    }
    if (size !== expected.size || hash.digest('hex') !== expected.sha256) throw new StoredBytesDamaged(storedName);
  }
  return Readable.from(verify(), { objectMode: false });
}

// The folder store: each file under its stored name, written to a temporary name and renamed
// once whole and flushed.
export function folderBytes(root: string): FileBytes {
  const partial = path.join(root, 'partial');
  const pathOf = (storedName: string) => {
    const full = path.resolve(root, checkStoredName(storedName));
    if (!full.startsWith(root + path.sep)) throw new Error(`stored file outside the file store: ${storedName}`);
    return full;
  };
  return {
    where: 'folder',
    async write(storedName, source, tx) {
      const full = pathOf(storedName);
      const temporary = path.join(partial, `${path.basename(storedName)}.${randomBytes(4).toString('hex')}.part`);
      await fs.promises.mkdir(partial, { recursive: true });
      await fs.promises.mkdir(path.dirname(full), { recursive: true });
      const hash = createHash('sha256');
      let size = 0;
      try {
        const handle = await fs.promises.open(temporary, 'wx');
        try {
          // one piece at a time, as it arrives
          for await (const chunk of asChunks(source)) {
            const bytes = toBuffer(chunk);
            hash.update(bytes);
            size += bytes.length;
            await handle.write(bytes);
          }
          await handle.sync();
        } finally {
          await handle.close();
        }
        // a name already taken is refused, never overwritten
        await fs.promises.link(temporary, full);
      } finally {
        await fs.promises.rm(temporary, { force: true });
      }
      // at once, so that the rollback is over when the caller hears of it
      tx?.afterRollback(() => fs.rmSync(full, { force: true }));
      return { storedName, size, sha256: hash.digest('hex') };
    },
    async open(storedName) {
      const full = pathOf(storedName);
      try {
        const handle = await fs.promises.open(full, 'r');
        return handle.createReadStream();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StoredBytesMissing(storedName);
        throw error;
      }
    },
    exists: async (storedName) => fs.existsSync(pathOf(storedName)),
    async remove(storedName, tx) {
      const full = pathOf(storedName);
      // the file goes only once the removal of its row has committed
      if (tx) tx.afterCommit(() => fs.rmSync(full, { force: true }));
      else await fs.promises.rm(full, { force: true });
    },
    async writtenBefore(before) {
      const found: string[] = [];
      const top = await fs.promises.readdir(root, { withFileTypes: true }).catch(() => []);
      for (const folder of top) {
        if (!folder.isDirectory() || !/^[0-9a-f]{2}$/.test(folder.name)) continue;
        for (const name of await fs.promises.readdir(path.join(root, folder.name))) {
          const storedName = `${folder.name}/${name}`;
          if (!STORED_NAME.test(storedName)) continue;
          const stat = await fs.promises.stat(path.join(root, storedName)).catch(() => null);
          if (stat && stat.mtimeMs < before) found.push(storedName);
        }
      }
      return found.sort();
    },
    async stored() {
      return new Set(await this.writtenBefore(Number.POSITIVE_INFINITY));
    },
    async dropUnfinished(before) {
      let dropped = 0;
      for (const name of await fs.promises.readdir(partial).catch(() => [] as string[])) {
        const full = path.join(partial, name);
        const stat = await fs.promises.stat(full).catch(() => null);
        if (name.endsWith('.part') && stat && stat.mtimeMs < before) {
          await fs.promises.rm(full, { force: true });
          dropped++;
        }
      }
      return dropped;
    },
  };
}

type BlobTables = {
  file_blobs: { stored_name: string; size: number; sha256: string | null; complete: boolean; created_at: number };
  file_chunks: { stored_name: string; seq: number; bytes: Buffer };
};

// the size of one row of bytes: small enough to hold a few at once, large enough to read quickly
const CHUNK_BYTES = 256 * 1024;

// The database store (PostgreSQL): a blob row per file, its bytes in numbered chunks written as
// they come; the blob counts once it is complete, so that a write that died is never read.
export function databaseBytes(engine: Engine, now: () => number = Date.now): FileBytes {
  if (engine.kind !== 'postgres') throw new Error('file bytes in the database need PostgreSQL; SQLite keeps them in its files folder');
  const db = engine.withTables<BlobTables>().db;
  const on = (tx?: Tx) => (tx ? (tx.db as unknown as Transaction<Tables & BlobTables>) : db) as Kysely<Tables & BlobTables>;

  async function complete(storedName: string) {
    return db.selectFrom('file_blobs').select(['size', 'sha256']).where('stored_name', '=', storedName).where('complete', '=', true).executeTakeFirst();
  }

  return {
    where: 'database',
    async write(storedName, source, tx) {
      checkStoredName(storedName);
      const into = on(tx);
      await into.insertInto('file_blobs').values({ stored_name: storedName, size: 0, sha256: null, complete: false, created_at: now() }).execute();
      const hash = createHash('sha256');
      let size = 0;
      let seq = 0;
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      // whole chunks as they fill; at the end, what is left
      const flush = async (final: boolean) => {
        let rest = Buffer.concat(pending, pendingBytes);
        while (rest.length >= CHUNK_BYTES || (final && rest.length > 0)) {
          const bytes = rest.subarray(0, CHUNK_BYTES);
          await into.insertInto('file_chunks').values({ stored_name: storedName, seq: seq++, bytes }).execute();
          rest = rest.subarray(bytes.length);
        }
        pending = rest.length > 0 ? [rest] : [];
        pendingBytes = rest.length;
      };
      try {
        for await (const chunk of asChunks(source)) {
          const bytes = toBuffer(chunk);
          hash.update(bytes);
          size += bytes.length;
          pending.push(bytes);
          pendingBytes += bytes.length;
          if (pendingBytes >= CHUNK_BYTES) await flush(false);
        }
        await flush(true);
        const sha256 = hash.digest('hex');
        await into.updateTable('file_blobs').set({ size, sha256, complete: true }).where('stored_name', '=', storedName).execute();
        return { storedName, size, sha256 };
      } catch (error) {
        // outside a transaction the half-written blob goes now (the sweep finds it otherwise)
        if (!tx) await db.deleteFrom('file_blobs').where('stored_name', '=', storedName).execute().catch(() => undefined);
        throw error;
      }
    },
    async open(storedName) {
      checkStoredName(storedName);
      const blob = await complete(storedName);
      if (!blob || blob.sha256 === null) throw new StoredBytesMissing(storedName);
      async function* chunks() {
        // one chunk at a time, by its number: a chunk missing ends the stream as damaged
        for (let seq = 0, read = 0; read < blob!.size; seq++) {
          const row = await db.selectFrom('file_chunks').select('bytes').where('stored_name', '=', storedName).where('seq', '=', seq).executeTakeFirst();
          if (!row) throw new StoredBytesDamaged(storedName);
          read += row.bytes.length;
          yield row.bytes;
        }
      }
      return checked(storedName, { size: blob.size, sha256: blob.sha256 }, chunks());
    },
    exists: async (storedName) => (await complete(checkStoredName(storedName))) !== undefined,
    async remove(storedName, tx) {
      await on(tx).deleteFrom('file_blobs').where('stored_name', '=', checkStoredName(storedName)).execute();
    },
    async writtenBefore(before) {
      const rows = await db.selectFrom('file_blobs').select('stored_name').where('created_at', '<', before).where('complete', '=', true).orderBy('stored_name').execute();
      return rows.map((r) => r.stored_name);
    },
    async stored() {
      const rows = await db.selectFrom('file_blobs').select('stored_name').where('complete', '=', true).execute();
      return new Set(rows.map((r) => r.stored_name));
    },
    async dropUnfinished(before) {
      const gone = await db.deleteFrom('file_blobs').where('complete', '=', false).where('created_at', '<', before).executeTakeFirst();
      return Number(gone.numDeletedRows);
    },
  };
}

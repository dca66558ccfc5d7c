import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../../src/db/engine/index.js';
import { migrateEngine } from '../../src/db/engine/migrate.js';
import { databaseBytes, folderBytes, StoredBytesDamaged, StoredBytesMissing, type FileBytes } from '../../src/files/bytes.js';
import { createEngineFileStore } from '../../src/files/engine-store.js';
import { emptyEngine, type EngineUnderTest } from '../pg/engines.js';

// The stores of file bytes, a folder and PostgreSQL's chunks: streamed in and out, never seen
// half written, kept or dropped with the transaction they were written in.

async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

// `total` bytes in pieces of `piece`, as an upload arrives
async function* pieces(content: Buffer, piece: number, failAfter?: number) {
  for (let at = 0; at < content.length; at += piece) {
    if (failAfter !== undefined && at >= failAfter) throw new Error('the upload was cut off');
    yield content.subarray(at, at + piece);
  }
}

const nameOf = (n: number) => {
  const id = createHash('md5').update(`file ${n}`).digest('hex');
  return `${id.slice(0, 2)}/${id}.bin`;
};

let postgres: EngineUnderTest;
let dir: string;
beforeAll(async () => {
  postgres = await emptyEngine('postgres');
  await migrateEngine(postgres.engine);
  await postgres.engine.db.insertInto('accounts').values({ id: 7, login_name: 'zhang', password_hash: 'x', user_type: '1', user_name: '张三', mobile: '13800000007', created_at: 1, password_changed_at: 1 }).execute();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-bytes-'));
});
afterAll(async () => {
  await postgres.done();
  fs.rmSync(dir, { recursive: true, force: true });
});

const stores: [string, () => FileBytes][] = [
  ['a folder', () => folderBytes(dir)],
  ['the database', () => databaseBytes(postgres.engine)],
];

describe.each(stores)('file bytes in %s', (_where, store) => {
  let n = 0;
  const fresh = () => nameOf(Math.random() * 1e9 + n++);

  it.each([
    ['empty', 0, 1],
    ['smaller than a chunk', 1000, 7],
    ['exactly one chunk', 256 * 1024, 4096],
    ['several chunks in uneven pieces', 700_001, 9999],
  ])('gives back what was written: %s', async (_case, size, piece) => {
    const bytes = store();
    const content = randomBytes(size);
    const name = fresh();
    const written = await bytes.write(name, pieces(content, piece));
    expect(written).toEqual({ storedName: name, size, sha256: createHash('sha256').update(content).digest('hex') });
    expect(await bytes.exists(name)).toBe(true);
    expect((await readAll(await bytes.open(name))).equals(content)).toBe(true);
  });

  it('leaves nothing when the source fails half way', async () => {
    const bytes = store();
    const name = fresh();
    await expect(bytes.write(name, pieces(randomBytes(600_000), 50_000, 300_000))).rejects.toThrow('the upload was cut off');
    expect(await bytes.exists(name)).toBe(false);
    await expect(bytes.open(name)).rejects.toThrow(`the stored file ${name} is not in the file store`);
    await expect(bytes.open(name)).rejects.toBeInstanceOf(StoredBytesMissing);
    expect(await bytes.writtenBefore(Date.now() + 1000)).not.toContain(name);
  });

  it('keeps what was written in a transaction only if it commits', async () => {
    const bytes = store();
    const [kept, dropped] = [fresh(), fresh()];
    await postgres.engine.transaction(async (tx) => {
      await bytes.write(kept, Buffer.from('kept'), tx);
    });
    await expect(
      postgres.engine.transaction(async (tx) => {
        await bytes.write(dropped, Buffer.from('dropped'), tx);
        throw new Error('the row was refused');
      }),
    ).rejects.toThrow('the row was refused');
    expect(await bytes.exists(kept)).toBe(true);
    expect(await bytes.exists(dropped)).toBe(false);
  });

  it('removes bytes in a transaction only once it commits', async () => {
    const bytes = store();
    const name = fresh();
    await bytes.write(name, Buffer.from('still here'));
    await expect(
      postgres.engine.transaction(async (tx) => {
        await bytes.remove(name, tx);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect((await readAll(await bytes.open(name))).toString()).toBe('still here');
    await postgres.engine.transaction((tx) => bytes.remove(name, tx));
    expect(await bytes.exists(name)).toBe(false);
  });

  it('refuses to write over a name that is taken', async () => {
    const bytes = store();
    const name = fresh();
    await bytes.write(name, Buffer.from('first'));
    await expect(bytes.write(name, Buffer.from('second'))).rejects.toThrow();
    expect((await readAll(await bytes.open(name))).toString()).toBe('first');
  });

  it.each(['../../etc/passwd', 'ab/../../x.bin', '/tmp/x.bin', "ab/ab'; DROP TABLE files; --.bin"])('refuses the name %s', async (name) => {
    const bytes = store();
    await expect(bytes.write(name, Buffer.from('x'))).rejects.toThrow(`not a stored file's name: ${JSON.stringify(name)}`);
    await expect(bytes.open(name)).rejects.toThrow(`not a stored file's name: ${JSON.stringify(name)}`);
  });
});

describe('file bytes in the database', () => {
  it('writes them in chunks of 256 KiB', async () => {
    const bytes = databaseBytes(postgres.engine);
    const name = nameOf(-1);
    await bytes.write(name, pieces(randomBytes(600_000), 100_000));
    const rows = await sql<{ seq: number; n: number }>`SELECT seq, length(bytes) AS n FROM file_chunks WHERE stored_name = ${name} ORDER BY seq`.execute(postgres.engine.db);
    expect(rows.rows).toEqual([{ seq: 0, n: 262144 }, { seq: 1, n: 262144 }, { seq: 2, n: 75712 }]);
  });

  it.each([
    ['a changed byte', (name: string) => sql`UPDATE file_chunks SET bytes = set_byte(bytes, 10, get_byte(bytes, 10) # 1) WHERE stored_name = ${name} AND seq = 1`],
    ['a lost chunk', (name: string) => sql`DELETE FROM file_chunks WHERE stored_name = ${name} AND seq = 1`],
  ])('fails the stream of a file with %s instead of giving wrong bytes', async (_case, damage) => {
    const bytes = databaseBytes(postgres.engine);
    const name = nameOf(_case.length);
    await bytes.write(name, randomBytes(600_000));
    await damage(name).execute(postgres.engine.db);
    const reading = readAll(await bytes.open(name));
    await expect(reading).rejects.toThrow(`the stored file ${name} does not hold what was written`);
    await expect(reading).rejects.toBeInstanceOf(StoredBytesDamaged);
  });

  it('is refused on SQLite, whose files stay in its folder', async () => {
    const sqlite = await emptyEngine('sqlite');
    try {
      expect(() => databaseBytes(sqlite.engine)).toThrow('file bytes in the database need PostgreSQL; SQLite keeps them in its files folder');
    } finally {
      await sqlite.done();
    }
  });
});

describe.each(stores)('the file store with its bytes in %s', (_where, store) => {
  let engine: Engine;
  beforeAll(() => {
    engine = postgres.engine;
  });

  it('saves a file with its row, opens and removes it', async () => {
    const files = createEngineFileStore(engine, store(), { now: () => 1_700_000_000_000 });
    const content = randomBytes(300_000);
    const saved = await files.save(pieces(content, 65536), { fileName: '../身份证.jpg', contentType: 'image/jpeg', accountId: 7 });
    expect(saved).toEqual({
      id: saved.id, storedName: `${saved.id.slice(0, 2)}/${saved.id}.bin`, fileName: '身份证.jpg', contentType: 'image/jpeg',
      size: 300_000, sha256: createHash('sha256').update(content).digest('hex'), accountId: 7, createdAt: 1_700_000_000_000,
    });
    expect(await files.get(saved.id)).toEqual(saved);
    expect((await readAll(await files.open(saved))).equals(content)).toBe(true);
    await files.remove(saved.id);
    expect(await files.get(saved.id)).toBeUndefined();
    expect(await files.exists(saved)).toBe(false);
  });

  it('keeps no bytes when the row is refused', async () => {
    const files = createEngineFileStore(engine, store());
    const before = await store().writtenBefore(Date.now() + 60_000);
    // no account 404: the row's reference fails
    await expect(files.save(Buffer.from('orphan'), { fileName: 'a.pdf', contentType: 'application/pdf', accountId: 404 })).rejects.toThrow();
    expect(await store().writtenBefore(Date.now() + 60_000)).toEqual(before);
  });

  it('sweeps bytes that no row names and writes that never finished, and names rows without bytes', async () => {
    const bytes = store();
    const files = createEngineFileStore(engine, bytes);
    const kept = await files.save(Buffer.from('kept'), { fileName: 'a.pdf', contentType: 'application/pdf' });
    const orphan = await files.write(Buffer.from('no row came'));
    const rowOnly = nameOf(_where.length * 1000);
    await engine.db.insertInto('files').values({ id: `r${_where.length}`, stored_name: rowOnly, file_name: 'b.pdf', content_type: 'application/pdf', size: 1, sha256: 'x', account_id: null, created_at: 1 }).execute();
    // a write that died half way, as a killed process leaves it
    if (bytes.where === 'folder') {
      fs.mkdirSync(path.join(dir, 'partial'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'partial', 'cut.part'), 'half');
    } else {
      await sql`INSERT INTO file_blobs (stored_name, created_at) VALUES (${nameOf(-2)}, ${Date.now()})`.execute(engine.db);
    }
    // within the grace period nothing goes
    const early = await files.sweep(60_000);
    expect(early.removed).not.toContain(orphan.storedName);
    expect(early.unfinished).toBe(0);
    expect(await bytes.exists(orphan.storedName)).toBe(true);
    const late = await files.sweep(-60_000);
    expect(late.removed).toContain(orphan.storedName);
    expect(late.removed).not.toContain(kept.storedName);
    expect(late.unfinished).toBeGreaterThanOrEqual(1);
    expect(late.missing).toContain(rowOnly);
    expect(late.missing).not.toContain(kept.storedName);
    expect(await bytes.exists(orphan.storedName)).toBe(false);
    expect((await readAll(await files.open(kept))).toString()).toBe('kept');
    expect((await files.sweep(-60_000)).unfinished).toBe(0);
  });
});

/*
 * Tests how writes behave when several connections share one SQLite file: locking, hooks around
 * commit and rollback, retrying while busy, and the size of the write-ahead log. Each test gets a
 * fresh file with two connections, db for the code under test and other in the role of a second
 * process. Both are open at once, so one can hold the lock while the other tries to write.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterCommit, afterRollback, checkpoint, openDatabase, whenWritable, type Db } from '../../src/db/database.js';

let dir: string;
let file: string;
let db: Db;
let other: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-writes-'));
  file = path.join(dir, 'portal.sqlite');
  // A file on disk is needed here, since separate plain in-memory databases would not see each
  // other's rows or locks.
  db = openDatabase(file);
  db.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0); CREATE TABLE blobs (b BLOB)');
  // another process's connection
  other = openDatabase(file);
});
afterEach(() => {
  db.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const read = (d: Db) => d.prepare('SELECT n FROM counter').pluck().get() as number;
const add = (d: Db) => d.prepare('UPDATE counter SET n = n + 1').run();
/**
 * Turns the outcome into a value that can be compared: null if the work went through, otherwise
 * the error's code, or its text if it has none.
 */
const busyCode = (work: () => unknown) => {
  try {
    work();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
};

describe('transactions', () => {
  it('hold the write lock from their start: no other connection writes between their read and their write', () => {
    const seen: (string | null)[] = [];
    db.transaction(() => {
      const n = read(db);
      // Tried between the read and the write, where a lock taken only at the first write would
      // still let the other connection in. The refusal means the 0 just read is still current when
      // 10 is written.
      seen.push(busyCode(() => add(other)));
      db.prepare('UPDATE counter SET n = ?').run(n + 10);
    })();
    expect(seen).toEqual(['SQLITE_BUSY']);
    expect(read(other)).toBe(10);
  });

  it('do the work left for after them once they commit, and the undoing once they roll back', () => {
    const done: string[] = [];
    db.transaction(() => {
      afterCommit(db, () => done.push('after the outer one'));
      afterRollback(db, () => done.push('never'));
      try {
        db.transaction(() => {
          afterCommit(db, () => done.push('never either'));
          afterRollback(db, () => done.push('undo the inner one'));
          throw new Error('inner refused');
        })();
      } catch {
        // the outer one goes on
      }
      // Checked before the outer transaction ends: the inner rollback has already run its undoing
      // and dropped its commit work, while the outer commit work is still waiting.
      expect(done).toEqual(['undo the inner one']);
    })();
    expect(done).toEqual(['undo the inner one', 'after the outer one']);
    afterCommit(db, () => done.push('at once outside a transaction'));
    expect(done.at(-1)).toBe('at once outside a transaction');
  });
});

describe('whenWritable', () => {
  it('tries again while another connection holds the lock, and the worker goes on meanwhile', async () => {
    other.exec('BEGIN IMMEDIATE');
    const events: string[] = [];
    const write = whenWritable(() => db.transaction(() => add(db))()).then(() => events.push('written'));
    // This timer can only fire if the retry gives the event loop back between tries; a blocking
    // wait would hold up the COMMIT that it is waiting for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    events.push('the worker answered something else');
    other.exec('COMMIT');
    await write;
    expect(events).toEqual(['the worker answered something else', 'written']);
    expect(read(db)).toBe(1);
  });

  it('gives up with the busy error after its time, and passes other errors at once', async () => {
    other.exec('BEGIN IMMEDIATE');
    await expect(whenWritable(() => add(db), 300)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    other.exec('ROLLBACK');
    let tries = 0;
    await expect(
      whenWritable(() => {
        tries++;
        return db.prepare('INSERT INTO missing_table VALUES (1)').run();
      }),
    ).rejects.toThrow('no such table');
    // A single call shows that an error other than busy is not retried.
    expect(tries).toBe(1);
  });
});

describe('the write-ahead log', () => {
  // readers that keep coming: one always has the log open when the next write commits
  function writeWithReaders(rounds: number, keepSmall: boolean): number {
    const reader = new Database(file, { readonly: true });
    const look = reader.prepare('SELECT count(*) FROM blobs').pluck();
    const insert = db.prepare('INSERT INTO blobs VALUES (?)');
    for (let i = 0; i < rounds; i++) {
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot; this read does, so the reader is inside the log when the
      // insert commits.
      look.get();
      db.transaction(() => insert.run(Buffer.alloc(512 * 1024, i)))();
      reader.exec('COMMIT');
      // Comes after the reader's COMMIT, so that no reader is in the way of the checkpoint. At
      // half a mebibyte a round, the limit is passed after about eight rounds.
      if (keepSmall && fs.statSync(`${file}-wal`).size > 4 * 1024 * 1024) checkpoint(db);
    }
    reader.close();
    return fs.statSync(`${file}-wal`).size;
  }

  it('grows while readers keep coming, unless it is checkpointed and started again', () => {
    // Sixty rounds of 512 KiB write 30 MiB, so a log above 25 MiB has kept nearly all of it.
    expect(writeWithReaders(60, false)).toBeGreaterThan(25 * 1024 * 1024);
  });

  it('stays small when checkpointed once it passes its limit', () => {
    expect(writeWithReaders(60, true)).toBeLessThan(9 * 1024 * 1024);
  });
});

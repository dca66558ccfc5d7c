/*
 * Runs one suite against SQLite and PostgreSQL, then a separate check of a SQLite file that
 * another part of the portal migrated. The tests of a suite share one database, emptied before the
 * first, and need their order: the first creates the tables, and a later one collides on purpose
 * with a row the commit test left. A second engine from under.another() plays the other process,
 * and promises resolved by hand fix the moment at which the two meet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { resyncIdentities, sqliteEngine, type EngineKind } from '../../src/db/engine/index.js';
import { migrateEngine, migrationState } from '../../src/db/engine/migrate.js';
import { emptyEngine, type EngineUnderTest } from '../pg/engines.js';

// The query layer on both engines: migrations, transactions and what runs after them, and
// transactions of two processes that meet.
describe.each<EngineKind>(['sqlite', 'postgres'])('the %s engine', (kind) => {
  let under: EngineUnderTest;
  beforeAll(async () => {
    under = await emptyEngine(kind);
  });
  afterAll(() => under.done());

  it('applies every migration once, also when two processes start together', async () => {
    const second = under.another();
    // Neither call is awaited by itself, so the two runs overlap on the same empty database.
    const [first, other] = await Promise.all([migrateEngine(under.engine), migrateEngine(second)]);
    // each migration was applied by one of them, and recorded once
    const both = [...first, ...other].sort();
    // A Set drops duplicates, so a version that both runs report makes it smaller than the list.
    expect(new Set(both).size).toBe(both.length);
    const recorded = await under.engine.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    expect(recorded.map((r) => r.version)).toEqual(both);
    expect(both).toContain('001_city');
    expect(await migrateEngine(under.engine)).toEqual([]);
    expect(await migrationState(under.engine)).toEqual({ pending: [], unknown: [] });
  });

  it('commits a transaction, and runs its after-commit work once it has', async () => {
    const seen: string[] = [];
    await under.engine.transaction(async (tx) => {
      await tx.db.insertInto('dic_types').values({ type_code: 'tCommit', type_name: '提交', sort_order: 1 }).execute();
      tx.afterCommit(() => seen.push('committed'));
      tx.afterRollback(() => seen.push('rolled back'));
      // Still inside the transaction: registering the hooks must not run them.
      expect(seen).toEqual([]);
    });
    // Read right after the await, so the hook has to be finished by the time the transaction's
    // promise resolves.
    expect(seen).toEqual(['committed']);
    const row = await under.engine.db.selectFrom('dic_types').selectAll().where('type_code', '=', 'tCommit').executeTakeFirst();
    expect(row).toEqual({ type_code: 'tCommit', type_name: '提交', sort_order: 1 });
  });

  // The first fault rejects before there is a statement. The second hands back a statement not yet
  // executed, which the test runs on tx.db so that it fails inside the transaction; it inserts
  // 'tCommit' again and so needs the row the commit test left.
  it.each([
    ['the work throws', async () => Promise.reject(new Error('refused'))],
    ['a statement fails', async () => sql`INSERT INTO dic_types (type_code, type_name, sort_order) VALUES ('tCommit', 'again', 2)`],
  ])('leaves nothing when %s, and runs its rollback work', async (_case, fault) => {
    const seen: string[] = [];
    const attempt = under.engine.transaction(async (tx) => {
      await tx.db.insertInto('dic_types').values({ type_code: 'tGone', type_name: '无', sort_order: 1 }).execute();
      tx.afterCommit(() => seen.push('committed'));
      tx.afterRollback(() => seen.push('rolled back'));
      const step = await fault();
      if (step) await step.execute(tx.db);
    });
    await expect(attempt).rejects.toThrow();
    expect(seen).toEqual(['rolled back']);
    expect(await under.engine.db.selectFrom('dic_types').select('type_code').where('type_code', '=', 'tGone').execute()).toEqual([]);
  });

  // A rule of "at most one": read, then write if nothing is there, by two processes at once.
  // The one that meets the other's write is run again and then finds it.
  it('keeps a read-then-write rule when two processes run it at the same moment', async () => {
    await under.engine.db.insertInto('dic_types').values({ type_code: 'tRule', type_name: '规则', sort_order: 1 }).execute();
    const second = under.another();
    // Counts starts of the callback, so a transaction that is run again counts twice.
    let runs = 0;
    // PostgreSQL: both have read before either writes, however slowly the second connects
    // (SQLite's second cannot begin before the first ends, so nothing waits there)
    let reads = 0;
    // The empty function is replaced at once, since a Promise runs its executor synchronously,
    // before either claim starts.
    let bothRead: () => void = () => {};
    const readByBoth = new Promise<void>((resolve) => (bothRead = resolve));
    const claim = (engine: typeof under.engine, code: string) =>
      engine.transaction(
        async (tx) => {
          runs++;
          const taken = await tx.db.selectFrom('dic_entries').select('data_code').where('type_code', '=', 'tRule').execute();
          if (kind === 'postgres') {
            // A repeated run raises reads to 3 and resolves nothing; it passes the next line
            // without waiting because the promise is already settled.
            if (++reads === 2) bothRead();
            await readByBoth;
          }
          if (taken.length > 0) return `${code}: taken by ${taken[0]!.data_code}`;
          // The codes 'a' and 'b' differ, so the two rows do not collide by their code. Under a
          // weaker isolation than serializable PostgreSQL could commit both, and the rule would be
          // broken.
          await tx.db.insertInto('dic_entries').values({ type_code: 'tRule', data_code: code, data_name: code, sort_order: 1 }).execute();
          return `${code}: won`;
        },
        { serializable: true },
      );
    const outcomes = await Promise.all([claim(under.engine, 'a'), claim(second, 'b')]);
    const rows = await under.engine.db.selectFrom('dic_entries').select('data_code').where('type_code', '=', 'tRule').execute();
    expect(rows).toHaveLength(1);
    const winner = rows[0]!.data_code;
    // Either may win. If 'a' does, the sorted outcomes are 'a: won' and 'b: taken by a'.
    expect(outcomes.sort()).toEqual([`a: ${winner === 'a' ? 'won' : 'taken by b'}`, `b: ${winner === 'b' ? 'won' : 'taken by a'}`]);
    // SQLite made the second wait for the write lock; PostgreSQL ran one of them twice
    expect(runs).toBe(kind === 'postgres' ? 3 : 2);
  });

  it('gives a new row the id after the highest once rows came with ids of their own', async () => {
    await under.engine.db.insertInto('dic_types').values({ type_code: 'tIds', type_name: '编号', sort_order: 1 }).execute();
    await under.engine.transaction(async (tx) => {
      // The higher id goes in first, so taking the id of the last row would give 41 again, while
      // the highest plus one gives 42. On PostgreSQL, ids written explicitly do not advance the
      // sequence behind the column, hence the resync before the next insert.
      await tx.db.insertInto('failed_attempts').values([{ id: 41, kind: 'login', subject: 'a', at: 1 }, { id: 40, kind: 'login', subject: 'b', at: 1 }]).execute();
      await resyncIdentities(tx);
    });
    const made = await under.engine.db.insertInto('failed_attempts').values({ kind: 'login', subject: 'c', at: 2 }).returning('id').executeTakeFirstOrThrow();
    expect(made.id).toBe(42);
  });

  it('holds a lock on a key against another process until the holder ends', async () => {
    const second = under.another();
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holds!: () => void;
    const firstHolds = new Promise<void>((resolve) => (holds = resolve));
    const first = under.engine.transaction(async (tx) => {
      await tx.lock('quota:7');
      order.push('first holds');
      holds();
      // Keeps the transaction open, and the lock with it, until release() is called below.
      await held;
      order.push('first ends');
    });
    // Without this wait the second transaction could take the lock first and turn the order round.
    await firstHolds;
    const other = second.transaction(async (tx) => {
      await tx.lock('quota:7');
      order.push('second holds');
    });
    if (kind === 'postgres') {
      // until the second is seen waiting for the lock
      const waiting = () => sql<{ n: number }>`SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(under.engine.db);
      // Polls every 10 ms. Releasing before the second is in the queue would let the test pass
      // without any contention. The query looks at the current database alone, so advisory locks
      // in other databases of the server do not end the loop.
      while ((await waiting()).rows[0]!.n === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    } else {
      // SQLite's second waits to begin at all, which cannot be seen from here
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    release();
    await Promise.all([first, other]);
    expect(order).toEqual(['first holds', 'first ends', 'second holds']);
  });

  it('reads one snapshot in a read-only transaction while another process writes', async () => {
    const second = under.another();
    await under.engine.db.insertInto('dic_types').values({ type_code: 'tSnap', type_name: '前', sort_order: 1 }).execute();
    const names = await under.engine.transaction(
      async (tx) => {
        // This read comes before the other's write because a snapshot may be fixed by the first
        // query and not by the start of the transaction.
        const before = await tx.db.selectFrom('dic_types').select('type_name').where('type_code', '=', 'tSnap').executeTakeFirstOrThrow();
        // Awaited inside the open read, so the new name is committed before the second read. A
        // reader that blocked writers would hang here.
        await second.transaction((other) => other.db.updateTable('dic_types').set({ type_name: '后' }).where('type_code', '=', 'tSnap').execute());
        const after = await tx.db.selectFrom('dic_types').select('type_name').where('type_code', '=', 'tSnap').executeTakeFirstOrThrow();
        return [before.type_name, after.type_name];
      },
      { readOnly: true },
    );
    expect(names).toEqual(['前', '前']);
    await expect(
      under.engine.transaction((tx) => tx.db.deleteFrom('dic_types').where('type_code', '=', 'tSnap').execute(), { readOnly: true }),
    ).rejects.toThrow();
  });
});

it('takes over a SQLite database that the portal migrated, applying nothing again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-engine-takeover-'));
  const file = path.join(dir, 'portal.sqlite');
  // Opening the file applies the migrations; it is closed again before the engine opens the same
  // file.
  openDatabase(file).close();
  const engine = sqliteEngine(file);
  try {
    expect(await migrateEngine(engine)).toEqual([]);
    expect(await migrationState(engine)).toEqual({ pending: [], unknown: [] });
  } finally {
    // The engine lets go of the file before its directory is removed, also when an expectation
    // failed.
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

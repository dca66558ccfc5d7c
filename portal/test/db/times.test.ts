/*
 * Checks how the portal converts times, first in the functions that turn epoch milliseconds into
 * local text and back, then in the migration that rewrites text times already stored. The
 * migration tests build a database with only the first two migrations applied, put rows with text
 * times in it and let migrate finish the work. They read the result as raw columns and through the
 * repositories, so storage and answered text are checked separately.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fromLocalDateTime, localDateTime } from '../../src/clock.js';
import { migrate } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';

const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../src/db/migrations');

describe('times in the city', () => {
  // Local time runs eight hours ahead of UTC here: 01:30 UTC shows as 09:30, and millisecond 0 as
  // 08:00.
  it.each([
    [Date.UTC(2025, 5, 1, 1, 30, 0), '2025-06-01 09:30:00'],
    // the local day turns before the UTC one
    [Date.UTC(2025, 11, 31, 16, 0, 5), '2026-01-01 00:00:05'],
    [0, '1970-01-01 08:00:00'],
  ])('shows %d as %s and reads it back', (ms, text) => {
    expect(localDateTime(ms)).toBe(text);
    expect(fromLocalDateTime(text)).toBe(ms);
  });

  // Each text misses the one accepted form differently: a T as separator, no seconds, nothing at
  // all, and a trailing zone letter.
  it.each(['2025-06-01T09:30:00', '2025-06-01 09:30', '', '2025-06-01 09:30:00Z'])('refuses %j as a local time', (text) => {
    expect(() => fromLocalDateTime(text)).toThrow();
  });
});

describe('the migration to milliseconds', () => {
  // a database as the first two migrations left it, with times in both text forms
  function olderDatabase() {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // A version is recorded by its file name without .sql, the same form in which migrate reports
    // the third one below.
    for (const version of ['001_city', '002_account_guards']) {
      db.exec(fs.readFileSync(path.join(migrations, `${version}.sql`), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(version, '2025-01-01T00:00:00.000Z');
    }
    // The account and file times are UTC texts ending in Z; send_time and upload_time are local
    // texts without a zone, so the two need different conversions.
    db.exec(`
      INSERT INTO accounts (id, login_name, password_hash, user_type, user_name, mobile, created_at, password_changed_at)
        VALUES (1, 'li_si', 'h', '1', '李四', '13912345678', '2025-10-20T01:00:00.000Z', '2025-10-21T02:30:00.250Z');
      INSERT INTO messages (account_id, content, send_time) VALUES (1, '你好', '2025-10-19 08:15:00');
      INSERT INTO files (id, stored_name, file_name, content_type, size, sha256, created_at)
        VALUES ('f1', 'f1.bin', 'a.pdf', 'application/pdf', 1, 'x', '2025-10-20T01:00:00.000Z');
      INSERT INTO licences (attachment_code, account_id, file_id, name, file_type, file_name, upload_time)
        VALUES ('L1', 1, 'f1', '营业执照', '1', 'a.pdf', '2025-09-01 17:45:30');
    `);
    return db;
  }

  it('stores every time as milliseconds and answers the same texts as before', () => {
    const db = olderDatabase();
    expect(migrate(db)).toContain('003_times_in_milliseconds');
    // Months count from 0 in Date.UTC, so 9 is October. The 250 ms of password_changed_at must
    // survive.
    expect(db.prepare('SELECT created_at, password_changed_at FROM accounts').get()).toEqual({
      created_at: Date.UTC(2025, 9, 20, 1, 0, 0),
      password_changed_at: Date.UTC(2025, 9, 21, 2, 30, 0, 250),
    });
    expect(db.prepare('SELECT created_at FROM files').pluck().get()).toBe(Date.UTC(2025, 9, 20, 1, 0, 0));
    const repos = createRepositories(db);
    expect(repos.personal.messages(1)).toEqual([{ id: '1', content: '你好', sendTime: '2025-10-19 08:15:00' }]);
    expect(repos.personal.licences(1)[0]?.uploadTime).toBe('2025-09-01 17:45:30');
    db.close();
  });

  it('leaves no text time behind in any table', () => {
    const db = olderDatabase();
    migrate(db);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations'").pluck().all() as string[];
    // Collects columns named like times whose declared type is not INTEGER. founding_time is
    // exempt by name, and schema_migrations was left out above because its applied_at is text.
    const textTimes = tables.flatMap((table) =>
      (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[])
        .filter((c) => /(_at|_time)$/.test(c.name) && c.name !== 'founding_time' && c.type !== 'INTEGER')
        .map((c) => `${table}.${c.name}`),
    );
    expect(textTimes).toEqual([]);
    db.close();
  });
});

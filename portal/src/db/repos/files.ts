/*
 * Keeps the rows that describe stored files; the contents are not touched here. Rows go in and out
 * by id, while the two lookups by stored name let contents be matched against the rows. The
 * transaction hooks are passed on so that work on the contents can wait for the outcome of the row
 * changes.
 */
import { afterCommit, afterRollback, type Db } from '../database.js';

export interface StoredFile {
  id: string;
  storedName: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  accountId: number | null;
  // milliseconds since the epoch
  createdAt: number;
}

interface Row {
  id: string;
  stored_name: string;
  file_name: string;
  content_type: string;
  size: number;
  sha256: string;
  account_id: number | null;
  created_at: number;
}

const toFile = (r: Row): StoredFile => ({
  id: r.id,
  storedName: r.stored_name,
  fileName: r.file_name,
  contentType: r.content_type,
  size: r.size,
  sha256: r.sha256,
  accountId: r.account_id,
  createdAt: r.created_at,
});

export function createFileRepository(db: Db) {
  const get = db.prepare<[string], Row>('SELECT * FROM files WHERE id = ?');
  // Binds by the property names of StoredFile; the caller supplies the id, hash and time.
  const insert = db.prepare(
    `INSERT INTO files (id, stored_name, file_name, content_type, size, sha256, account_id, created_at)
     VALUES (@id, @storedName, @fileName, @contentType, @size, @sha256, @accountId, @createdAt)`,
  );
  const remove = db.prepare('DELETE FROM files WHERE id = ?');
  const storedNames = db.prepare<[], string>('SELECT stored_name FROM files').pluck();
  // EXISTS gives one row holding 0 or 1, and pluck returns that bare number, hence the comparison
  // with 1.
  const storedNameKnown = db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM files WHERE stored_name = ?)').pluck();
  // files that item details publish: anyone may download them
  const isPublic = db.prepare<[string], number>(
    'SELECT EXISTS (SELECT 1 FROM item_attachments WHERE file_id = ?)',
  ).pluck();
  return {
    get: (id: string): StoredFile | undefined => {
      const row = get.get(id);
      return row && toFile(row);
    },
    insert: (f: StoredFile): void => {
      insert.run(f);
    },
    // Removing an id that has no row changes nothing and raises no error.
    remove: (id: string): void => {
      remove.run(id);
    },
    isPublic: (id: string): boolean => isPublic.get(id) === 1,
    // Loads every name into memory; storedNameKnown answers for a single one without that.
    storedNames: (): string[] => storedNames.all(),
    storedNameKnown: (storedName: string): boolean => storedNameKnown.get(storedName) === 1,
    // the file store removes files once the removal of their rows has committed, and files
    // written for rows that were never kept
    inTransaction: (): boolean => db.inTransaction,
    afterCommit: (work: () => void): void => afterCommit(db, work),
    afterRollback: (work: () => void): void => afterRollback(db, work),
  };
}
export type FileRepository = ReturnType<typeof createFileRepository>;

/*
 * Reads and writes three lists that belong to an account, newest first. Times are stored as epoch
 * milliseconds and leave as local date-time text, so the conversion happens here in both
 * directions. Reads and deletes of these lists filter by account_id, so a code held by another
 * account matches nothing. The check for a file already in use is the exception and looks across
 * all accounts.
 */
import { fromLocalDateTime, localDateTime, systemClock, type Clock } from '../../clock.js';
import type { Db } from '../database.js';

export interface Favourite {
  favoriteCode: string;
  /**
   * The text saved when the favourite was added. serviceName is read from the item at each
   * listing, so the two can differ once an item is renamed.
   */
  favoriteItemName: string;
  serviceId: string;
  serviceName: string;
  provideApply: '0' | '1';
  createdAt: string;
}

export interface SysMessage {
  id: string;
  content: string;
  sendTime: string;
}

export interface Licence {
  attachmentCode: string;
  name: string;
  fileType: string;
  fileTypeName: string;
  fileName: string;
  fileId: string;
  uploadTime: string;
}

// Favourites, system messages and stored licences of one account.
export function createPersonalRepository(db: Db, clock: Clock = systemClock) {
  // The inner join leaves out a favourite whose item row no longer exists. The code breaks ties
  // between equal times, so the order stays the same from one call to the next.
  const favourites = db.prepare<[number], { favorite_code: string; favorite_item_name: string; item_id: number; name: string; provide_apply: '0' | '1'; created_at: number }>(
    `SELECT f.favorite_code, f.favorite_item_name, f.item_id, i.name, i.provide_apply, f.created_at
     FROM favourites f JOIN service_items i ON i.id = f.item_id
     WHERE f.account_id = ? ORDER BY f.created_at DESC, f.favorite_code`,
  );
  const favouriteOfItem = db.prepare<[number, number], string>(
    'SELECT favorite_code FROM favourites WHERE account_id = ? AND item_id = ?',
  ).pluck();
  const insertFavourite = db.prepare(
    `INSERT INTO favourites (favorite_code, account_id, item_id, favorite_item_name, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE account_id = ? AND favorite_code = ?');
  const messages = db.prepare<[number], { id: number; content: string; send_time: number }>(
    'SELECT id, content, send_time FROM messages WHERE account_id = ? ORDER BY send_time DESC, id DESC',
  );
  const insertMessage = db.prepare('INSERT INTO messages (account_id, content, send_time) VALUES (?, ?, ?)');
  // The type_code condition belongs in ON: moved to WHERE, it would drop every licence whose file
  // type has no dictionary entry. As written, such a licence stays in the list with a null
  // type_name, which the mapping below turns into an empty string.
  const licences = db.prepare<[number], { attachment_code: string; name: string; file_type: string; type_name: string | null; file_name: string; file_id: string; upload_time: number }>(
    `SELECT l.*, e.data_name AS type_name FROM licences l
     LEFT JOIN dic_entries e ON e.type_code = 'dicHomeMyFileType' AND e.data_code = l.file_type
     WHERE l.account_id = ? ORDER BY l.upload_time DESC, l.attachment_code`,
  );
  const countLicences = db.prepare<[number], number>('SELECT count(*) FROM licences WHERE account_id = ?').pluck();
  const licence = db.prepare<[number, string], { file_id: string }>(
    'SELECT file_id FROM licences WHERE account_id = ? AND attachment_code = ?',
  );
  const insertLicence = db.prepare(
    `INSERT INTO licences (attachment_code, account_id, file_id, name, file_type, file_name, upload_time)
     VALUES (@attachmentCode, @accountId, @fileId, @name, @fileType, @fileName, @uploadTime)`,
  );
  const removeLicence = db.prepare('DELETE FROM licences WHERE account_id = ? AND attachment_code = ?');
  // a stored file becomes one licence at most, and never one that an application holds
  const fileInUse = db.prepare<[string, string], number>(
    `SELECT EXISTS (SELECT 1 FROM licences WHERE file_id = ?) OR EXISTS (SELECT 1 FROM materials WHERE file_id = ?)`,
  ).pluck();

  return {
    favourites: (accountId: number): Favourite[] =>
      favourites.all(accountId).map((r) => ({
        favoriteCode: r.favorite_code,
        favoriteItemName: r.favorite_item_name,
        serviceId: String(r.item_id),
        serviceName: r.name,
        provideApply: r.provide_apply,
        createdAt: localDateTime(r.created_at),
      })),
    // Undefined means the account has not marked this item as a favourite.
    favouriteCode: (accountId: number, itemId: number): string | undefined => favouriteOfItem.get(accountId, itemId),
    addFavourite: (code: string, accountId: number, itemId: number, name: string, at?: Date): void => {
      // A given date is stored as its own milliseconds, otherwise the clock's present time is
      // used. Because of ??, a date at epoch 0 still counts as given.
      insertFavourite.run(code, accountId, itemId, name, at?.getTime() ?? clock.now());
    },
    // false when the account has no favourite of that code
    removeFavourite: (accountId: number, code: string): boolean => removeFavourite.run(accountId, code).changes === 1,
    messages: (accountId: number): SysMessage[] =>
      messages.all(accountId).map((r) => ({ id: String(r.id), content: r.content, sendTime: localDateTime(r.send_time) })),
    // sent now unless a time in the city's form is given (seeded messages)
    addMessage: (accountId: number, content: string, sendTime?: string): void => {
      insertMessage.run(accountId, content, sendTime === undefined ? clock.now() : fromLocalDateTime(sendTime));
    },
    licences: (accountId: number): Licence[] =>
      licences.all(accountId).map((r) => ({
        attachmentCode: r.attachment_code,
        name: r.name,
        fileType: r.file_type,
        fileTypeName: r.type_name ?? '',
        fileName: r.file_name,
        fileId: r.file_id,
        uploadTime: localDateTime(r.upload_time),
      })),
    countLicences: (accountId: number): number => countLicences.get(accountId) ?? 0,
    // Undefined both for an unknown code and for a licence of another account, so a caller cannot
    // tell the two apart.
    licenceFile: (accountId: number, code: string): string | undefined => licence.get(accountId, code)?.file_id,
    addLicence: (accountId: number, l: Omit<Licence, 'fileTypeName'>): void => {
      // uploadTime must come after the spread, so that the milliseconds replace the text of the
      // same name. fileTypeName is not accepted because it is looked up at each listing, not
      // stored with the licence.
      insertLicence.run({ ...l, accountId, uploadTime: fromLocalDateTime(l.uploadTime) });
    },
    // False when the account has no licence of that code. The statement deletes the licence row
    // and does nothing to the stored file it points to.
    removeLicence: (accountId: number, code: string): boolean => removeLicence.run(accountId, code).changes === 1,
    // The same id is bound twice, once for each table, and SQLite answers 1 when either holds it.
    // addLicence does not ask this itself, so a caller has to check before adding.
    fileInUse: (fileId: string): boolean => fileInUse.get(fileId, fileId) === 1,
  };
}

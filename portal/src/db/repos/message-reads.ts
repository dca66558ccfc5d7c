import type { Db } from '../database.js';

// Which of an account's system messages it has not seen yet. A message is seen once the list that
// holds it has been shown; messages sent after that list was fetched stay unread.
export function createMessageReadRepository(db: Db) {
  const unread = db
    .prepare<[number], number>('SELECT count(*) FROM messages WHERE account_id = ? AND read_at IS NULL')
    .pluck();
  const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE account_id = ? AND id <= ? AND read_at IS NULL');
  return {
    unread: (accountId: number): number => unread.get(accountId) ?? 0,
    // marks the account's messages up to the given one as seen; returns how many were unread
    markReadUpTo: (accountId: number, lastShownId: number, at: number): number => markRead.run(at, accountId, lastShownId).changes,
  };
}

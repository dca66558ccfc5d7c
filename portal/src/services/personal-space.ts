import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';

// The personal space's own writes: the account's favourites and the mark that its messages were shown.

export const favouriteMessages = {
  added: '收藏成功',
  already: '该事项已在您的服务收藏中',
  unknownItem: '未找到该事项，可能已停止办理',
  unknownFavourite: '未找到该服务收藏，可能已经取消',
} as const;

const newFavouriteCode = (): string => `FAV${randomBytes(12).toString('hex')}`;

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function createPersonalSpaceService(db: Db, repos: Pick<Repositories, 'items' | 'personal' | 'messageReads'>, clock: Clock) {
  const { items, personal, messageReads } = repos;

  // Adds an item to the account's favourites. An item that is a favourite already answers its
  // existing code: the details screen offers the button again at once, so a second tap is likely.
  function addFavourite(accountId: number, itemId: string, itemName: string): { refused: string } | { message: string; favoriteCode: string } {
    const item = items.get(Number(itemId));
    if (!item) return { refused: favouriteMessages.unknownItem };
    const name = itemName.trim() || item.name;
    const existing = personal.favouriteCode(accountId, Number(item.id));
    if (existing !== undefined) return { message: favouriteMessages.already, favoriteCode: existing };
    const code = newFavouriteCode();
    try {
      db.transaction(() => personal.addFavourite(code, accountId, Number(item.id), name))();
    } catch (error) {
      // another request of the same account added it meanwhile
      const raced = isUniqueViolation(error) ? personal.favouriteCode(accountId, Number(item.id)) : undefined;
      if (raced === undefined) throw error;
      return { message: favouriteMessages.already, favoriteCode: raced };
    }
    return { message: favouriteMessages.added, favoriteCode: code };
  }

  // Removes one of the account's own favourites; a code of another account removes nothing.
  const removeFavourite = (accountId: number, favoriteCode: string): boolean =>
    db.transaction(() => personal.removeFavourite(accountId, favoriteCode))();

  // Marks the account's messages up to `upTo` as read; answers how many stay unread.
  function markRead(accountId: number, upTo: number): number {
    db.transaction(() => messageReads.markReadUpTo(accountId, upTo, clock.now()))();
    return messageReads.unread(accountId);
  }

  return { addFavourite, removeFavourite, markRead };
}

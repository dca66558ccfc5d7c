import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns } from '../http/query.js';
import { accountIdOf } from '../security/guards.js';
import { registerMessageActions } from './messages.js';
import { registerPersonalSpaceActions } from './personal-space.js';

export const favouriteMessages = {
  added: '收藏成功',
  already: '该事项已在您的服务收藏中',
  unknownItem: '未找到该事项，可能已停止办理',
  unknownFavourite: '未找到该服务收藏，可能已经取消',
} as const;

const newFavouriteCode = (): string => `FAV${randomBytes(12).toString('hex')}`;

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export default async function pHomePageRoutes(app: FastifyInstance): Promise<void> {
  const { items, personal } = app.repos;

  // Adds an item to the account's favourites. An item that is a favourite already answers its
  // existing code: the details screen offers the button again at once, so a second tap is likely.
  const dealRules = {
    itemId: { max: 12, required: true, pattern: patterns.digits, label: '事项' },
    // the client encodes the name twice; the query parser has undone the first
    itemName: { max: 200, decodeTwice: true, label: '事项名称' },
    serviceCode: { max: 64, label: '服务编码' },
  };
  defineAction(app, '/mobile/pHomePage/dealFavorite.action', { style: 'status', login: true, changes: true, query: dealRules }, (request, query) => {
    const accountId = accountIdOf(request);
    const item = items.get(Number(query.itemId));
    if (!item) return refusal('status', favouriteMessages.unknownItem, 'invalid');
    const name = query.itemName.trim() || item.name;
    const existing = personal.favouriteCode(accountId, Number(item.id));
    if (existing !== undefined) return { status: 'success', message: favouriteMessages.already, favoriteCode: existing };
    const code = newFavouriteCode();
    try {
      app.db.transaction(() => personal.addFavourite(code, accountId, Number(item.id), name))();
    } catch (error) {
      // another request of the same account added it meanwhile
      const raced = isUniqueViolation(error) ? personal.favouriteCode(accountId, Number(item.id)) : undefined;
      if (raced === undefined) throw error;
      return { status: 'success', message: favouriteMessages.already, favoriteCode: raced };
    }
    return { status: 'success', message: favouriteMessages.added, favoriteCode: code };
  });

  // Removes one of the account's own favourites; a code of another account removes nothing.
  const delRules = {
    // always sent empty by the client; read so that a repeated or malformed one is refused
    token: { max: 64 },
    id: { max: 64, required: true, pattern: patterns.id, label: '服务收藏' },
  };
  defineAction(app, '/mobile/pHomePage/delFavorites.action', { style: 'message', login: true, changes: true, query: delRules }, (request, query) => {
    const removed = app.db.transaction(() => personal.removeFavourite(accountIdOf(request), query.id))();
    if (!removed) return refusal('message', favouriteMessages.unknownFavourite);
    return {};
  });

  // the account's cases, licences, favourites and messages
  registerPersonalSpaceActions(app);
  registerMessageActions(app);
}

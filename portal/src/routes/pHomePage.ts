import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { patterns } from '../http/query.js';
import { accountIdOf } from '../http/guards.js';
import { registerMessageActions } from './messages.js';
import { registerPersonalSpaceActions } from './personal-space.js';
import { favouriteMessages } from '../services/personal-space.js';

export default async function pHomePageRoutes(app: FastifyInstance): Promise<void> {
  const { personalSpace } = app.services;

  // Adds an item to the account's favourites; a favourite already answers its existing code.
  const dealRules = {
    itemId: { max: 12, required: true, pattern: patterns.digits, label: '事项' },
    // the client encodes the name twice; the query parser has undone the first
    itemName: { max: 200, decodeTwice: true, label: '事项名称' },
    serviceCode: { max: 64, label: '服务编码' },
  };
  defineAction(app, '/mobile/pHomePage/dealFavorite.action', { style: 'status', login: true, changes: true, query: dealRules }, (request, query) => {
    const added = personalSpace.addFavourite(accountIdOf(request), query.itemId, query.itemName);
    if ('refused' in added) return refusal('status', added.refused, 'invalid');
    return { status: 'success', message: added.message, favoriteCode: added.favoriteCode };
  });

  // Removes one of the account's own favourites; a code of another account removes nothing.
  const delRules = {
    // always sent empty by the client; read so that a repeated or malformed one is refused
    token: { max: 64 },
    id: { max: 64, required: true, pattern: patterns.id, label: '服务收藏' },
  };
  defineAction(app, '/mobile/pHomePage/delFavorites.action', { style: 'message', login: true, changes: true, query: delRules }, (request, query) => {
    if (!personalSpace.removeFavourite(accountIdOf(request), query.id)) return refusal('message', favouriteMessages.unknownFavourite);
    return {};
  });

  // the account's cases, licences, favourites and messages
  registerPersonalSpaceActions(app);
  registerMessageActions(app);
}

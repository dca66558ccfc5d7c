import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';
import { accountIdOf } from '../http/guards.js';
import { registerMessageActions } from './messages.js';
import { registerPersonalSpaceActions } from './personal-space.js';
import { favouriteMessages } from '../services/personal-space.js';

export default async function pHomePageRoutes(app: FastifyInstance): Promise<void> {
  const { personalSpace } = app.services;

  // Adds an item to the account's favourites; a favourite already answers its existing code.
  const dealLabels = { itemId: '事项', itemName: '事项名称', serviceCode: '服务编码' };
  defineContractAction(app, 'dealFavorite', dealLabels, (request, query) => {
    const added = personalSpace.addFavourite(accountIdOf(request), query.itemId, query.itemName);
    if ('refused' in added) return refusal('status', added.refused, 'invalid');
    return { status: 'success', message: added.message, favoriteCode: added.favoriteCode };
  });

  // Removes one of the account's own favourites; a code of another account removes nothing.
  // the token is always sent empty by the client; read so that a repeated or malformed one is refused
  defineContractAction(app, 'delFavorites', { id: '服务收藏' }, (request, query) => {
    if (!personalSpace.removeFavourite(accountIdOf(request), query.id)) return refusal('message', favouriteMessages.unknownFavourite);
    return {};
  });

  // the account's cases, licences, favourites and messages
  registerPersonalSpaceActions(app);
  registerMessageActions(app);
}

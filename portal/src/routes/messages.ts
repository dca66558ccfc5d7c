import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { accountIdOf } from '../http/guards.js';

// The unread system messages of the personal space: how many there are, for the badge of "我的信息"
// and the dot of the personal tab, and the mark that the list has shown them.
export function registerMessageActions(app: FastifyInstance): void {
  const { messageReads } = app.repos;

  defineContractAction(app, 'unreadMessages', {}, (request) => ({
    count: messageReads.unread(accountIdOf(request)),
  }));

  // `upTo` is the newest message id the list showed: messages sent after the list was fetched stay unread
  defineContractAction(app, 'readMessages', { upTo: '信息' }, (request, query) => {
      return { count: app.services.personalSpace.markRead(accountIdOf(request), Number(query.upTo)) };
    },
  );
}

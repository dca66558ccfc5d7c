import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { patterns } from '../http/query.js';
import { accountIdOf } from '../http/guards.js';

// The unread system messages of the personal space: how many there are, for the badge of "我的信息"
// and the dot of the personal tab, and the mark that the list has shown them.
export function registerMessageActions(app: FastifyInstance): void {
  const { messageReads } = app.repos;

  defineAction(app, '/mobile/pHomePage/unreadMessages.action', { style: 'data', login: true }, (request) => ({
    count: messageReads.unread(accountIdOf(request)),
  }));

  // `upTo` is the newest message id the list showed: messages sent after the list was fetched stay unread
  defineAction(
    app,
    '/mobile/pHomePage/readMessages.action',
    { style: 'data', login: true, changes: true, query: { upTo: { max: 12, required: true, pattern: patterns.digits, label: '信息' } } },
    (request, query) => {
      return { count: app.services.personalSpace.markRead(accountIdOf(request), Number(query.upTo)) };
    },
  );
}

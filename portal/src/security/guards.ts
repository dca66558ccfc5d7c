import type { FastifyReply, FastifyRequest } from 'fastify';
import { messages, refusal, type AnswerStyle } from '../http/answers.js';

// The answer style a route declared (see defineAction); data style when it declared none.
export function routeStyle(request: FastifyRequest): AnswerStyle {
  return (request.routeOptions.config as { answerStyle?: AnswerStyle } | undefined)?.answerStyle ?? 'data';
}

// preHandler for routes that act for the logged-in account: refuses in the route's style.
export async function requireLogin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.session.isLoggedIn) {
    await reply.send(refusal(routeStyle(request), messages.notLoggedIn, 'nologin'));
  }
}

// The logged-in account's id, for handlers behind requireLogin.
export function accountIdOf(request: FastifyRequest): number {
  const id = request.session.accountId;
  if (id === null) throw new Error('accountIdOf used on a route without requireLogin');
  return id;
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { loginRequired, type AnswerStyle } from './answers.js';

// The answer style a route declared (see defineAction); data style when it declared none.
export function routeStyle(request: FastifyRequest): AnswerStyle {
  return (request.routeOptions.config as { answerStyle?: AnswerStyle } | undefined)?.answerStyle ?? 'data';
}

// preHandler for routes that act for the logged-in account: refuses with the same mark in every style.
export async function requireLogin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.session.isLoggedIn) {
    await reply.send(loginRequired());
  }
}

// The logged-in account's id, for handlers behind requireLogin.
export function accountIdOf(request: FastifyRequest): number {
  const id = request.session.accountId;
  if (id === null) throw new Error('accountIdOf used on a route without requireLogin');
  return id;
}

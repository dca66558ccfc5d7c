import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { requireLogin } from '../security/guards.js';
import { messages, refusal, type AnswerStyle } from './answers.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    answerStyle?: AnswerStyle;
  }
}

export interface ActionOptions {
  // the answer style of the route: refusals (bad input, no login, failures) take this form
  style: AnswerStyle;
  // acts for the logged-in account: refused without a login
  login?: boolean;
  // changes something (a login, a sent SMS, an account): POST only, so that a link or an image
  // on another site cannot trigger it with the session cookie (SameSite=Lax sends it on GET)
  changes?: boolean;
}

type ActionHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

// Registers a client request. The client posts with an empty body and the parameters in the
// query string, and loads some addresses (images, files) with GET: both methods are accepted,
// except for requests that change something.
export function defineAction(app: FastifyInstance, url: string, options: ActionOptions, handler: ActionHandler): void {
  if (options.changes) {
    app.route({
      method: 'GET',
      url,
      config: { answerStyle: options.style },
      handler: (_request, reply) => reply.code(405).header('Allow', 'POST').send(refusal(options.style, messages.postOnly)),
    });
  }
  app.route({
    method: options.changes ? ['POST'] : ['GET', 'POST'],
    url,
    config: { answerStyle: options.style, changes: options.changes === true },
    ...(options.login ? { preHandler: requireLogin } : {}),
    handler: (async (request: FastifyRequest, reply: FastifyReply) => {
      const answer = await handler(request, reply);
      // every answer is JSON, a bare text too (the logout answers the JSON text "success")
      if (typeof answer === 'string' && !reply.sent) {
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      }
      return answer;
    }) as RouteHandlerMethod,
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { requireLogin } from './guards.js';
import { messages, refusal, type AnswerStyle } from './answers.js';
import { readQuery, type QueryRules, type QueryValues } from './query.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    // what defineAction declared, for hooks registered elsewhere (request.routeOptions.config)
    answerStyle?: AnswerStyle;
    login?: boolean;
    changes?: boolean;
  }
}

export interface ActionOptions<R extends QueryRules> {
  // the answer style of the route: refusals (bad input, no login, failures) take this form
  style: AnswerStyle;
  // acts for the logged-in account: refused without a login
  login?: boolean;
  // changes something (a login, a sent SMS, an account): POST only, so that a link or an image
  // on another site cannot trigger it with the session cookie (SameSite=Lax sends it on GET)
  changes?: boolean;
  // the query parameters the route reads, checked before the handler runs; a route without
  // parameters leaves this out
  query?: R;
  // answers a file: a query that breaks the rules is a 404 (a downloader keeps any 200 as the
  // file), and so is everything the handler does not find
  file?: boolean;
}

export type ActionHandler<R extends QueryRules> = (
  request: FastifyRequest,
  query: QueryValues<R>,
  reply: FastifyReply,
) => unknown;

// Registers a client request. The client posts with an empty body and the parameters in the
// query string, and loads some addresses (images, files) with GET: both methods are accepted,
// except for requests that change something. The query is read by the declared rules; a value
// that breaks them is refused here, in the route's style, and the handler never runs.
export function defineAction<R extends QueryRules = Record<never, never>>(
  app: FastifyInstance,
  url: string,
  options: ActionOptions<R>,
  handler: ActionHandler<R>,
): void {
  const { style } = options;
  const config = { answerStyle: style, login: options.login === true, changes: options.changes === true };
  const rules = (options.query ?? {}) as R;
  if (options.changes) {
    app.route({
      method: 'GET',
      url,
      config,
      handler: (_request, reply) => reply.code(405).header('Allow', 'POST').send(refusal(style, messages.postOnly)),
    });
  }
  app.route({
    method: options.changes ? ['POST'] : ['GET', 'POST'],
    url,
    config,
    ...(options.login ? { preHandler: requireLogin } : {}),
    handler: (async (request: FastifyRequest, reply: FastifyReply) => {
      const query = readQuery(request.query, rules);
      if (!query.ok) {
        if (options.file) return reply.code(404).send(refusal(style, messages.notFound));
        return refusal(style, query.message, 'invalid');
      }
      const answer = await handler(request, query.values, reply);
      // every answer is JSON, a bare text too (the logout answers the JSON text "success")
      if (typeof answer === 'string' && !reply.sent) {
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      }
      return answer;
    }) as RouteHandlerMethod,
  });
}

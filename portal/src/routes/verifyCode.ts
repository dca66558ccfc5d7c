import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { issueCaptcha } from '../security/captcha.js';

export default async function verifyCodeRoutes(app: FastifyInstance): Promise<void> {
  // The query is the client's cache breaker (the time in milliseconds) and carries no meaning.
  defineAction(app, '/mobile/portalHome/verifyCode.action', { style: 'data' }, (request, _query, reply) => {
    const png = issueCaptcha(request, app.config.captcha);
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .header('Pragma', 'no-cache')
      .send(png);
  });
}

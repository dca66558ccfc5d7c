import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';
import { issueCaptcha } from '../security/captcha.js';

export default async function verifyCodeRoutes(app: FastifyInstance): Promise<void> {
  // The query is the client's cache breaker (the time in milliseconds) and carries no meaning.
  defineContractAction(app, 'verifyCode', {}, (request, _query, reply) => {
    const png = issueCaptcha(request, app.config.captcha);
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .header('Pragma', 'no-cache')
      .send(png);
  });

  // The same kind of code as the image's, sent by SMS for those who cannot see the image: to the
  // number bound to the account typed in the form, to the number of the account that applied for
  // the case typed (the progress query), or (a registration) to the number typed. It replaces the
  // image's code of this client and is good for one try, like it. A case's applicant is texted
  // only for whoever typed the image's code first, as the query itself asks: otherwise anyone could
  // text the applicant of every number tried.
  defineContractAction(app, 'verifyCodeSms', { loginName: '用户账号', mobile: '手机号码', caseId: '申办号', checkCode: '验证码' }, (request, query) => {
      const sent = app.services.captchaSms.send(request, query);
      if ('refused' in sent) return refusal('status', sent.refused, sent.status);
      return { status: 'success', mobile: sent.masked };
    },
  );
}

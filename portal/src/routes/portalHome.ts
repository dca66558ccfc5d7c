/*
 * Registers the portal's account actions: login, registration, phone codes, password retrieval and
 * logout. Apart from logout, the handlers hand the query to a service and shape its result into
 * the answer. Failures mostly go through refusal, whose first argument varies by action.
 */
import type { FastifyInstance } from 'fastify';
import { defineContractAction } from '../http/contract-action.js';
import { refusal } from '../http/answers.js';

export default async function portalHomeRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration, so app.services must be filled before this plugin loads;
  // loginAnswer is instead looked up on each successful login.
  const { login, phoneCodes, registration, passwordReset } = app.services;

  defineContractAction(app, 'loginSubmit', { hall: '行政区划', loginName: '用户账号', password: '密码', checkCode: '验证码' }, async (request, query) => {
      const result = await login.login(request, query);
      return result.ok ? app.services.loginAnswer(result.account, result.message) : refusal('status', result.message, result.status);
    },
  );

  defineContractAction(app, 'registerSubmit', { data: '注册信息', submitFlag: '提交标志' }, async (request, query) => {
      // Null means the registration succeeded; a string, even an empty one, is the reason for a
      // refusal.
      const refused = await registration.register(request, query.data, query.submitFlag);
      return refused === null ? { message: 'success' } : refusal('outcome', refused);
    },
  );

  defineContractAction(app, 'phoneCode', { mobile: '手机号码', loginName: '用户账号', flag: '用途' }, async (request, query) => {
      const result = await phoneCodes.send(request, query);
      return result.ok ? { status: 'success', vcode: result.vcode } : refusal('status', result.message, result.status);
    },
  );

  defineContractAction(app, 'findPwdSubmitFrist', { account: '用户账号' }, (_request, query) => {
      // This step gets only the account, not the request, so it leaves nothing in the session;
      // findPwdSubmitLast must therefore be sent the account again.
      const found = passwordReset.find(query.account);
      return found.ok ? { mobile: found.mobile } : refusal('message', found.message);
    },
  );

  // Every answer carries a `message`: the screen shows it whatever the outcome.
  defineContractAction(app, 'findPwdSubmitLast', { account: '用户账号', password: '新密码', checkCode: '验证码', phoneCode: '手机验证码' }, async (request, query) => ({ message: (await passwordReset.reset(request, query)).message }),
  );

  // Answers the JSON text "success"; a session without a login ends the same way.
  defineContractAction(app, 'logout', {}, (request) => {
    request.session.logout();
    return 'success';
  });
}

import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';

export default async function portalHomeRoutes(app: FastifyInstance): Promise<void> {
  const { login, phoneCodes, registration, passwordReset } = app.services;

  defineAction(
    app,
    '/mobile/portalHome/loginSubmit.action',
    {
      style: 'status',
      changes: true,
      query: {
        hall: { max: 20, label: '行政区划' },
        loginName: { max: 20, label: '用户账号' },
        password: { max: 16, label: '密码' },
        checkCode: { max: 8, label: '验证码' },
      },
    },
    async (request, query) => {
      const result = await login.login(request, query);
      return result.ok ? app.services.loginAnswer(result.account, result.message) : refusal('status', result.message, result.status);
    },
  );

  defineAction(
    app,
    '/mobile/portalHome/registerSubmit.action',
    {
      style: 'outcome',
      changes: true,
      query: {
        data: { max: 8000, label: '注册信息' },
        submitFlag: { max: 1, label: '提交标志' },
      },
    },
    async (request, query) => {
      const refused = await registration.register(request, query.data, query.submitFlag);
      return refused === null ? { message: 'success' } : refusal('outcome', refused);
    },
  );

  defineAction(
    app,
    '/mobile/portalHome/phoneCode.action',
    {
      style: 'status',
      changes: true,
      query: {
        mobile: { max: 20, label: '手机号码' },
        loginName: { max: 20, label: '用户账号' },
        flag: { max: 16, label: '用途' },
      },
    },
    async (request, query) => {
      const result = await phoneCodes.send(request, query);
      return result.ok ? { status: 'success', vcode: result.vcode } : refusal('status', result.message, result.status);
    },
  );

  defineAction(
    app,
    '/mobile/portalHome/findPwdSubmitFrist.action',
    { style: 'message', query: { account: { max: 20, label: '用户账号' } } },
    (_request, query) => {
      const found = passwordReset.find(query.account);
      return found.ok ? { mobile: found.mobile } : refusal('message', found.message);
    },
  );

  // Every answer carries a `message`: the screen shows it whatever the outcome.
  defineAction(
    app,
    '/mobile/portalHome/findPwdSubmitLast.action',
    {
      style: 'message',
      changes: true,
      query: {
        account: { max: 20, label: '用户账号' },
        password: { max: 64, label: '新密码' },
        checkCode: { max: 8, label: '验证码' },
        phoneCode: { max: 16, label: '手机验证码' },
      },
    },
    async (request, query) => ({ message: (await passwordReset.reset(request, query)).message }),
  );

  // Answers the JSON text "success"; a session without a login ends the same way.
  defineAction(app, '/mobile/portalHome/logout.action', { style: 'data', changes: true }, (request) => {
    request.session.logout();
    return 'success';
  });
}

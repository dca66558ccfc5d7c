import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { checkCaptcha, issueCaptchaCode, issueCaptcha } from '../security/captcha.js';
import { caseIdOf, declareMessages } from '../services/applications.js';
import { mobilePattern } from '../security/registration-rules.js';
import { accountMessages } from '../services/account-messages.js';
import { maskMobile } from '../services/sms-codes.js';

const HOUR = 60 * 60_000;
// a number gets at most this many verification codes by SMS an hour
const CAPTCHA_SMS_PER_NUMBER = 5;

const captchaSmsMessages = {
  needsTarget: '请先填写用户账号或手机号码',
  noMobile: '该账号未绑定手机号码',
  unknownCase: '未找到该申办号的办件，请确认后重新输入',
  caseNoMobile: '该办件的申请人未绑定手机号码',
  badMobile: '请输入正确的手机号码',
  tooMany: '获取验证码过于频繁，请一小时后再试',
  imageFirst: '请先输入图片中的验证码，再获取短信验证码',
} as const;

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

  // The same kind of code as the image's, sent by SMS for those who cannot see the image: to the
  // number bound to the account typed in the form, to the number of the account that applied for
  // the case typed (the progress query), or (a registration) to the number typed. It replaces the
  // image's code of this client and is good for one try, like it. A case's applicant is texted
  // only for whoever typed the image's code first, as the query itself asks: otherwise anyone could
  // text the applicant of every number tried.
  defineAction(
    app,
    '/mobile/portalHome/verifyCodeSms.action',
    {
      style: 'status',
      changes: true,
      query: {
        loginName: { max: 20, label: '用户账号' },
        mobile: { max: 20, label: '手机号码' },
        caseId: { max: 200, label: '申办号' },
        checkCode: { max: 8, label: '验证码' },
      },
    },
    (request, query) => {
      let mobile = query.mobile.trim();
      if (query.caseId.trim() !== '') {
        if (query.checkCode.trim() === '') return refusal('status', captchaSmsMessages.imageFirst, 'invalid');
        // the image's code is used by this try whatever follows
        if (!checkCaptcha(request, query.checkCode)) return refusal('status', declareMessages.wrongCheckCode);
        const caseId = caseIdOf(query.caseId);
        if (caseId === null) return refusal('status', declareMessages.badCaseId, 'invalid');
        const found = app.repos.applications.case(caseId);
        if (!found) return refusal('status', captchaSmsMessages.unknownCase);
        const applicant = app.repos.accounts.get(found.accountId);
        if (!applicant || !mobilePattern.test(applicant.mobile)) return refusal('status', captchaSmsMessages.caseNoMobile);
        mobile = applicant.mobile;
      } else if (query.loginName.trim() !== '') {
        const account = app.repos.accounts.byLoginName(query.loginName.trim());
        if (!account) return refusal('status', accountMessages.unknownAccount);
        if (!mobilePattern.test(account.mobile)) return refusal('status', captchaSmsMessages.noMobile);
        mobile = account.mobile;
      } else if (mobile === '') {
        return refusal('status', captchaSmsMessages.needsTarget, 'invalid');
      } else if (!mobilePattern.test(mobile)) {
        return refusal('status', captchaSmsMessages.badMobile, 'invalid');
      }
      const now = app.clock.now();
      const sent = app.db.transaction(() => {
        if (app.repos.captchaSms.sentToNumberSince(mobile, now - HOUR) >= CAPTCHA_SMS_PER_NUMBER) return false;
        const code = issueCaptchaCode(request, app.config.captcha);
        const minutes = Math.max(1, Math.round(app.config.captcha.ttlSeconds / 60));
        app.repos.captchaSms.add(mobile, code, `【澄川市网上审批大厅】您的验证码为${code}，${minutes}分钟内有效，仅可使用一次。`, now);
        return true;
      })();
      if (!sent) return refusal('status', captchaSmsMessages.tooMany, 'denied');
      request.log.info({ mobile: maskMobile(mobile) }, 'verification code queued in the SMS outbox');
      return { status: 'success', mobile: maskMobile(mobile) };
    },
  );
}

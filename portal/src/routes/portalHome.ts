import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toCmsUser, type Account } from '../db/repos/accounts.js';
import { localDateTime } from '../db/seed/time.js';
import { defineAction } from '../http/action.js';
import { refusal } from '../http/answers.js';
import { checkCaptcha } from '../security/captcha.js';
import { authenticate } from '../security/login.js';
import { hashPassword } from '../security/passwords.js';
import {
  accountSubject,
  attemptLimits,
  createAttemptLimiter,
  sessionSubject,
  WINDOW_MINUTES,
} from '../security/rate-limit.js';
import {
  accountFields,
  mobilePattern,
  parseRegistration,
  passwordPattern,
  registrationFault,
  ruleMessages,
} from '../security/registration-rules.js';
import { createSmsCodes, maskMobile, type CodeOwner } from '../security/sms-codes.js';

export const accountMessages = {
  wrongCheckCode: '验证码错误！',
  noAccountName: '请输入用户账号',
  noPassword: '请输入密码',
  noCheckCode: '验证码不能为空',
  badLogin: '用户名或密码错误',
  loginLocked: `登录失败次数过多，请${WINDOW_MINUTES}分钟后再试`,
  nameTaken: '该账号已被注册，请更换其他账号',
  mobileTaken: '该手机号码已被其他账号绑定',
  badPhoneCode: '手机验证码不正确或已过期，请重新获取',
  unknownAccount: '该账号不存在，请确认后重新输入',
  noMobile: '该账号未绑定手机号码，无法找回密码',
  unknownFlag: '获取验证码的用途不正确',
  submitFlag: '提交标志不正确',
  noNewPassword: '请输入新密码',
  newPasswordRule: '新密码须为6-16位数字、字母，密码未修改',
  resetNeedsProof: '请先通过手机验证码验证身份，或登录后再修改密码',
  resetBadCode: '手机验证码无效或已过期，请重新找回密码',
  resetLocked: `验证失败次数过多，请${WINDOW_MINUTES}分钟后再试`,
  passwordChanged: '密码修改成功，请使用新密码重新登录',
  loggedIn: '登录成功',
} as const;

const PAGE_SIZE = 10;

const isUniqueViolation = (error: unknown, column: string) =>
  error instanceof Error &&
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  error.message.includes(`accounts.${column}`);

export default async function portalHomeRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, applications, personal, sessions } = app.repos;
  const smsCodes = createSmsCodes(app.db);
  const loginFailures = createAttemptLimiter(app.db, 'login');
  const resetFailures = createAttemptLimiter(app.db, 'reset');

  // The login answer: the account without its password hash, its cases and its stored attachments.
  function loginAnswer(account: Account) {
    const cases = applications.cases(account.id);
    return {
      status: 'success',
      message: accountMessages.loggedIn,
      cmsUser: toCmsUser(account),
      page: {
        data: cases.slice(0, PAGE_SIZE).map(({ accountId: _owner, ...c }) => c),
        pageNumber: 1,
        totalPage: Math.ceil(cases.length / PAGE_SIZE),
        totalSize: cases.length,
      },
      atList: personal.licences(account.id),
    };
  }

  function sendSms(request: FastifyRequest, owner: CodeOwner, mobile: string, accountId: number | null) {
    const issued = smsCodes.issue({ mobile, purpose: owner.purpose, accountId, sessionKey: request.session.bindingKey() });
    if (!issued.ok) return issued;
    // No SMS gateway: the outbox holds the message; the log names it, its text only at debug level.
    request.log.info({ mobile: maskMobile(mobile), purpose: owner.purpose }, 'SMS code queued in the outbox');
    request.log.debug({ mobile, text: issued.text }, 'SMS text');
    return issued;
  }

  const loginRules = {
    hall: { max: 20, label: '行政区划' },
    loginName: { max: 20, label: '用户账号' },
    password: { max: 16, label: '密码' },
    checkCode: { max: 8, label: '验证码' },
  };
  defineAction(app, '/mobile/portalHome/loginSubmit.action', { style: 'status', changes: true, query: loginRules }, async (request, query) => {
    const { loginName, password, checkCode } = query;
    if (loginName === '') return refusal('status', accountMessages.noAccountName, 'invalid');
    if (password === '') return refusal('status', accountMessages.noPassword, 'invalid');
    if (checkCode.trim() === '') return refusal('status', accountMessages.noCheckCode, 'invalid');

    const bySession = sessionSubject(request.session.bindingKey());
    const byAccount = accountSubject(loginName);
    if (loginFailures.blocked(bySession, attemptLimits.login.session)) {
      return refusal('status', accountMessages.loginLocked, 'denied');
    }
    if (!checkCaptcha(request, checkCode)) return refusal('status', accountMessages.wrongCheckCode);
    if (loginFailures.blocked(byAccount, attemptLimits.login.account)) {
      return refusal('status', accountMessages.loginLocked, 'denied');
    }

    // the try counts as failed until its password proves right: tries sent at the same time must
    // not all pass the checks above while their passwords are being hashed
    loginFailures.recordFailure([byAccount, bySession]);
    const account = await authenticate(accounts, loginName, password);
    if (!account) {
      request.log.info({ loginName }, 'login refused');
      return refusal('status', accountMessages.badLogin);
    }
    loginFailures.clear(byAccount);
    // a new session id, so that an id known before the login is worth nothing
    request.session.login(account.id);
    return loginAnswer(account);
  });

  const registerRules = {
    data: { max: 8000, label: '注册信息' },
    submitFlag: { max: 1, label: '提交标志' },
  };
  defineAction(app, '/mobile/portalHome/registerSubmit.action', { style: 'outcome', changes: true, query: registerRules }, async (request, query) => {
    if (query.submitFlag !== '1') return refusal('outcome', accountMessages.submitFlag);
    const parsed = parseRegistration(query.data);
    if (!parsed.ok) return refusal('outcome', parsed.message);
    const record = parsed.record;
    const fault = registrationFault(record);
    if (fault) return refusal('outcome', fault);

    // the checks below tell what the database holds: each try costs a verification code
    const sessionKey = request.session.bindingKey();
    if (!checkCaptcha(request, record.checkCode)) return refusal('outcome', accountMessages.wrongCheckCode);
    if (accounts.byLoginName(record.loginName)) return refusal('outcome', accountMessages.nameTaken);
    if (accounts.byMobile(record.mobile)) return refusal('outcome', accountMessages.mobileTaken);
    const owner: CodeOwner = { purpose: 'register', mobile: record.mobile };
    if (!smsCodes.holds(owner, sessionKey, record.phoneCode)) return refusal('outcome', accountMessages.badPhoneCode);

    const passwordHash = await hashPassword(record.password);
    const register = app.db.transaction(() => {
      if (!smsCodes.use(owner, sessionKey, record.phoneCode)) return accountMessages.badPhoneCode;
      accounts.insert({ ...accountFields(record), passwordHash });
      return null;
    });
    let refused: string | null;
    try {
      refused = register();
    } catch (error) {
      // another registration took the name or the number in the meantime
      if (isUniqueViolation(error, 'login_name')) return refusal('outcome', accountMessages.nameTaken);
      if (isUniqueViolation(error, 'mobile')) return refusal('outcome', accountMessages.mobileTaken);
      throw error;
    }
    if (refused) return refusal('outcome', refused);
    request.log.info({ loginName: record.loginName, userType: record.userType }, 'account registered');
    return { message: 'success' };
  });

  const phoneCodeRules = {
    mobile: { max: 20, label: '手机号码' },
    loginName: { max: 20, label: '用户账号' },
    flag: { max: 16, label: '用途' },
  };
  defineAction(app, '/mobile/portalHome/phoneCode.action', { style: 'status', changes: true, query: phoneCodeRules }, (request, query) => {
    const { mobile, loginName, flag } = query;

    if (flag === 'forgetpwd') {
      if (loginName.trim() === '') return refusal('status', accountMessages.noAccountName, 'invalid');
      const account = accounts.byLoginName(loginName);
      if (!account) return refusal('status', accountMessages.unknownAccount);
      if (!mobilePattern.test(account.mobile)) return refusal('status', accountMessages.noMobile);
      const sent = sendSms(request, { purpose: 'forgetpwd', accountId: account.id }, account.mobile, account.id);
      return sent.ok ? { status: 'success', vcode: sent.code } : refusal('status', sent.message, 'denied');
    }
    if (flag !== '') return refusal('status', accountMessages.unknownFlag, 'invalid');

    if (!mobilePattern.test(mobile)) return refusal('status', ruleMessages.mobile, 'invalid');
    // a number already bound: the registration form says so on "404"
    if (accounts.byMobile(mobile)) return { status: 'success', vcode: '404' };
    const sent = sendSms(request, { purpose: 'register', mobile }, mobile, null);
    return sent.ok ? { status: 'success', vcode: sent.code } : refusal('status', sent.message, 'denied');
  });

  const findAccountRules = { account: { max: 20, label: '用户账号' } };
  defineAction(app, '/mobile/portalHome/findPwdSubmitFrist.action', { style: 'message', query: findAccountRules }, (_request, query) => {
    const name = query.account;
    if (name.trim() === '') return refusal('message', accountMessages.noAccountName);
    const account = accounts.byLoginName(name);
    if (!account) return refusal('message', accountMessages.unknownAccount);
    if (!mobilePattern.test(account.mobile)) return refusal('message', accountMessages.noMobile);
    return { mobile: maskMobile(account.mobile) };
  });

  // Every answer carries a `message`: the screen shows it whatever the outcome.
  const resetRules = {
    account: { max: 20, label: '用户账号' },
    password: { max: 64, label: '新密码' },
    checkCode: { max: 8, label: '验证码' },
    phoneCode: { max: 16, label: '手机验证码' },
  };
  defineAction(app, '/mobile/portalHome/findPwdSubmitLast.action', { style: 'message', changes: true, query: resetRules }, async (request, query) => {
    const { account: name, password, checkCode } = query;
    const phoneCode = query.phoneCode.trim();
    if (name.trim() === '') return refusal('message', accountMessages.noAccountName);
    if (password === '') return refusal('message', accountMessages.noNewPassword);
    if (!passwordPattern.test(password)) return refusal('message', accountMessages.newPasswordRule);
    // the only refusal that keeps the screen open for another try, an empty code too
    if (!checkCaptcha(request, checkCode)) return refusal('message', accountMessages.wrongCheckCode);

    const account = accounts.byLoginName(name);
    if (!account) return refusal('message', accountMessages.unknownAccount);
    const session = request.session;
    const ownSession = session.accountId === account.id;
    const sessionKey = session.bindingKey();
    const owner: CodeOwner = { purpose: 'forgetpwd', accountId: account.id };

    if (!ownSession) {
      const bySession = sessionSubject(sessionKey);
      const byAccount = accountSubject(account.loginName);
      if (
        resetFailures.blocked(bySession, attemptLimits.reset.session) ||
        resetFailures.blocked(byAccount, attemptLimits.reset.account)
      ) {
        return refusal('message', accountMessages.resetLocked);
      }
      if (phoneCode === '') return refusal('message', accountMessages.resetNeedsProof);
      if (!smsCodes.holds(owner, sessionKey, phoneCode)) {
        resetFailures.recordFailure([bySession, byAccount]);
        request.log.info({ loginName: account.loginName }, 'password reset refused: no valid SMS code');
        return refusal('message', accountMessages.resetBadCode);
      }
    }

    const passwordHash = await hashPassword(password);
    const change = app.db.transaction((): boolean => {
      if (!ownSession && !smsCodes.use(owner, sessionKey, phoneCode)) return false;
      accounts.setPasswordHash(account.id, passwordHash);
      // every other session of the account ends: whoever held the old password is logged out
      sessions.removeOthersOfAccount(account.id, ownSession ? sessionKey : '');
      personal.addMessage(
        account.id,
        `您的账号密码已于${localDateTime(new Date()).slice(0, 16)}修改。如非本人操作，请立即通过“忘记密码”重新设置密码。`,
        localDateTime(new Date()),
      );
      return true;
    });
    if (!change()) return refusal('message', accountMessages.resetBadCode);
    if (!ownSession) resetFailures.clear(accountSubject(account.loginName));
    request.log.info({ loginName: account.loginName, by: ownSession ? 'session' : 'sms' }, 'password changed');
    return { message: accountMessages.passwordChanged };
  });

  // Answers the JSON text "success"; a session without a login ends the same way.
  defineAction(app, '/mobile/portalHome/logout.action', { style: 'data', changes: true }, (request, _query, reply) => {
    request.session.logout();
    return reply.type('application/json; charset=utf-8').send(JSON.stringify('success'));
  });
}

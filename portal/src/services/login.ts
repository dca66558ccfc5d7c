import type { Account, AccountRepository } from '../db/repos/accounts.js';
import type { RefusalStatus } from '../http/answers.js';
import { checkCaptcha } from '../security/captcha.js';
import { authenticate } from '../security/login.js';
import { accountMessages } from './account-messages.js';
import { whenWritable } from '../db/database.js';
import { loginLimits, WINDOW_MINUTES, type LoginGuard } from './attempt-limits.js';
import type { Caller } from './caller.js';

export interface LoginInput {
  loginName: string;
  password: string;
  checkCode: string;
}

export type LoginResult = { ok: true; account: Account; message: string } | { ok: false; message: string; status: RefusalStatus };

const refused = (message: string, status: RefusalStatus = 'error'): LoginResult => ({ ok: false, message, status });

// The login: the verification code first (once), then the limits of failed tries, then name and
// password. A login starts a new session.
export function createLoginService(accounts: AccountRepository, guard: LoginGuard) {
  return {
    async login(caller: Caller, { loginName, password, checkCode }: LoginInput): Promise<LoginResult> {
      if (loginName === '') return refused(accountMessages.noAccountName, 'invalid');
      if (password === '') return refused(accountMessages.noPassword, 'invalid');
      if (checkCode.trim() === '') return refused(accountMessages.noCheckCode, 'invalid');

      if (!(await whenWritable(() => checkCaptcha(caller, checkCode)))) return refused(accountMessages.wrongCheckCode);
      const admission = await guard.admit(loginName, caller.ip);
      if (!admission.ok) return refused(accountMessages.loginWait(Math.ceil(admission.waitMs / 1000)), 'denied');
      const { attempt } = admission;
      // operators learn of an account under attack; its owner is not held up by it
      if (attempt.alarm) caller.log.warn({ loginName }, `an account has had ${loginLimits.accountAlarm} failed logins within ${WINDOW_MINUTES} minutes`);

      const account = await authenticate(accounts, loginName, password);
      if (!account) {
        await attempt.failed();
        caller.log.info({ loginName }, 'login refused');
        return refused(accountMessages.badLogin);
      }
      await attempt.succeeded();
      // a new session id, so that an id known before the login is worth nothing
      await whenWritable(() => caller.session.login(account.id));
      return { ok: true, account, message: accountMessages.loggedIn };
    },
  };
}

import type { Account, AccountRepository } from '../db/repos/accounts.js';
import type { RefusalStatus } from '../http/answers.js';
import { checkCaptcha } from '../security/captcha.js';
import { authenticate } from '../security/login.js';
import { accountMessages } from './account-messages.js';
import { accountSubject, attemptLimits, sessionSubject, type AttemptLimiter } from './attempt-limits.js';
import type { Caller } from './caller.js';

export interface LoginInput {
  loginName: string;
  password: string;
  checkCode: string;
}

export type LoginResult = { ok: true; account: Account; message: string } | { ok: false; message: string; status: RefusalStatus };

const refused = (message: string, status: RefusalStatus = 'error'): LoginResult => ({ ok: false, message, status });

// The login: the verification code first (once), then the limits, then name and password. A
// login starts a new session.
export function createLoginService(accounts: AccountRepository, failures: AttemptLimiter) {
  return {
    async login(caller: Caller, { loginName, password, checkCode }: LoginInput): Promise<LoginResult> {
      if (loginName === '') return refused(accountMessages.noAccountName, 'invalid');
      if (password === '') return refused(accountMessages.noPassword, 'invalid');
      if (checkCode.trim() === '') return refused(accountMessages.noCheckCode, 'invalid');

      const bySession = sessionSubject(caller.session.bindingKey());
      const byAccount = accountSubject(loginName);
      if (failures.blocked(bySession, attemptLimits.login.session)) return refused(accountMessages.loginLocked, 'denied');
      if (!checkCaptcha(caller, checkCode)) return refused(accountMessages.wrongCheckCode);
      if (failures.blocked(byAccount, attemptLimits.login.account)) return refused(accountMessages.loginLocked, 'denied');

      // the try counts as failed until its password proves right: tries sent at the same time must
      // not all pass the checks above while their passwords are being hashed
      failures.recordFailure([byAccount, bySession]);
      const account = await authenticate(accounts, loginName, password);
      if (!account) {
        caller.log.info({ loginName }, 'login refused');
        return refused(accountMessages.badLogin);
      }
      failures.clear(byAccount);
      // a new session id, so that an id known before the login is worth nothing
      caller.session.login(account.id);
      return { ok: true, account, message: accountMessages.loggedIn };
    },
  };
}

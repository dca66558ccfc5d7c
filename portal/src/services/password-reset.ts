import { localDateTime, type Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import { checkCaptcha } from '../security/captcha.js';
import { hashPassword } from '../security/passwords.js';
import { mobilePattern, passwordPattern } from '../security/registration-rules.js';
import { accountMessages } from './account-messages.js';
import { whenWritable } from '../db/database.js';
import type { ResetLimiter } from './attempt-limits.js';
import type { Caller } from './caller.js';
import { maskMobile, type CodeOwner, type SmsCodes } from './sms-codes.js';

export interface ResetInput {
  account: string;
  password: string;
  checkCode: string;
  phoneCode: string;
}

export type ResetResult = { ok: boolean; message: string };

const refused = (message: string): ResetResult => ({ ok: false, message });

// Sets a new password: proved by the login of the account's own session, or by an open SMS code
// sent for the account to this session. The account's other sessions end, and it finds a message.
export function createPasswordResetService(
  db: Db,
  repos: Pick<Repositories, 'accounts' | 'sessions' | 'personal'>,
  smsCodes: SmsCodes,
  failures: ResetLimiter,
  clock: Clock,
) {
  const { accounts, sessions, personal } = repos;
  return {
    // the first step: a known account with a bound number, shown masked
    find(name: string): { ok: true; mobile: string } | { ok: false; message: string } {
      if (name.trim() === '') return { ok: false, message: accountMessages.noAccountName };
      const account = accounts.byLoginName(name);
      if (!account) return { ok: false, message: accountMessages.unknownAccount };
      if (!mobilePattern.test(account.mobile)) return { ok: false, message: accountMessages.noMobile };
      return { ok: true, mobile: maskMobile(account.mobile) };
    },

    async reset(caller: Caller, input: ResetInput): Promise<ResetResult> {
      const { account: name, password, checkCode } = input;
      const phoneCode = input.phoneCode.trim();
      if (name.trim() === '') return refused(accountMessages.noAccountName);
      if (password === '') return refused(accountMessages.noNewPassword);
      if (!passwordPattern.test(password)) return refused(accountMessages.newPasswordRule);
      // the only refusal that keeps the screen open for another try, an empty code too
      if (!(await whenWritable(() => checkCaptcha(caller, checkCode)))) return refused(accountMessages.wrongCheckCode);

      const account = accounts.byLoginName(name);
      if (!account) return refused(accountMessages.unknownAccount);
      const session = caller.session;
      const ownSession = session.accountId === account.id;
      const sessionKey = await whenWritable(() => session.bindingKey());
      const owner: CodeOwner = { purpose: 'forgetpwd', accountId: account.id };

      if (!ownSession) {
        // wrong codes count per session and per address, never per account: a stranger's
        // guesses do not stop the owner, who asks for a code in a session of their own
        if (phoneCode === '') {
          if ((await failures.attempt(sessionKey, caller.ip, () => true)) === 'locked') return refused(accountMessages.resetLocked);
          return refused(accountMessages.resetNeedsProof);
        }
        const outcome = await failures.attempt(sessionKey, caller.ip, () => smsCodes.holds(owner, sessionKey, phoneCode));
        if (outcome === 'locked') return refused(accountMessages.resetLocked);
        if (outcome === 'failed') {
          caller.log.info({ loginName: account.loginName }, 'password reset refused: no valid SMS code');
          return refused(accountMessages.resetBadCode);
        }
      }

      const passwordHash = await hashPassword(password);
      const change = db.transaction((): boolean => {
        if (!ownSession && !smsCodes.use(owner, sessionKey, phoneCode)) return false;
        accounts.setPasswordHash(account.id, passwordHash);
        // every other session of the account ends: whoever held the old password is logged out
        sessions.removeOthersOfAccount(account.id, ownSession ? sessionKey : '');
        const at = localDateTime(clock.now());
        personal.addMessage(
          account.id,
          `您的账号密码已于${at.slice(0, 16)}修改。如非本人操作，请立即通过“忘记密码”重新设置密码。`,
          at,
        );
        return true;
      });
      if (!(await whenWritable(() => change()))) return refused(accountMessages.resetBadCode);
      if (!ownSession) await failures.clear(sessionKey);
      caller.log.info({ loginName: account.loginName, by: ownSession ? 'session' : 'sms' }, 'password changed');
      return { ok: true, message: accountMessages.passwordChanged };
    },
  };
}

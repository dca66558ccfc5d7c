import { whenWritable } from '../db/database.js';
import type { AccountRepository } from '../db/repos/accounts.js';
import type { RefusalStatus } from '../http/answers.js';
import { mobilePattern, ruleMessages } from '../security/registration-rules.js';
import { accountMessages } from './account-messages.js';
import type { Caller } from './caller.js';
import { maskMobile, type CodeOwner, type SmsCodes } from './sms-codes.js';

export interface PhoneCodeInput {
  mobile: string;
  loginName: string;
  flag: string;
}

// vcode: what the answer carries: empty for a sent code, which only the phone learns ("404"
// for a number already bound)
export type PhoneCodeResult = { ok: true; vcode: string } | { ok: false; message: string; status: RefusalStatus };

const refused = (message: string, status: RefusalStatus = 'error'): PhoneCodeResult => ({ ok: false, message, status });

// Sends an SMS code: to a new number for a registration, or (flag "forgetpwd") to the bound
// number of an account for a password retrieval.
export function createPhoneCodeService(accounts: AccountRepository, smsCodes: SmsCodes) {
  async function send(caller: Caller, owner: CodeOwner, mobile: string, accountId: number | null): Promise<PhoneCodeResult> {
    // the session's row and the code, each tried again while another process writes
    const sessionKey = await whenWritable(() => caller.session.bindingKey());
    const issued = await whenWritable(() => smsCodes.issue({ mobile, purpose: owner.purpose, accountId, sessionKey }));
    if (!issued.ok) return refused(issued.message, 'denied');
    // No SMS gateway: the outbox holds the message, and only the outbox: the log names the masked
    // number, never the code.
    caller.log.info({ mobile: maskMobile(mobile), purpose: owner.purpose }, 'SMS code queued in the outbox');
    return { ok: true, vcode: '' };
  }

  return {
    async send(caller: Caller, { mobile, loginName, flag }: PhoneCodeInput): Promise<PhoneCodeResult> {
      if (flag === 'forgetpwd') {
        if (loginName.trim() === '') return refused(accountMessages.noAccountName, 'invalid');
        const account = accounts.byLoginName(loginName);
        if (!account) return refused(accountMessages.unknownAccount);
        if (!mobilePattern.test(account.mobile)) return refused(accountMessages.noMobile);
        return send(caller, { purpose: 'forgetpwd', accountId: account.id }, account.mobile, account.id);
      }
      if (flag !== '') return refused(accountMessages.unknownFlag, 'invalid');

      if (!mobilePattern.test(mobile)) return refused(ruleMessages.mobile, 'invalid');
      // a number already bound: the registration form says so on "404"
      if (accounts.byMobile(mobile)) return { ok: true, vcode: '404' };
      return send(caller, { purpose: 'register', mobile }, mobile, null);
    },
  };
}

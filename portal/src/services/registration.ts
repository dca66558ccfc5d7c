import type { Clock } from '../clock.js';
import { whenWritable, type Db } from '../db/database.js';
import type { AccountRepository } from '../db/repos/accounts.js';
import { checkCaptcha } from '../security/captcha.js';
import { hashPassword } from '../security/passwords.js';
import { accountFields, parseRegistration, registrationFault } from '../security/registration-rules.js';
import { accountMessages } from './account-messages.js';
import type { Caller } from './caller.js';
import type { CodeOwner, SmsCodes } from './sms-codes.js';

const isUniqueViolation = (error: unknown, column: string) =>
  error instanceof Error &&
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  error.message.includes(`accounts.${column}`);

// null when registered, otherwise the refusal's text
export type RegistrationResult = string | null;

// Registration: every rule of the form, then the verification code (once), unique names and
// numbers, and the SMS code sent to this session for the number; one transaction writes it.
export function createRegistrationService(db: Db, accounts: AccountRepository, smsCodes: SmsCodes, clock: Clock) {
  return {
    async register(caller: Caller, data: string, submitFlag: string): Promise<RegistrationResult> {
      if (submitFlag !== '1') return accountMessages.submitFlag;
      const parsed = parseRegistration(data);
      if (!parsed.ok) return parsed.message;
      const record = parsed.record;
      const fault = registrationFault(record, new Date(clock.now()));
      if (fault) return fault;

      // the checks below tell what the database holds: each try costs a verification code
      const sessionKey = await whenWritable(() => caller.session.bindingKey());
      if (!(await whenWritable(() => checkCaptcha(caller, record.checkCode)))) return accountMessages.wrongCheckCode;
      if (accounts.byLoginName(record.loginName)) return accountMessages.nameTaken;
      if (accounts.byMobile(record.mobile)) return accountMessages.mobileTaken;
      const owner: CodeOwner = { purpose: 'register', mobile: record.mobile };
      if (!smsCodes.holds(owner, sessionKey, record.phoneCode)) return accountMessages.badPhoneCode;

      const passwordHash = await hashPassword(record.password);
      const write = db.transaction((): RegistrationResult => {
        if (!smsCodes.use(owner, sessionKey, record.phoneCode)) return accountMessages.badPhoneCode;
        accounts.insert({ ...accountFields(record), passwordHash });
        return null;
      });
      try {
        const refused = await whenWritable(() => write());
        if (refused === null) caller.log.info({ loginName: record.loginName, userType: record.userType }, 'account registered');
        return refused;
      } catch (error) {
        // another registration took the name or the number in the meantime
        if (isUniqueViolation(error, 'login_name')) return accountMessages.nameTaken;
        if (isUniqueViolation(error, 'mobile')) return accountMessages.mobileTaken;
        throw error;
      }
    },
  };
}

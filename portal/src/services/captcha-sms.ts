import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import { checkCaptcha, issueCaptchaCode, type CaptchaOptions } from '../security/captcha.js';
import { mobilePattern } from '../security/registration-rules.js';
import { accountMessages } from './account-messages.js';
import { caseIdOf, declareMessages } from './applications.js';
import type { Caller } from './caller.js';
import { maskMobile } from './sms-codes.js';

// The verification image's code sent by SMS, for those who cannot see the image.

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

export interface CaptchaSmsTarget {
  loginName: string;
  mobile: string;
  caseId: string;
  checkCode: string;
}

// a refusal with its status: 'invalid' for input the form should not have sent
export type CaptchaSmsRefusal = { refused: string; status?: 'invalid' | 'denied' };

export function createCaptchaSmsService(
  db: Db,
  repos: Pick<Repositories, 'accounts' | 'applications' | 'captchaSms'>,
  captcha: CaptchaOptions,
  clock: Clock,
) {
  const { accounts, applications, captchaSms } = repos;

  // the number the code goes to, or why none
  function numberOf(caller: Caller, query: CaptchaSmsTarget): CaptchaSmsRefusal | { mobile: string } {
    if (query.caseId.trim() !== '') {
      if (query.checkCode.trim() === '') return { refused: captchaSmsMessages.imageFirst, status: 'invalid' };
      // the image's code is used by this try whatever follows
      if (!checkCaptcha(caller, query.checkCode)) return { refused: declareMessages.wrongCheckCode };
      const caseId = caseIdOf(query.caseId);
      if (caseId === null) return { refused: declareMessages.badCaseId, status: 'invalid' };
      const found = applications.case(caseId);
      if (!found) return { refused: captchaSmsMessages.unknownCase };
      const applicant = accounts.get(found.accountId);
      if (!applicant || !mobilePattern.test(applicant.mobile)) return { refused: captchaSmsMessages.caseNoMobile };
      return { mobile: applicant.mobile };
    }
    if (query.loginName.trim() !== '') {
      const account = accounts.byLoginName(query.loginName.trim());
      if (!account) return { refused: accountMessages.unknownAccount };
      if (!mobilePattern.test(account.mobile)) return { refused: captchaSmsMessages.noMobile };
      return { mobile: account.mobile };
    }
    const mobile = query.mobile.trim();
    if (mobile === '') return { refused: captchaSmsMessages.needsTarget, status: 'invalid' };
    if (!mobilePattern.test(mobile)) return { refused: captchaSmsMessages.badMobile, status: 'invalid' };
    return { mobile };
  }

  // Sends a new code of the caller's image kind to the number the request names: to the account
  // typed, to the applicant of the case typed (after the image's code), or to the number typed.
  // Answers the number masked.
  function send(caller: Caller, query: CaptchaSmsTarget): CaptchaSmsRefusal | { masked: string } {
    const target = numberOf(caller, query);
    if ('refused' in target) return target;
    const { mobile } = target;
    const now = clock.now();
    const sent = db.transaction(() => {
      if (captchaSms.sentToNumberSince(mobile, now - HOUR) >= CAPTCHA_SMS_PER_NUMBER) return false;
      const code = issueCaptchaCode(caller, captcha);
      const minutes = Math.max(1, Math.round(captcha.ttlSeconds / 60));
      captchaSms.add(mobile, code, `【澄川市网上审批大厅】您的验证码为${code}，${minutes}分钟内有效，仅可使用一次。`, now);
      return true;
    })();
    if (!sent) return { refused: captchaSmsMessages.tooMany, status: 'denied' };
    caller.log.info({ mobile: maskMobile(mobile) }, 'verification code queued in the SMS outbox');
    return { masked: maskMobile(mobile) };
  }

  return { send };
}

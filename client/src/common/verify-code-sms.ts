import { portalHome } from '@hall/contract';
import type { ScreenContext } from '../platform/screen';
import { decodeVerifyCodeSms } from './answers/verify-code-sms';
import type { Common } from './index';

const SMS_NEEDS_TARGET = { account: '请先填写用户账号', mobile: '请先填写手机号码', caseId: '请先填写申办号' } as const;

/**
 * Who gets the code: the number bound to an account, the number of the account that applied for
 * a case (the progress query, which needs the image's code typed first), or a number typed (a
 * registration).
 */
export type VerifyCodeTarget = { account: string } | { mobile: string } | { caseId: string; checkCode: string };

/**
 * Asks the portal to send the verification code by SMS, for those who cannot see the image: the
 * code replaces the image's, so `sent` is told the masked number and the screen stops showing
 * the image's picture. A refusal is shown in a toast, and `refused` is told (a case's code typed
 * with it is spent then).
 */
export function sendVerifyCodeBySms(
  ctx: Pick<ScreenContext, 'feedback'> & { common: Pick<Common, 'postData' | 'url'> },
  target: VerifyCodeTarget,
  sent: (maskedMobile: string) => void,
  refused?: () => void,
): void {
  const account = 'account' in target ? target.account.trim() : '';
  const mobile = 'mobile' in target ? target.mobile.trim() : '';
  const caseId = 'caseId' in target ? target.caseId.trim() : '';
  if (account === '' && mobile === '' && caseId === '') {
    ctx.feedback.toast('account' in target ? SMS_NEEDS_TARGET.account : 'mobile' in target ? SMS_NEEDS_TARGET.mobile : SMS_NEEDS_TARGET.caseId);
    return;
  }
  const waiting = ctx.feedback.waiting();
  const url = ctx.common.url(portalHome.verifyCodeSms, {
    loginName: account,
    mobile,
    // only the case query names a case
    ...('caseId' in target ? { caseId, checkCode: target.checkCode } : {}),
  });
  ctx.common.postData(url, '', (value) => {
    waiting.close();
    const answer = decodeVerifyCodeSms(value);
    if (answer?.status === 'success') {
      ctx.feedback.toast(`验证码已发送至${answer.mobile}，请查看短信`);
      sent(answer.mobile);
      return;
    }
    ctx.feedback.toast(answer?.message || '验证码发送失败，请稍后再试');
    refused?.();
  }, waiting);
}

import { isRecord, optionalTextOf, textOf } from '../readers';
import type { Answer } from '../requests';

/** The answer to a verification code asked for by SMS instead of the image. */
export interface VerifyCodeSmsAnswer {
  /** "success" when the message went out. */
  status: string | null;
  /** The refusal's text; empty when absent. */
  message: string;
  /** The number it went to, masked; empty when absent. */
  mobile: string;
}

export function decodeVerifyCodeSms(value: Answer<'verifyCodeSms'>): VerifyCodeSmsAnswer | null {
  return isRecord(value) ? { status: optionalTextOf(value.status), message: textOf(value.message), mobile: textOf(value.mobile) } : null;
}

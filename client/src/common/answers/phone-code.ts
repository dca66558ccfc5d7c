import { isRecord, optionalTextOf, textOf } from '../readers';

/** The answer of an SMS code request. */
export interface PhoneCodeAnswer {
  status: string | null;
  /** The code sent ("404": the number is taken); empty when absent. */
  vcode: string;
}

export function decodePhoneCode(value: unknown): PhoneCodeAnswer | null {
  return isRecord(value) ? { status: optionalTextOf(value.status), vcode: textOf(value.vcode) } : null;
}

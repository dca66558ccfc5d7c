import { isRecord, optionalTextOf, textOf } from '../readers';

/** The first step of the password retrieval: a refusal message, or the account's mobile number. */
export interface AccountCheckAnswer {
  message: string | null;
  /** As the portal shows it (partly hidden); empty when absent. */
  mobile: string;
}

export function decodeAccountCheck(value: unknown): AccountCheckAnswer | null {
  return isRecord(value) ? { message: optionalTextOf(value.message), mobile: textOf(value.mobile) } : null;
}

import { isRecord, optionalTextOf } from '../readers';

/** An answer that says what happened in one text (registration, password change). */
export interface MessageAnswer {
  /** Absent (undefined or null) reads as null. */
  message: string | null;
}

/** The message answer, or null when the portal's answer is not a record. */
export function decodeMessage(value: unknown): MessageAnswer | null {
  return isRecord(value) ? { message: optionalTextOf(value.message) } : null;
}

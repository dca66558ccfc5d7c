import { isRecord, optionalTextOf } from '../readers';

/** The answer of deleting or saving a licence (status style; the message is shown either way). */
export interface AttachOutcome {
  /** False only when the answer names a status other than "success". */
  ok: boolean;
  message: string | null;
}

/** null for the empty answer (the JSON null). */
export function decodeAttachOutcome(value: unknown): AttachOutcome | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) return { ok: true, message: null };
  const status = optionalTextOf(value.status);
  return { ok: status === null || status === 'success', message: optionalTextOf(value.message) };
}

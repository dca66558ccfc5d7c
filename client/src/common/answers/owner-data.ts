import { isRecord, recordOf, textOf } from '../readers';

/** What the licence form needs before an upload: the upload type and the account. */
export interface OwnerData {
  ownerType: string;
  userId: string;
}

/** null for a missing answer: both then stay empty. */
export function decodeOwnerData(value: unknown): OwnerData | null {
  if (!isRecord(value)) return null;
  return { ownerType: textOf(value.ownerType), userId: textOf(recordOf(value.command).userId) };
}

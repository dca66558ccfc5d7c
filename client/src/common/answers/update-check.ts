import { isRecord, textOf } from '../readers';
import type { Answer } from '../requests';

/** The answer of the update check: a newer package exists at `url` only when `status` is true. */
export interface UpdateCheckAnswer {
  status: boolean;
  url: string;
}

export function decodeUpdateCheck(value: Answer<'checkUpdate'>): UpdateCheckAnswer | null {
  return isRecord(value) ? { status: value.status === true, url: textOf(value.url) } : null;
}

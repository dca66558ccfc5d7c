import { isRecord, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

export interface CodeName {
  code: string;
  name: string;
}

/** A dictionary keyed by code (`dicDataList` of the cached list), in the object's key order; null without one. */
export function decodeDicCache(value: Answer<'dicDataCacheList'>): CodeName[] | null {
  if (!isRecord(value) || !isRecord(value.dicDataList)) return null;
  return Object.entries(value.dicDataList).map(([code, entry]) => ({ code, name: textOf(recordOf(entry).name) }));
}

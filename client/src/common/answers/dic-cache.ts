import { isRecord, recordOf, textOf } from '../readers';

export interface CodeName {
  code: string;
  name: string;
}

/** A dictionary keyed by code (`dicDataList` of the cached list), in the object's key order; null without one. */
export function decodeDicCache(value: unknown): CodeName[] | null {
  if (!isRecord(value) || !isRecord(value.dicDataList)) return null;
  return Object.entries(value.dicDataList).map(([code, entry]) => ({ code, name: textOf(recordOf(entry).name) }));
}

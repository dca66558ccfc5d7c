import { listOf, recordOf } from './readers';
import type { DictEntry } from './types';

// Codes compare as texts: "1" matches 1. The last matching entry wins.
function lastMatch<T>(list: unknown, code: unknown, key: keyof T & string, name: keyof T & string): string | undefined {
  const entries = listOf(list);
  // an absent code names no entry, not one that lacks its code
  if (!entries || code === null || code === undefined) return undefined;
  let found: string | undefined;
  for (const item of entries) {
    const entry = recordOf(item);
    const own = entry[key];
    if (own !== null && own !== undefined && String(own) === String(code)) {
      const v = entry[name];
      found = v === null || v === undefined ? undefined : String(v);
    }
  }
  return found;
}

/** The `dataName` of the last entry whose `dataCode` is `dataCode`, or nothing. */
export function lookUpDict(dicDataList: readonly DictEntry[] | null | undefined, dataCode: unknown): string | undefined {
  return lastMatch<DictEntry>(dicDataList, dataCode, 'dataCode', 'dataName');
}

/** The `name` of the last department whose `id` is `dataCode`, or nothing. */
export function lookUpDictList(
  dicDataList: readonly { id: unknown; name?: unknown }[] | null | undefined,
  dataCode: unknown,
): string | undefined {
  return lastMatch<{ id: unknown; name?: unknown }>(dicDataList, dataCode, 'id', 'name');
}

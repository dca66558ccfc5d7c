import { recordOf, listOf, textOf } from './read';

/** An entry of a dictionary fetched by its type code. */
export interface DicDataEntry {
  dataCode: string;
  dataName: string;
  /** Absent when the entry does not say; "0" (or 0) hides it where a screen honours it. */
  isValid: string | null;
}

/**
 * The answer of a dictionary request by type code: its entries in order, or null when the
 * answer carries no `dicDataList`.
 */
export function decodeDicDataList(value: unknown): DicDataEntry[] | null {
  const list = listOf(recordOf(value)?.dicDataList);
  if (!list) return null;
  return list.map((e) => {
    const r = recordOf(e) ?? {};
    return {
      dataCode: textOf(r.dataCode),
      dataName: textOf(r.dataName),
      isValid: r.isValid === undefined || r.isValid === null ? null : textOf(r.isValid),
    };
  });
}

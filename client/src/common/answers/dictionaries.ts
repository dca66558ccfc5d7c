import { isRecord, listOf, recordOf } from '../readers';

/** An entry of a dictionary (code table). */
export interface DictEntry {
  dataCode: string | number;
  dataName: string;
  isValid?: string | number;
  [member: string]: unknown;
}

export interface DivisionRecord {
  divisionCode: string | number;
  name?: string;
  status: string | number;
  [member: string]: unknown;
}

function isDictEntry(v: unknown): v is DictEntry {
  return isRecord(v) && (typeof v.dataCode === 'string' || typeof v.dataCode === 'number') && typeof v.dataName === 'string';
}

function isDivisionRecord(v: unknown): v is DivisionRecord {
  return (
    isRecord(v) &&
    (typeof v.divisionCode === 'string' || typeof v.divisionCode === 'number') &&
    (typeof v.status === 'string' || typeof v.status === 'number') &&
    (v.name === undefined || v.name === null || typeof v.name === 'string')
  );
}

/** A dictionary's entries, each kept as given; empty when the value is not a list. */
export function decodeDictList(value: unknown): DictEntry[] {
  return (listOf(value) ?? []).filter(isDictEntry);
}

/** The divisions of a list, each kept as given; empty when the value is not a list. */
export function decodeDivisionList(value: unknown): DivisionRecord[] {
  return (listOf(value) ?? []).filter(isDivisionRecord);
}

/** Every dictionary at once: its type code with its list as the portal gave it, to be stored. */
export function decodeAllDictionaries(value: unknown): { typeCode: string; list: unknown[] }[] {
  if (!isRecord(value)) return [];
  const types = listOf(value.dicTypeList);
  if (!types) return [];
  const lists = recordOf(value.dicDataList);
  const out: { typeCode: string; list: unknown[] }[] = [];
  for (const type of types) {
    const code = recordOf(type).typeCode;
    if (typeof code !== 'string' || !code) continue;
    const list = listOf(lists[code]);
    if (list) out.push({ typeCode: code, list });
  }
  return out;
}

/** The answer of the division list: the list as given (to be stored), null when it has none. */
export function decodeDivisionAnswer(value: unknown): { dataList: unknown[] | null } | null {
  return isRecord(value) ? { dataList: listOf(value.dataList) } : null;
}

/** One dictionary as the portal has it now; empty when the answer has none. */
export function decodeDictAnswer(value: unknown): DictEntry[] {
  return isRecord(value) ? decodeDictList(value.dicDataList) : [];
}

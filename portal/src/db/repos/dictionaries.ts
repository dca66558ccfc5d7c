/*
 * Reads and fills the dictionaries: types, each with a list of coded entries. Nothing is held
 * between calls, so each read queries the tables and sees earlier inserts. An entry is reachable
 * through entries and all only when its type has a row too.
 */
import type { Db } from '../database.js';

export interface DicEntry {
  dataCode: string;
  dataName: string;
  isValid: string;
}

export interface DicType {
  typeCode: string;
  typeName: string;
}

interface EntryRow {
  type_code: string;
  data_code: string;
  data_name: string;
  is_valid: string;
}

const toEntry = (r: EntryRow): DicEntry => ({ dataCode: r.data_code, dataName: r.data_name, isValid: r.is_valid });

export function createDictionaryRepository(db: Db) {
  const types = db.prepare<[], { type_code: string; type_name: string }>(
    'SELECT type_code, type_name FROM dic_types ORDER BY sort_order, type_code',
  );
  // Used only to test that the type exists, as an empty result of entriesOf cannot tell an unknown
  // type from an empty one.
  const type = db.prepare<[string], { type_code: string }>('SELECT type_code FROM dic_types WHERE type_code = ?');
  const entriesOf = db.prepare<[string], EntryRow>(
    'SELECT * FROM dic_entries WHERE type_code = ? ORDER BY sort_order, data_code',
  );
  const allEntries = db.prepare<[], EntryRow>(
    `SELECT e.* FROM dic_entries e JOIN dic_types t USING (type_code)
     ORDER BY t.sort_order, e.type_code, e.sort_order, e.data_code`,
  );
  const insertType = db.prepare('INSERT INTO dic_types (type_code, type_name, sort_order) VALUES (?, ?, ?)');
  const insertEntry = db.prepare(
    'INSERT INTO dic_entries (type_code, data_code, data_name, is_valid, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    types: (): DicType[] => types.all().map((r) => ({ typeCode: r.type_code, typeName: r.type_name })),
    // undefined for an unknown type; [] for a known type without entries
    entries: (typeCode: string): DicEntry[] | undefined =>
      type.get(typeCode) === undefined ? undefined : entriesOf.all(typeCode).map(toEntry),
    // every type's entries, keyed by type code, types in their order
    all: (): Map<string, DicEntry[]> => {
      const out = new Map<string, DicEntry[]>();
      // Seeding the map from the types fixes the key order and gives a type without entries an
      // empty array. With types A and B and entries only in B, the result is A: [] and B: its
      // entries. An entry whose type is not in the map is skipped by the ?. below.
      for (const t of types.all()) out.set(t.type_code, []);
      for (const r of allEntries.all()) out.get(r.type_code)?.push(toEntry(r));
      return out;
    },
    // Undefined for an unknown type or code alike. isValid is not looked at, so the name of an
    // invalid entry is still found.
    name: (typeCode: string, dataCode: string): string | undefined =>
      entriesOf.all(typeCode).find((e) => e.data_code === dataCode)?.data_name,
    insertType: (typeCode: string, typeName: string, sortOrder: number): void => {
      insertType.run(typeCode, typeName, sortOrder);
    },
    insertEntry: (typeCode: string, entry: DicEntry, sortOrder: number): void => {
      insertEntry.run(typeCode, entry.dataCode, entry.dataName, entry.isValid, sortOrder);
    },
  };
}

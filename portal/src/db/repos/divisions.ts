/*
 * Reads and adds the divisions, where a row can name its parent by code. A division without a
 * parent has null in the table, which the mapper hands out as '', so a reader tests for the empty
 * string while an insert passes null.
 */
import type { Db } from '../database.js';

export interface DivisionRecord {
  divisionCode: string;
  name: string;
  status: string;
  parentCode: string;
}

export interface DivisionInput {
  divisionCode: string;
  name: string;
  parentCode: string | null;
  status: '0' | '1';
}

interface Row {
  division_code: string;
  name: string;
  parent_code: string | null;
  status: string;
}

const toRecord = (r: Row): DivisionRecord => ({
  divisionCode: r.division_code,
  name: r.name,
  status: r.status,
  parentCode: r.parent_code ?? '',
});

export function createDivisionRepository(db: Db) {
  const all = db.prepare<[], Row>('SELECT * FROM divisions ORDER BY sort_order, division_code');
  const one = db.prepare<[string], Row>('SELECT * FROM divisions WHERE division_code = ?');
  // EXISTS gives 0 or 1 even on an empty table, and pluck hands back that bare number, so seeded
  // can compare it with 1.
  const any = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM divisions)').pluck();
  const insert = db.prepare(
    `INSERT INTO divisions (division_code, name, parent_code, status, sort_order)
     VALUES (@divisionCode, @name, @parentCode, @status, @sortOrder)`,
  );
  return {
    list: (): DivisionRecord[] => all.all().map(toRecord),
    get: (code: string): DivisionRecord | undefined => {
      const row = one.get(code);
      return row && toRecord(row);
    },
    exists: (code: string): boolean => one.get(code) !== undefined,
    // the city is seeded once it has its divisions
    seeded: (): boolean => any.get() === 1,
    insert: (d: DivisionInput, sortOrder: number): void => {
      insert.run({ ...d, sortOrder });
    },
  };
}

/*
 * Reads departments in list order and by id from a list held per listing version, while the lookup
 * by name queries the table on each call. Inserts go straight to the table and return the new id.
 */
import type { Db } from '../database.js';
import { perVersion, type ListingState, type ListingVersion } from './listing-version.js';

export interface Department {
  id: string;
  name: string;
  shortName: string;
  divisionCode: string;
  phone: string;
  address: string;
}

/**
 * Has no id, since the database assigns it on insert.
 */
export interface DepartmentInput {
  name: string;
  shortName: string;
  divisionCode: string;
  phone: string;
  address: string;
}

interface Row {
  id: number;
  name: string;
  short_name: string;
  division_code: string;
  phone: string;
  address: string;
}

const toDepartment = (r: Row): Department => ({
  id: String(r.id),
  name: r.name,
  shortName: r.short_name,
  divisionCode: r.division_code,
  phone: r.phone,
  address: r.address,
});

// The departments are read once per listing version (see the divisions).
export function createDepartmentRepository(db: Db, version: ListingVersion) {
  const all = db.prepare<[], Row>('SELECT * FROM departments ORDER BY sort_order, id');
  const byName = db.prepare<[string], Row>('SELECT * FROM departments WHERE name = ?');
  const insert = db.prepare(
    `INSERT INTO departments (name, short_name, division_code, phone, address, sort_order)
     VALUES (@name, @shortName, @divisionCode, @phone, @address, @sortOrder)`,
  );
  const known = perVersion(version, () => {
    const list = all.all().map(toDepartment);
    // Keyed by number although Department.id is text: the department with id "12" is found under
    // 12, and a lookup with the string would miss.
    return { list, byId: new Map(list.map((d) => [Number(d.id), d])) };
  });
  // The list hands out the held objects themselves, so a change to one would show up in later
  // reads of the same version; get returns a copy, and byName builds a new object from its row.
  return {
    // in list order; callers do not change them
    list: (state?: ListingState): readonly Department[] => known(state).list,
    get: (id: number, state?: ListingState): Department | undefined => {
      const department = known(state).byId.get(id);
      return department && { ...department };
    },
    byName: (name: string): Department | undefined => {
      const row = byName.get(name);
      return row && toDepartment(row);
    },
    insert: (d: DepartmentInput, sortOrder: number): number =>
      Number(insert.run({ ...d, sortOrder }).lastInsertRowid),
  };
}
export type DepartmentRepository = ReturnType<typeof createDepartmentRepository>;

/*
 * Keeps the departments table: lists, single lookups by id or name, and inserts. The readers share
 * one mapper, which turns the numeric row id into a string, while a lookup by id takes the number.
 * sort_order is given on insert and shapes the lists but is no member of the answer.
 */
import type { Db } from '../database.js';

export interface Department {
  id: string;
  name: string;
  shortName: string;
  divisionCode: string;
  phone: string;
  address: string;
}

/**
 * Has no id: the database assigns it and insert returns it.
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

export function createDepartmentRepository(db: Db) {
  const all = db.prepare<[], Row>('SELECT * FROM departments ORDER BY sort_order, id');
  const one = db.prepare<[number], Row>('SELECT * FROM departments WHERE id = ?');
  const byName = db.prepare<[string], Row>('SELECT * FROM departments WHERE name = ?');
  // departments that handle at least one item, for the item filter
  const withItems = db.prepare<[], Row>(
    `SELECT d.* FROM departments d
     WHERE EXISTS (SELECT 1 FROM service_items i WHERE i.admin_org_id = d.id AND i.is_valid = '1')
     ORDER BY d.sort_order, d.id`,
  );
  const insert = db.prepare(
    `INSERT INTO departments (name, short_name, division_code, phone, address, sort_order)
     VALUES (@name, @shortName, @divisionCode, @phone, @address, @sortOrder)`,
  );
  return {
    list: (): Department[] => all.all().map(toDepartment),
    // EXISTS yields a department once however many valid items it has; one with no item whose
    // is_valid is '1' is left out.
    withItems: (): Department[] => withItems.all().map(toDepartment),
    get: (id: number): Department | undefined => {
      const row = one.get(id);
      return row && toDepartment(row);
    },
    byName: (name: string): Department | undefined => {
      const row = byName.get(name);
      return row && toDepartment(row);
    },
    // better-sqlite3 types lastInsertRowid as number or bigint, hence the Number(). The result is
    // the numeric id that get takes, not the string form in Department.
    insert: (d: DepartmentInput, sortOrder: number): number =>
      Number(insert.run({ ...d, sortOrder }).lastInsertRowid),
  };
}

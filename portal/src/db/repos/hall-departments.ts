import type { Db } from '../database.js';

export interface HallDepartment {
  id: string;
  name: string;
  shortName: string;
}

// The departments a hall offers: those that handle at least one item the hall lists (a
// district lists its own items and the city's; the city, or no division, lists all of them).
export function createHallDepartmentRepository(db: Db) {
  const parentOf = db
    .prepare<[string], string | null>('SELECT parent_code FROM divisions WHERE division_code = ?')
    .pluck();
  const all = db.prepare<[], { id: number; name: string; short_name: string }>(
    `SELECT d.id, d.name, d.short_name FROM departments d
     WHERE EXISTS (SELECT 1 FROM service_items i WHERE i.admin_org_id = d.id AND i.is_valid = '1')
     ORDER BY d.sort_order, d.id`,
  );
  const inDivision = db.prepare<[string, string], { id: number; name: string; short_name: string }>(
    `SELECT d.id, d.name, d.short_name FROM departments d
     WHERE EXISTS (SELECT 1 FROM service_items i WHERE i.admin_org_id = d.id AND i.is_valid = '1'
                   AND i.division_code IN (?, ?))
     ORDER BY d.sort_order, d.id`,
  );
  const cityOwn = db.prepare<[], { id: number; name: string; short_name: string }>(
    `SELECT d.id, d.name, d.short_name FROM departments d
     JOIN divisions v ON v.division_code = d.division_code AND v.parent_code IS NULL
     WHERE EXISTS (SELECT 1 FROM service_items i WHERE i.admin_org_id = d.id AND i.is_valid = '1')
     ORDER BY d.sort_order, d.id`,
  );
  const toAnswer = (r: { id: number; name: string; short_name: string }): HallDepartment => ({ id: String(r.id), name: r.name, shortName: r.short_name });
  return {
    // The hall's department pane: a district's shows the departments of its hall (the city's and
    // its own offices); the city's shows the city's own departments, not every district office
    // whose items its search spans.
    paneOf: (divisionCode: string): HallDepartment[] => {
      const parent = divisionCode === '' ? null : parentOf.get(divisionCode);
      const rows = parent ? inDivision.all(divisionCode, parent) : cityOwn.all();
      return rows.map(toAnswer);
    },
    ofHall: (divisionCode: string): HallDepartment[] => {
      const parent = divisionCode === '' ? null : parentOf.get(divisionCode);
      const rows = parent ? inDivision.all(divisionCode, parent) : all.all();
      return rows.map(toAnswer);
    },
  };
}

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
  const listingVersion = db.prepare<[], number>('SELECT value FROM item_listing_version WHERE id = 1').pluck();
  // the lists of the halls asked for since the last write to items, departments or divisions
  const known = new Map<string, { full: HallDepartment[]; named: { id: string; name: string }[] }>();
  let knownVersion = -1;
  function lists(divisionCode: string) {
    const version = listingVersion.get() ?? 0;
    if (version !== knownVersion) {
      known.clear();
      knownVersion = version;
    }
    const cached = known.get(divisionCode);
    if (cached) return cached;
    const parent = divisionCode === '' ? null : parentOf.get(divisionCode);
    const rows = parent ? inDivision.all(divisionCode, parent) : all.all();
    const full = rows.map(toAnswer);
    const made = { full, named: full.map(({ id, name }) => ({ id, name })) };
    // one entry per division code the routes let through (known divisions only)
    known.set(divisionCode, made);
    return made;
  }
  // The same list objects for the same hall until a write: callers do not change them.
  return {
    // The hall's department pane: a district's shows the departments of its hall (the city's and
    // its own offices); the city's shows the city's own departments, not every district office
    // whose items its search spans.
    paneOf: (divisionCode: string): readonly HallDepartment[] => {
      const parent = divisionCode === '' ? null : parentOf.get(divisionCode);
      return parent ? lists(divisionCode).full : cityOwn.all().map(toAnswer);
    },
    ofHall: (divisionCode: string): readonly HallDepartment[] => lists(divisionCode).full,
    // the members the item list's department selector reads
    namesOfHall: (divisionCode: string): readonly { id: string; name: string }[] => lists(divisionCode).named,
  };
}

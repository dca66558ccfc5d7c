import type { DepartmentRepository } from './departments.js';
import type { DivisionRepository } from './divisions.js';
import { perVersion, type ListingState, type ListingVersion } from './listing-version.js';

export interface HallDepartment {
  id: string;
  name: string;
  shortName: string;
}

interface HallLists {
  full: HallDepartment[];
  named: { id: string; name: string }[];
}

// The departments a hall offers: those that handle at least one valid item the hall lists (a
// district lists its own items and the city's; the city, or no division, lists all of them).
// Made from the item search's counts per division and department, once per hall and listing
// version: no request looks at the items for them.
export function createHallDepartmentRepository(
  version: ListingVersion,
  divisions: DivisionRepository,
  departments: DepartmentRepository,
  cells: (state: ListingState) => ReadonlyMap<string, number>,
) {
  const toAnswer = (d: { id: string; name: string; shortName: string }): HallDepartment => ({ id: d.id, name: d.name, shortName: d.shortName });

  const perHall = perVersion(version, (state) => {
    // the departments with items, per division of the items
    const withItems = new Map<string, Set<string>>();
    for (const [key, n] of cells(state)) {
      if (n <= 0) continue;
      const [division, org] = key.split('|') as [string, string];
      let set = withItems.get(division);
      if (!set) withItems.set(division, (set = new Set()));
      set.add(org);
    }
    const listed = (within: (division: string) => boolean): HallDepartment[] => {
      const ids = new Set<string>();
      for (const [division, orgs] of withItems) if (within(division)) for (const org of orgs) ids.add(org);
      return departments.list(state).filter((d) => ids.has(d.id)).map(toAnswer);
    };
    const lists = new Map<string, HallLists>();
    return {
      of(divisionCode: string): HallLists {
        const known = lists.get(divisionCode);
        if (known) return known;
        const parent = divisionCode === '' ? '' : (divisions.get(divisionCode, state)?.parentCode ?? '');
        const full = parent !== '' ? listed((d) => d === divisionCode || d === parent) : listed(() => true);
        const made = { full, named: full.map(({ id, name }) => ({ id, name })) };
        // one entry per division code the routes let through (known divisions only)
        lists.set(divisionCode, made);
        return made;
      },
      // the city's own departments that have items anywhere
      cityOwn: (() => {
        const everywhere = new Set(listed(() => true).map((d) => d.id));
        const roots = new Set(divisions.list(state).filter((d) => d.parentCode === '').map((d) => d.divisionCode));
        return departments.list(state).filter((d) => roots.has(d.divisionCode) && everywhere.has(d.id)).map(toAnswer);
      })(),
    };
  });

  // The same list objects for the same hall until a write: callers do not change them.
  return {
    // The hall's department pane: a district's shows the departments of its hall (the city's and
    // its own offices); the city's shows the city's own departments, not every district office
    // whose items its search spans.
    paneOf: (divisionCode: string, state: ListingState = version.read()): readonly HallDepartment[] => {
      const parent = divisionCode === '' ? '' : (divisions.get(divisionCode, state)?.parentCode ?? '');
      return parent !== '' ? perHall(state).of(divisionCode).full : perHall(state).cityOwn;
    },
    ofHall: (divisionCode: string, state?: ListingState): readonly HallDepartment[] => perHall(state).of(divisionCode).full,
    // the members the item list's department selector reads
    namesOfHall: (divisionCode: string, state?: ListingState): readonly { id: string; name: string }[] =>
      perHall(state).of(divisionCode).named,
  };
}

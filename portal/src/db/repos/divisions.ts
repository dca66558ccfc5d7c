import type { Db } from '../database.js';
import { perVersion, type ListingState, type ListingVersion } from './listing-version.js';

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

// The divisions are read once per listing version: a lookup is a look in memory (a route that
// read the version for its request hands it on; else the lookup reads it).
export function createDivisionRepository(db: Db, version: ListingVersion) {
  const all = db.prepare<[], Row>('SELECT * FROM divisions ORDER BY sort_order, division_code');
  const any = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM divisions)').pluck();
  const insert = db.prepare(
    `INSERT INTO divisions (division_code, name, parent_code, status, sort_order)
     VALUES (@divisionCode, @name, @parentCode, @status, @sortOrder)`,
  );
  const known = perVersion(version, () => {
    const list = all.all().map(toRecord);
    return { list, byCode: new Map(list.map((d) => [d.divisionCode, d])) };
  });
  return {
    // copies: callers may change what they get
    list: (state?: ListingState): DivisionRecord[] => known(state).list.map((d) => ({ ...d })),
    get: (code: string, state?: ListingState): DivisionRecord | undefined => {
      const division = known(state).byCode.get(code);
      return division && { ...division };
    },
    exists: (code: string, state?: ListingState): boolean => known(state).byCode.has(code),
    // the city is seeded once it has its divisions
    seeded: (): boolean => any.get() === 1,
    insert: (d: DivisionInput, sortOrder: number): void => {
      insert.run({ ...d, sortOrder });
    },
  };
}
export type DivisionRepository = ReturnType<typeof createDivisionRepository>;

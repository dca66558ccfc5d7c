/*
 * Serves the catalogue entries from a list held per listing version, and inserts new ones. One
 * read of the table feeds both the ordered list and an index by code, and the optional state is
 * handed on to choose what is read.
 */
import type { Db } from '../database.js';
import { perVersion, type ListingState, type ListingVersion } from './listing-version.js';

export interface CatalogueEntry {
  catalogCode: string;
  catalogName: string;
  parentCode: string;
  /**
   * A text flag that is passed through: no method here filters on it, so callers also receive
   * entries that are not valid.
   */
  isValid: string;
  iconUrl: string;
}

interface Row {
  catalog_code: string;
  catalog_name: string;
  parent_code: string;
  is_valid: string;
  icon_url: string;
}

const toEntry = (r: Row): CatalogueEntry => ({
  catalogCode: r.catalog_code,
  catalogName: r.catalog_name,
  parentCode: r.parent_code,
  isValid: r.is_valid,
  iconUrl: r.icon_url,
});

// The catalogues are read once per listing version (see the divisions).
export function createCatalogueRepository(db: Db, version: ListingVersion) {
  const all = db.prepare<[], Row>('SELECT * FROM catalogues ORDER BY sort_order, catalog_code');
  const insert = db.prepare(
    `INSERT INTO catalogues (catalog_code, catalog_name, parent_code, is_valid, icon_url, sort_order)
     VALUES (@catalogCode, @catalogName, @parentCode, @isValid, @iconUrl, @sortOrder)`,
  );
  const known = perVersion(version, () => {
    const list = all.all().map(toEntry);
    // The map holds the same objects as the list, which is why get must copy as well. A shallow
    // copy is enough, as the members are all strings.
    return { list, byCode: new Map(list.map((c) => [c.catalogCode, c])) };
  });
  return {
    // copies: callers may change what they get
    list: (state?: ListingState): CatalogueEntry[] => known(state).list.map((c) => ({ ...c })),
    // Keeps the list order; a parent code without children gives an empty array.
    ofGroup: (parentCode: string, state?: ListingState): CatalogueEntry[] =>
      known(state).list.filter((c) => c.parentCode === parentCode).map((c) => ({ ...c })),
    get: (code: string, state?: ListingState): CatalogueEntry | undefined => {
      const entry = known(state).byCode.get(code);
      return entry && { ...entry };
    },
    insert: (c: CatalogueEntry, sortOrder: number): void => {
      insert.run({ ...c, sortOrder });
    },
  };
}

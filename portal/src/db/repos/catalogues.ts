/*
 * Reads and adds catalogue rows, turning the table's snake_case columns into the camelCase entries
 * callers see. The statements are prepared once, when the repository is made, so the catalogues
 * table must exist by then. Lists follow sort_order, a column that insert writes but that an entry
 * does not hand back.
 */
import type { Db } from '../database.js';

export interface CatalogueEntry {
  catalogCode: string;
  catalogName: string;
  parentCode: string;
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

export function createCatalogueRepository(db: Db) {
  // catalog_code breaks ties, so entries with equal sort_order keep one order from call to call.
  const all = db.prepare<[], Row>('SELECT * FROM catalogues ORDER BY sort_order, catalog_code');
  const ofGroup = db.prepare<[string], Row>(
    'SELECT * FROM catalogues WHERE parent_code = ? ORDER BY sort_order, catalog_code',
  );
  const one = db.prepare<[string], Row>('SELECT * FROM catalogues WHERE catalog_code = ?');
  const insert = db.prepare(
    `INSERT INTO catalogues (catalog_code, catalog_name, parent_code, is_valid, icon_url, sort_order)
     VALUES (@catalogCode, @catalogName, @parentCode, @isValid, @iconUrl, @sortOrder)`,
  );
  return {
    list: (): CatalogueEntry[] => all.all().map(toEntry),
    ofGroup: (parentCode: string): CatalogueEntry[] => ofGroup.all(parentCode).map(toEntry),
    get: (code: string): CatalogueEntry | undefined => {
      const row = one.get(code);
      // An unknown code has no row, and the && passes that undefined on instead of mapping it.
      return row && toEntry(row);
    },
    insert: (c: CatalogueEntry, sortOrder: number): void => {
      insert.run({ ...c, sortOrder });
    },
  };
}

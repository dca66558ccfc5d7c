import { sql, type Expression, type ExpressionBuilder, type SqlBool, type Transaction } from 'kysely';
import type { ItemPage, ItemRecord, ItemSearch } from '../repos/items.js';
import type { Engine } from './index.js';
import type { Tables } from './tables.js';

// The item search through the query layer, on either engine. On PostgreSQL through the index of
// name pieces its triggers keep (item_name_grams: every one- and two-character piece of a name,
// ASCII letters in lower case): a term of one character is found through its own piece, a longer
// one through its pieces of two. LIKE then checks the candidates exactly, ignoring the case of
// ASCII letters as SQLite's LIKE does. SQLite has no such table (its portal searches through its
// own chunked index): there LIKE alone checks the names.

// at most this many pieces of a long term are looked up; LIKE checks the rest
const MAX_TERM_PIECES = 4;

// The pieces of a term that an item's name must carry (characters, not UTF-16 units).
function termPieces(term: string): string[] {
  const chars = Array.from(term.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  if (chars.length <= 1) return chars;
  const pairs = [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))];
  if (pairs.length <= MAX_TERM_PIECES) return pairs;
  // spread over the term: its two ends and two points between
  return [...new Set([pairs[0]!, pairs[Math.floor(pairs.length / 3)]!, pairs[Math.floor((2 * pairs.length) / 3)]!, pairs.at(-1)!])];
}

// LIKE pattern for a literal substring, with \ as the escape.
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// PostgreSQL's own table, not in the types made from the SQLite migrations
type GramTables = { item_name_grams: { gram: string; item_id: number } };
type SearchTables = Tables & GramTables;

type Where = ExpressionBuilder<SearchTables & { i: Tables['service_items'] }, 'i'>;

export function createEngineItemSearch(plain: Engine) {
  const { kind } = plain;
  const engine = plain.withTables<GramTables>();

  // The divisions whose items a hall lists; null: all of them (none named, the city, unknown).
  async function divisionScope(db: Transaction<SearchTables>, code: string): Promise<[string, string] | null> {
    if (code === '') return null;
    const row = await db.selectFrom('divisions').select('parent_code').where('division_code', '=', code).executeTakeFirst();
    if (!row || row.parent_code === null) return null;
    return [code, row.parent_code];
  }

  function conditions(eb: Where, criteria: ItemSearch, scope: [string, string] | null): Expression<SqlBool> {
    const all: Expression<SqlBool>[] = [eb('i.is_valid', '=', '1')];
    if (scope) all.push(eb('i.division_code', 'in', scope));
    if (criteria.catalogCode !== '') {
      all.push(eb('i.id', 'in', eb.selectFrom('item_catalogues').select('item_id').where('catalog_code', '=', criteria.catalogCode)));
    }
    if (criteria.name !== '') {
      for (const piece of kind === 'postgres' ? termPieces(criteria.name) : []) {
        all.push(eb.exists(eb.selectFrom('item_name_grams as g').select(sql.lit(1).as('one')).where('g.gram', '=', piece).whereRef('g.item_id', '=', 'i.id')));
      }
      const pattern = containing(criteria.name);
      // SQLite's LIKE ignores the case of ASCII letters only; PostgreSQL's is exact, so both sides are lowered
      all.push(
        kind === 'sqlite'
          ? sql<SqlBool>`i.name LIKE ${pattern} ESCAPE '\\'`
          : sql<SqlBool>`ascii_lower(i.name) LIKE ascii_lower(${pattern}) ESCAPE '\\'`,
      );
    }
    if (criteria.onlyOnline) all.push(eb('i.provide_apply', '=', '1'));
    if (criteria.adminOrgId !== null) all.push(eb('i.admin_org_id', '=', criteria.adminOrgId));
    if (criteria.authorityLevel !== '') all.push(eb('i.authority_level', '=', criteria.authorityLevel));
    return eb.and(all);
  }

  // One page of the items that meet the criteria, in list order, with the counters of them all;
  // the counters and the page are read in one snapshot, so that they agree.
  async function search(criteria: ItemSearch, pageNumber: number, pageSize: number): Promise<ItemPage> {
    if (!(Number.isSafeInteger(pageNumber) && pageNumber >= 1 && Number.isSafeInteger(pageSize) && pageSize >= 1)) {
      throw new RangeError(`a page is numbered from 1 and holds at least one item, got page ${pageNumber} of ${pageSize}`);
    }
    return engine.transaction(
      async (tx) => {
        const scope = await divisionScope(tx.db, criteria.divisionCode);
        const matching = tx.db.selectFrom('service_items as i').where((eb) => conditions(eb, criteria, scope));
        const counts = await matching
          .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>(eb.case().when('i.provide_apply', '=', '1').then(1).else(0).end()).as('online')])
          .executeTakeFirstOrThrow();
        const rows = await matching
          .innerJoin('departments as d', 'd.id', 'i.admin_org_id')
          .select(['i.id', 'i.name', 'i.admin_org_id', 'd.name as admin_org_name', 'i.pay_online', 'i.promised_period', 'i.provide_apply', 'i.service_code', 'i.item_code', 'i.authority_level'])
          .orderBy('i.sort_order')
          .orderBy('i.id')
          .limit(pageSize)
          .offset((pageNumber - 1) * pageSize)
          .execute();
        const total = Number(counts.total);
        const data: ItemRecord[] = rows.map((r) => ({
          id: String(r.id),
          name: r.name,
          adminOrgId: String(r.admin_org_id),
          adminOrgName: r.admin_org_name,
          payOnline: r.pay_online,
          promisedPeriod: r.promised_period,
          provideApply: r.provide_apply,
          serviceCode: r.service_code,
          itemCode: r.item_code,
          authorityLevel: r.authority_level,
        }));
        return { data, pageNumber, totalPage: Math.ceil(total / pageSize), totalSize: total, onlineTotal: Number(counts.online ?? 0) };
      },
      { readOnly: true },
    );
  }

  return { search };
}

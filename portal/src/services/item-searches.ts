import type { PortalConfig } from '../config.js';
import type { Repositories } from '../db/repos/index.js';
import type { ItemPage, ItemSearch } from '../db/repos/items.js';
import { createAnswerCache } from '../http/answer-cache.js';
import { SearchesBusy } from './searches.js';

const ITEM_PAGE_SIZE = 10;

export const catalogueMessages = {
  unknownDivision: (code: string) => `未知的行政区划：${code}`,
  unknownCatalogue: (code: string) => `未知的事项目录：${code}`,
  unknownDepartment: (id: string) => `未知的部门：${id}`,
} as const;

// A search's outcome: the answer's JSON as sent, a refusal, or busy (this worker's searches already
// wait their turn).
export type SearchOutcome = { text: Buffer } | { refused: string } | { busy: true };

type ItemQuery = Record<'hall' | 'catalogCode' | 'name' | 'provideApply' | 'pageNumber' | 'adminOrgId' | 'authorityLevel', string>;
type CatalogQuery = Omit<ItemQuery, 'adminOrgId'>;
type ListingState = ReturnType<Repositories['listingVersion']['read']>;

// The catalogue's searches, made once per worker: their answers are kept per worker as the bytes
// sent, for as long as the listing version stands still.
export function createItemSearchService(repos: Repositories, config: Pick<PortalConfig, 'overloadLagMs'>) {
  const { catalogues, departments, divisions, hallDepartments, items, listingVersion } = repos;
  // the searches' answers of this worker: a search asked for again costs one read
  const searchAnswers = createAnswerCache();
  // empty means the whole city
  const unknownDivision = (code: string, state: ListingState) => code !== '' && !divisions.exists(code, state);
  // a search waits its turn behind the worker's others no longer than a request may wait for the
  // event loop; null (when the overload guard is off) if it cannot be refused
  const searchInTurn = async (criteria: ItemSearch, pageNumber: number, state: ListingState): Promise<ItemPage | null> => {
    try {
      return await items.searchInSlices(criteria, pageNumber, ITEM_PAGE_SIZE, state, config.overloadLagMs);
    } catch (err) {
      if (err instanceof SearchesBusy) return null;
      throw err;
    }
  };
  const criteriaOf = (q: CatalogQuery, adminOrgId: number | null): ItemSearch => ({
    divisionCode: q.hall,
    catalogCode: q.catalogCode,
    name: q.name.trim(),
    onlyOnline: q.provideApply === '1',
    adminOrgId,
    authorityLevel: q.authorityLevel as '' | '3' | '4',
  });
  // the counters of the whole search, and its page
  const answerOf = (result: ItemPage) => ({
    onlineData: { itemTotalCount: result.totalSize, itemOnlineTotal: result.onlineTotal },
    page: { data: result.data, pageNumber: result.pageNumber, totalPage: result.totalPage, totalSize: result.totalSize },
  });
  const keep = (state: ListingState, key: string, answer: object): SearchOutcome => {
    const text = Buffer.from(JSON.stringify(answer));
    searchAnswers.set(state.version, key, text);
    return { text };
  };

  return {
    // the list of items: by division, catalogue, name, online, department and level
    async itemQuery(q: ItemQuery): Promise<SearchOutcome> {
      // the version this request's lookups and answer are as of: the only read of a search asked before
      const state = listingVersion.read();
      const key = JSON.stringify(['itemQuery', q.hall, q.catalogCode, q.name, q.provideApply, q.pageNumber, q.adminOrgId, q.authorityLevel]);
      const known = searchAnswers.get(state.version, key);
      if (known !== undefined) return { text: known };
      if (unknownDivision(q.hall, state)) return { refused: catalogueMessages.unknownDivision(q.hall) };
      if (q.catalogCode !== '' && !catalogues.get(q.catalogCode, state)) return { refused: catalogueMessages.unknownCatalogue(q.catalogCode) };
      const adminOrgId = q.adminOrgId === '' ? null : Number(q.adminOrgId);
      if (adminOrgId !== null && !departments.get(adminOrgId, state)) return { refused: catalogueMessages.unknownDepartment(q.adminOrgId) };

      const pageNumber = q.pageNumber === '' ? 1 : Number(q.pageNumber);
      const result = await searchInTurn(criteriaOf(q, adminOrgId), pageNumber, state);
      if (!result) return { busy: true };
      return keep(state, key, {
        ...answerOf(result),
        // the list hands the departments to its filter after a first page only
        ...(pageNumber === 1 ? { orgList: hallDepartments.namesOfHall(q.hall, state) } : {}),
      });
    },

    // a catalogue's items a page at a time
    async itemForCatalog(q: CatalogQuery): Promise<SearchOutcome> {
      const state = listingVersion.read();
      const key = JSON.stringify(['itemForCatalog', q.hall, q.catalogCode, q.name, q.provideApply, q.pageNumber, q.authorityLevel]);
      const known = searchAnswers.get(state.version, key);
      if (known !== undefined) return { text: known };
      if (unknownDivision(q.hall, state)) return { refused: catalogueMessages.unknownDivision(q.hall) };
      if (!catalogues.get(q.catalogCode, state)) return { refused: catalogueMessages.unknownCatalogue(q.catalogCode) };
      const criteria = criteriaOf(q, null);
      const asked = q.pageNumber === '' ? 1 : Number(q.pageNumber);
      let result = await searchInTurn(criteria, asked, state);
      if (!result) return { busy: true };
      // the pager's page beyond the last (a narrower term typed since) answers the last page, as
      // what it is: the list shows "第2/1" no more (the search's counts are kept: no second search)
      if (result.totalPage > 0 && asked > result.totalPage) result = items.search(criteria, result.totalPage, ITEM_PAGE_SIZE, state);
      return keep(state, key, answerOf(result));
    },
  };
}

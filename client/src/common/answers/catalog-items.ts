import { intOf, isOne, isRecord, listOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

/** An item record as the catalogue list shows it. */
export interface CatalogItem {
  id: string;
  name: string;
  /** The department that handles it: the same matter of the city and of a district differ by it. */
  adminOrgName: string;
  /** "收费" when true. */
  charged: boolean;
  /** The promised days, "0" when absent, empty or zero. */
  period: string;
  /** Online application offered. */
  online: boolean;
}

export interface CatalogItemsAnswer {
  /** The counters; null when the answer has no `onlineData`. */
  counters: { total: number; online: number } | null;
  /** The page's records; empty when the answer has no `page.data`. */
  items: CatalogItem[];
  pageNumber: number;
  totalPage: number;
}

function periodOf(v: unknown): string {
  const text = textOf(v);
  return text === '' || Number(text) === 0 ? '0' : text;
}

/** The catalogue list's answer; null for an empty answer (not a record). */
export function decodeCatalogItems(value: Answer<'itemForCatalog'>): CatalogItemsAnswer | null {
  if (!isRecord(value)) return null;
  const online = value.onlineData;
  const page = recordOf(value.page);
  return {
    counters: isRecord(online) ? { total: intOf(online.itemTotalCount), online: intOf(online.itemOnlineTotal) } : null,
    items: (listOf(page.data) ?? []).map((rec) => {
      const r = recordOf(rec);
      return {
        id: textOf(r.id),
        name: textOf(r.name),
        adminOrgName: textOf(r.adminOrgName),
        charged: isOne(r.payOnline),
        period: periodOf(r.promisedPeriod),
        online: isOne(r.provideApply),
      };
    }),
    pageNumber: intOf(page.pageNumber),
    totalPage: intOf(page.totalPage),
  };
}

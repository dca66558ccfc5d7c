import { intOf, isOne, isRecord, listOf, recordOf, textOf } from '../readers';
import { decodeOrgList, type OrgEntry } from './catalogue';
import type { Answer } from '../requests';

/** A service item as the item list shows it. */
export interface ItemRecord {
  id: string;
  name: string;
  adminOrgName: string;
  /** Charged: the flag "1". */
  payOnline: boolean;
  /** Promised days as given; empty when absent. */
  promisedPeriod: string;
  /** Applied for online: the flag "1". */
  provideApply: boolean;
}

interface ItemPage {
  /** The page's items; null when the page holds no list. */
  data: ItemRecord[] | null;
  totalPage: number;
}

/** One page of an item search. */
export interface ItemQueryAnswer {
  /** The counts of the whole search; null when the answer has none. */
  onlineData: { itemTotalCount: number; itemOnlineTotal: number } | null;
  page: ItemPage | null;
  /** The departments of the search, as given; undefined when the answer lists none. */
  orgList: OrgEntry[] | undefined;
  /** The portal's refusal of the search (a term too long, an unknown code): no page then. */
  message: string | null;
}

/** Entries that are not records read as items without members. */
function decodeItemRecord(value: unknown): ItemRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    name: textOf(r.name),
    adminOrgName: textOf(r.adminOrgName),
    payOnline: isOne(r.payOnline),
    promisedPeriod: textOf(r.promisedPeriod),
    provideApply: isOne(r.provideApply),
  };
}

function decodePage(value: unknown): ItemPage | null {
  if (!isRecord(value)) return null;
  const data = listOf(value.data);
  const total = value.totalPage;
  return { data: data ? data.map(decodeItemRecord) : null, totalPage: total === undefined || total === null ? 0 : intOf(total) };
}

export function decodeItemQuery(value: Answer<'itemQuery'>): ItemQueryAnswer | null {
  if (!isRecord(value)) return null;
  const online = value.onlineData;
  return {
    onlineData: isRecord(online) ? { itemTotalCount: intOf(online.itemTotalCount), itemOnlineTotal: intOf(online.itemOnlineTotal) } : null,
    page: decodePage(value.page),
    orgList: decodeOrgList(value.orgList) ?? undefined,
    message: typeof value.message === 'string' && value.message !== '' && !isRecord(value.page) ? value.message : null,
  };
}

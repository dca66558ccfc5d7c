import { isRecord } from '../readers';
import { decodeCatalogueList, decodeOrgList, type CatalogueEntry, type OrgEntry } from './catalogue';
import type { Answer } from '../requests';

/** The online approval tab's first load: the departments and every catalogue. */
export interface NavigateAnswer {
  orgList: OrgEntry[];
  catalogList: CatalogueEntry[];
}

export function decodeNavigate(value: Answer<'navigateCorpForMobile'>): NavigateAnswer | null {
  if (!isRecord(value)) return null;
  return { orgList: decodeOrgList(value.orgList) ?? [], catalogList: decodeCatalogueList(value.catalogList) ?? [] };
}

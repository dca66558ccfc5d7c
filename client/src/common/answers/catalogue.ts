import { isRecord, listOf, type JsonRecord } from '../readers';

/** A catalogue (theme) of service items, as the portal lists it and the store keeps it. */
export interface CatalogueEntry {
  catalogCode: string;
  catalogName?: string;
  parentCode?: string;
  isValid?: string | number;
  iconUrl?: string;
  [member: string]: unknown;
}

/** A department: `name` in item lists, `shortName` on the online approval tab. */
export interface OrgEntry {
  id: string | number;
  name?: string;
  shortName?: string;
  [member: string]: unknown;
}

const optional = (r: JsonRecord, name: string, ...types: string[]) => r[name] === undefined || r[name] === null || types.includes(typeof r[name]);

function isCatalogueEntry(v: unknown): v is CatalogueEntry {
  return (
    isRecord(v) &&
    typeof v.catalogCode === 'string' &&
    optional(v, 'catalogName', 'string') &&
    optional(v, 'parentCode', 'string') &&
    optional(v, 'isValid', 'string', 'number') &&
    optional(v, 'iconUrl', 'string')
  );
}

function isOrgEntry(v: unknown): v is OrgEntry {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number') && optional(v, 'name', 'string') && optional(v, 'shortName', 'string');
}

/** The catalogues of a list, each kept as given; null when the value is not a list. */
export function decodeCatalogueList(value: unknown): CatalogueEntry[] | null {
  return listOf(value)?.filter(isCatalogueEntry) ?? null;
}

/** The departments of a list, each kept as given; null when the value is not a list. */
export function decodeOrgList(value: unknown): OrgEntry[] | null {
  return listOf(value)?.filter(isOrgEntry) ?? null;
}

/** An entry of a dictionary (code table). */
export interface DictEntry {
  dataCode: string | number;
  dataName: string;
  isValid?: string | number;
  [member: string]: unknown;
}

export interface DivisionRecord {
  divisionCode: string;
  name: string;
  status: string | number;
  [member: string]: unknown;
}

export interface DivisionOption {
  value: string;
  label: string;
}

/** The launch screen's division selector as the shared module fills it. */
export interface DivisionSelector {
  options: DivisionOption[];
  value: string;
}

export interface CmsUser {
  loginName: string;
  userName?: string;
  userType?: string;
  cardNo?: string;
  mobile?: string;
  phone?: string;
  email?: string;
  address?: string;
  birthday?: string;
  businessLicence?: string;
  legalRepresentative?: string;
  socialSecurityNo?: string;
  foundingTime?: string;
  localTaxNo?: string;
  nationalTaxNo?: string;
  [member: string]: unknown;
}

/** The answer of a login, handed on whole to the screens that show the account. */
export interface LoginAnswer {
  status?: string;
  message?: string;
  cmsUser?: CmsUser;
  page?: { totalSize?: number | string; [member: string]: unknown };
  atList?: unknown[];
  [member: string]: unknown;
}

export interface PagedResult<T> {
  data?: T[];
  pageNumber?: number | string;
  totalPage?: number | string;
  totalSize?: number | string;
}

export interface ItemRecord {
  id: string | number;
  name: string;
  adminOrgName?: string;
  payOnline?: string | number | null;
  promisedPeriod?: string | number | null;
  provideApply?: string | number | null;
  [member: string]: unknown;
}

export interface CatalogueEntry {
  catalogCode: string;
  catalogName: string;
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

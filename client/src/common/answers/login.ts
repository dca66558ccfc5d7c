import { isRecord, optionalTextOf, type JsonRecord } from '../readers';

/** The account as the login answer describes it. */
interface CmsUser {
  loginName?: string;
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

const USER_TEXTS = [
  'loginName',
  'userName',
  'userType',
  'cardNo',
  'mobile',
  'phone',
  'email',
  'address',
  'birthday',
  'businessLicence',
  'legalRepresentative',
  'socialSecurityNo',
  'foundingTime',
  'localTaxNo',
  'nationalTaxNo',
] as const;

// members the answer types are kept as text; members it does not name travel on as given
function withTexts(record: JsonRecord, names: readonly string[]): JsonRecord {
  const out: JsonRecord = { ...record };
  for (const name of names) {
    const text = optionalTextOf(record[name]);
    if (text === null) delete out[name];
    else out[name] = text;
  }
  return out;
}

function decodeCmsUser(value: unknown): CmsUser | undefined {
  return isRecord(value) ? withTexts(value, USER_TEXTS) : undefined;
}

/** The login answer, or null when the portal's answer is not a record. */
export function decodeLogin(value: unknown): LoginAnswer | null {
  if (!isRecord(value)) return null;
  const answer: LoginAnswer = withTexts(value, ['status', 'message']);
  if ('cmsUser' in value) {
    const user = decodeCmsUser(value.cmsUser);
    if (user) answer.cmsUser = user;
    else delete answer.cmsUser;
  }
  if ('page' in value && !isRecord(value.page)) delete answer.page;
  if ('atList' in value && !Array.isArray(value.atList)) delete answer.atList;
  return answer;
}

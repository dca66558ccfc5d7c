import { isRecord, listOf, optionalTextOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

/** One of the account's cases as the case list shows it. */
export interface CaseRow {
  caseId: string;
  serviceName: string;
  declareTime: string;
  /** null when the answer leaves it out: "absent" differs from "0" only in name. */
  caseStatus: string | null;
  inspectionStatus: string | null;
  acceptionStatus: string | null;
}

function decodeCaseRow(value: unknown): CaseRow {
  const r = recordOf(value);
  return {
    caseId: textOf(r.caseId),
    serviceName: textOf(r.serviceName),
    declareTime: textOf(r.declareTime),
    caseStatus: optionalTextOf(r.caseStatus),
    inspectionStatus: optionalTextOf(r.inspectionStatus),
    acceptionStatus: optionalTextOf(r.acceptionStatus),
  };
}

/** The answer of the case list: null without `page`; `data` null when the page holds no list. */
export function decodeMyCases(value: Answer<'myCases'>): { data: CaseRow[] | null } | null {
  if (!isRecord(value) || !isRecord(value.page)) return null;
  const data = listOf(value.page.data);
  return { data: data ? data.map(decodeCaseRow) : null };
}

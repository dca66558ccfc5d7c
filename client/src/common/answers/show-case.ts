import { isRecord, listOf, optionalTextOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

interface CaseAttachment {
  attachId: string;
  attachName: string;
}

/** The details of one case: null members are those the answer leaves out. */
export interface ShowCaseAnswer {
  command: {
    serviceName: string;
    caseId: string;
    serviceWindowName: string;
    declareTime: string;
    caseStatus: string | null;
    acceptionStatus: string | null;
  };
  /** null when the answer carries no examination. */
  inspection: {
    rejectReason: string | null;
    additionalRemarks: string | null;
    opinions: string | null;
    transactorName: string;
    inspectionTime: string;
  } | null;
  item: { adminOrgName: string; legalPeriod: string; promisedPeriod: string };
  /** The required documents' names in answer order. */
  documents: string[];
  ownerType: string;
  /** Upload type key → its attachments, in answer order. */
  attachMap: Record<string, CaseAttachment[]>;
}

function decodeAttachMap(value: unknown): Record<string, CaseAttachment[]> {
  const out: Record<string, CaseAttachment[]> = {};
  for (const [key, list] of Object.entries(recordOf(value))) {
    out[key] = (listOf(list) ?? []).map((a) => {
      const r = recordOf(a);
      return { attachId: textOf(r.attachId), attachName: textOf(r.attachName) };
    });
  }
  return out;
}

/** null for the empty answer or anything that is not a record. */
export function decodeShowCase(value: Answer<'showCase'>): ShowCaseAnswer | null {
  if (!isRecord(value)) return null;
  const c = recordOf(value.command);
  const item = recordOf(value.item);
  const i = isRecord(value.inspection) ? value.inspection : null;
  return {
    command: {
      serviceName: textOf(c.serviceName),
      caseId: textOf(c.caseId),
      serviceWindowName: textOf(c.serviceWindowName),
      declareTime: textOf(c.declareTime),
      caseStatus: optionalTextOf(c.caseStatus),
      acceptionStatus: optionalTextOf(c.acceptionStatus),
    },
    inspection: i && {
      rejectReason: optionalTextOf(i.rejectReason),
      additionalRemarks: optionalTextOf(i.additionalRemarks),
      opinions: optionalTextOf(i.opinions),
      transactorName: textOf(i.transactorName),
      inspectionTime: textOf(i.inspectionTime),
    },
    item: { adminOrgName: textOf(item.adminOrgName), legalPeriod: textOf(item.legalPeriod), promisedPeriod: textOf(item.promisedPeriod) },
    documents: (listOf(value.submitFileInfos) ?? []).map((d) => textOf(recordOf(d).name)),
    ownerType: textOf(value.ownerType),
    attachMap: decodeAttachMap(value.attachMap),
  };
}

import { isRecord, listOf, optionalTextOf, recordOf, textOf as text } from '../readers';

// The answers of the online application and of the case query, each decoded once here.

/** A member that may be absent: its text, or undefined. */
const textOf = (value: unknown): string | undefined => optionalTextOf(value) ?? undefined;
const records = (value: unknown) => listOf(value) ?? [];
/**
 * Keeps a missing record distinguishable, so callers can return null or leave a part out. The
 * result is then undefined, not null, so test it for falsiness.
 */
const recordOrNull = (value: unknown) => (isRecord(value) ? value : undefined);

/** A required document; `copies` stays absent when the answer has none. */
interface SubmitFileInfo {
  name: string;
  format: string;
  copies: string | undefined;
}

function decodeSubmitFileInfos(value: unknown): SubmitFileInfo[] {
  return records(value).map((entry) => {
    // Entries are mapped, not filtered, so a malformed one still takes its place in the list.
    const r = recordOf(entry);
    return { name: text(r.name), format: text(r.format), copies: textOf(r.copies) };
  });
}

/**
 * Drives both the type and the copying at run time: a name added here is read from the answer, and
 * a member not listed is dropped. Without `as const`, `ApplicantField` would widen to string.
 */
const APPLICANT_FIELDS = [
  'applicantType',
  'applicantName',
  'applicantCardNo',
  'linkmanName',
  'linkmanEmail',
  'linkmanCardType',
  'linkmanCardNo',
  'linkmanMobile',
  'serviceWindowName',
  'mobile',
  'phone',
  'businessLicence',
  'legalRepresentative',
  'socialSecurityNo',
  'foundingTime',
  'localTaxNo',
  'nationalTaxNo',
] as const;

type ApplicantField = (typeof APPLICANT_FIELDS)[number];
/** The applicant record; a member missing from the answer reads as the empty text. */
type ApplicantCommand = Record<ApplicantField, string>;

export interface DeclareFirstStepAnswer {
  item: { id: string; name: string; conditions: string | undefined; windowNames: string[] };
  /** Absent when the answer carries no applicant record: then nothing is filled. */
  command: ApplicantCommand | null;
  submitFileInfos: SubmitFileInfo[];
  /** The portal's reason when it refused (then the data members are missing). */
  message: string | undefined;
}

export function decodeDeclareFirstStep(value: unknown): DeclareFirstStepAnswer | null {
  const answer = recordOrNull(value);
  if (!answer) return null;
  const item = recordOf(answer.item);
  const command = recordOrNull(answer.command);
  const conditions = textOf(item.conditions);
  return {
    item: {
      id: text(item.id),
      name: text(item.name),
      conditions: conditions === '' ? undefined : conditions,
      windowNames: records(item.serviceItemWindows)
        .map((w) => textOf(recordOf(w).name))
        .filter((n): n is string => n !== undefined),
    },
    command: command ? (Object.fromEntries(APPLICANT_FIELDS.map((f) => [f, text(command[f])])) as ApplicantCommand) : null,
    submitFileInfos: decodeSubmitFileInfos(answer.submitFileInfos),
    message: textOf(answer.message) || undefined,
  };
}

/** An upload the portal keeps for a document row of the open application. */
interface KeptUpload {
  attachId: string;
  attachName: string;
  attachUrl: string;
}

export interface DeclareAttachStepAnswer {
  submitFileInfos: SubmitFileInfo[];
  ownerType: string;
  ownerId: string;
  /** Upload type key → the row's upload (the last one listed), for an application already begun. */
  uploads: Map<string, KeptUpload>;
  /** The largest file the portal takes, in MB; undefined when it does not say. */
  uploadMaxMB: number | undefined;
  /** A case of the item the account filed lately (this application is a new one); empty when none. */
  filedCaseId: string;
  /** The portal's reason when it refused (then the data members are missing). */
  message: string | undefined;
}

export function decodeDeclareAttachStep(value: unknown): DeclareAttachStepAnswer | null {
  const answer = recordOrNull(value);
  if (!answer) return null;
  const uploads = new Map<string, KeptUpload>();
  for (const [key, entries] of Object.entries(recordOf(answer.attachMap))) {
    const last = recordOf(records(entries).at(-1));
    const attachId = text(last.attachId);
    if (attachId !== '') uploads.set(key, { attachId, attachName: text(last.attachName), attachUrl: text(last.attachUrl) });
  }
  const max = Number(answer.uploadMaxMB);
  return {
    submitFileInfos: decodeSubmitFileInfos(answer.submitFileInfos),
    ownerType: text(answer.ownerType),
    ownerId: text(answer.ownerId),
    uploads,
    filedCaseId: text(answer.filedCaseId),
    uploadMaxMB: answer.uploadMaxMB !== undefined && answer.uploadMaxMB !== null && Number.isFinite(max) && max > 0 ? max : undefined,
    message: textOf(answer.message) || undefined,
  };
}

/** The upload's answer: the stored file on success, the portal's reason when it refused. */
export interface UploadAnswer {
  attachId: string | undefined;
  attachName: string;
  attachUrl: string;
  message: string | undefined;
  /** The portal no longer knows the login (its refusal's status "nologin"). */
  sessionEnded: boolean;
}

/** Reads the body of an upload; null when it is not a JSON record. */
export function decodeUploadAnswer(body: string): UploadAnswer | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  const answer = recordOrNull(value);
  if (!answer) return null;
  const attachId = textOf(answer.attachId);
  return {
    attachId: attachId === '' ? undefined : attachId,
    attachName: text(answer.attachName),
    attachUrl: text(answer.attachUrl),
    message: textOf(answer.message) || undefined,
    sessionEnded: answer.status === 'nologin',
  };
}

export const decodeDeleteAnswer = (value: unknown): { status: string } => ({ status: text(recordOf(value).status) });

export interface DeclareLastStepAnswer {
  caseId: string | undefined;
  message: string | undefined;
}

/** The submission's answer; null when it is no record (then the outcome is not known). */
export function decodeDeclareLastStep(value: unknown): DeclareLastStepAnswer | null {
  const answer = recordOrNull(value);
  if (!answer) return null;
  return { caseId: textOf(answer.caseId) || undefined, message: textOf(answer.message) || undefined };
}

interface CaseDeclare {
  caseId: string;
  serviceName: string;
  serviceWindowName: string;
  declareTime: string;
  /** Absent means not accepted yet. */
  caseStatus: string | undefined;
}

interface CaseInspection {
  inspectionOrgName: string;
  inspectionTime: string;
  inspectionStatus: string;
  rejectReason: string;
  additionalRemarks: string;
}

export interface DeclareQueryAnswer {
  message: string | undefined;
  declare: CaseDeclare | undefined;
  inspection: CaseInspection | undefined;
}

export function decodeDeclareQuery(value: unknown): DeclareQueryAnswer | null {
  const answer = recordOrNull(value);
  if (!answer) return null;
  // Either part may be missing on its own: `&&` then passes undefined through, so `{}` gives three
  // undefined members and not null.
  const declare = recordOrNull(answer.declare);
  const inspection = recordOrNull(answer.inspection);
  return {
    message: textOf(answer.message) || undefined,
    declare: declare && {
      caseId: text(declare.caseId),
      serviceName: text(declare.serviceName),
      serviceWindowName: text(declare.serviceWindowName),
      declareTime: text(declare.declareTime),
      caseStatus: textOf(declare.caseStatus),
    },
    inspection: inspection && {
      inspectionOrgName: text(inspection.inspectionOrgName),
      inspectionTime: text(inspection.inspectionTime),
      inspectionStatus: text(inspection.inspectionStatus),
      rejectReason: text(inspection.rejectReason),
      additionalRemarks: text(inspection.additionalRemarks),
    },
  };
}

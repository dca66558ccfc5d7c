/*
 * Stores and reads the records behind an application: the applicant's details, the owner that
 * uploads hang on, the uploaded materials, the filed case and its inspection. An owner id ties
 * them together, since both materials and cases carry it, and a case with the same owner id marks
 * those materials as submitted. Reads turn snake_case rows into camelCase records; writes bind
 * records to named or positional parameters. Times are stored as numbers, and case and inspection
 * times are converted to local date-time strings on the way out and back on the way in. No method
 * opens a transaction, so a caller that needs several writes to succeed together must wrap them.
 */
import { fromLocalDateTime, localDateTime, systemClock, type Clock } from '../../clock.js';
import type { Db } from '../database.js';

// The applicant record that step 1 of an application shows, under `command`.
export interface ApplicantRecord {
  applicantType: string;
  applicantName: string;
  applicantCardNo: string;
  linkmanName: string;
  linkmanEmail: string;
  linkmanCardType: string;
  linkmanCardNo: string;
  linkmanMobile: string;
  serviceWindowName: string;
  mobile: string;
  phone: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  foundingTime: string;
  localTaxNo: string;
  nationalTaxNo: string;
}

export interface UploadOwner {
  ownerId: string;
  ownerType: string;
  accountId: number;
  /**
   * Null is stored and returned as it is, so a reader must handle an owner without an item.
   */
  itemId: number | null;
}

export interface CaseRecord {
  caseId: string;
  accountId: number;
  /**
   * Text here but a number in the table: 42 is read as "42", and insertCase turns it back into 42.
   * UploadOwner and MaterialState keep the number, so convert before comparing the two.
   */
  itemId: string;
  divisionCode: string;
  serviceName: string;
  serviceWindowName: string;
  /**
   * A local date-time string in the form localDateTime gives; insertCase parses it with
   * fromLocalDateTime, so other forms do not belong here.
   */
  declareTime: string;
  caseStatus?: string;
  acceptionStatus?: string;
  inspectionStatus: string;
  sourceType: string;
  ownerType: string;
  ownerId: string;
}

/**
 * The optional members are left out of a record that was read when their column is null, so test
 * for absence and not for null.
 */
export interface Inspection {
  inspectionOrgName: string;
  inspectionTime?: string;
  inspectionStatus: string;
  rejectReason?: string;
  additionalRemarks?: string;
  opinions?: string;
  transactorName?: string;
}

// an uploaded material with the state that decides what may still change it
export interface MaterialState {
  fileId: string;
  accountId: number;
  ownerId: string;
  itemId: number | null;
  // a case was submitted with this material's owner: the material is fixed
  submitted: boolean;
}

export interface Material {
  fileId: string;
  fileName: string;
  typeKey: string;
}

/**
 * The row types mirror the column names that SELECT * returns. The type arguments on prepare are
 * not checked against the database, so a renamed column must be changed here and in the mapper
 * too.
 */
interface ApplicantRow {
  applicant_type: string;
  applicant_name: string;
  applicant_card_no: string;
  linkman_name: string;
  linkman_email: string;
  linkman_card_type: string;
  linkman_card_no: string;
  linkman_mobile: string;
  service_window_name: string;
  mobile: string;
  phone: string;
  business_licence: string;
  legal_representative: string;
  social_security_no: string;
  founding_time: string;
  local_tax_no: string;
  national_tax_no: string;
}

interface CaseRow {
  case_id: string;
  account_id: number;
  item_id: number;
  division_code: string;
  service_name: string;
  service_window_name: string;
  /**
   * A number, so that sorting and the >= test of recentCase compare times and not text.
   */
  declare_time: number;
  case_status: string | null;
  acception_status: string | null;
  inspection_status: string;
  source_type: string;
  owner_type: string;
  owner_id: string;
}

interface InspectionRow {
  inspection_org_name: string;
  inspection_time: number | null;
  inspection_status: string;
  reject_reason: string | null;
  additional_remarks: string | null;
  opinions: string | null;
  transactor_name: string | null;
}

const toApplicant = (r: ApplicantRow): ApplicantRecord => ({
  applicantType: r.applicant_type,
  applicantName: r.applicant_name,
  applicantCardNo: r.applicant_card_no,
  linkmanName: r.linkman_name,
  linkmanEmail: r.linkman_email,
  linkmanCardType: r.linkman_card_type,
  linkmanCardNo: r.linkman_card_no,
  linkmanMobile: r.linkman_mobile,
  serviceWindowName: r.service_window_name,
  mobile: r.mobile,
  phone: r.phone,
  businessLicence: r.business_licence,
  legalRepresentative: r.legal_representative,
  socialSecurityNo: r.social_security_no,
  foundingTime: r.founding_time,
  localTaxNo: r.local_tax_no,
  nationalTaxNo: r.national_tax_no,
});

// Absent members stay absent in the answer, as the client tells "absent" from "0".
function optional<T extends object>(record: T): T {
  // Drops null and undefined only; empty strings, 0 and false stay. For example { caseId: 'A1',
  // caseStatus: undefined, serviceName: '' } becomes { caseId: 'A1', serviceName: '' }. The cast
  // hides the removal from the type checker, so only members declared optional in T should be able
  // to hold undefined.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as T;
}

const toCase = (r: CaseRow): CaseRecord =>
  optional({
    caseId: r.case_id,
    accountId: r.account_id,
    itemId: String(r.item_id),
    divisionCode: r.division_code,
    serviceName: r.service_name,
    serviceWindowName: r.service_window_name,
    declareTime: localDateTime(r.declare_time),
    caseStatus: r.case_status ?? undefined,
    acceptionStatus: r.acception_status ?? undefined,
    inspectionStatus: r.inspection_status,
    sourceType: r.source_type,
    ownerType: r.owner_type,
    ownerId: r.owner_id,
  });

/**
 * The time is compared with null and not tested for truth, so a stored 0 is still converted and
 * localDateTime is not called with null.
 */
const toInspection = (r: InspectionRow): Inspection =>
  optional({
    inspectionOrgName: r.inspection_org_name,
    inspectionTime: r.inspection_time === null ? undefined : localDateTime(r.inspection_time),
    inspectionStatus: r.inspection_status,
    rejectReason: r.reject_reason ?? undefined,
    additionalRemarks: r.additional_remarks ?? undefined,
    opinions: r.opinions ?? undefined,
    transactorName: r.transactor_name ?? undefined,
  });

/**
 * The statements are prepared once per repository and shared by the returned methods. The clock
 * supplies the time of a write when the caller passes none; tests or imports can pass their own
 * clock or an explicit date.
 */
export function createApplicationRepository(db: Db, clock: Clock = systemClock) {
  const applicant = db.prepare<[number], ApplicantRow>('SELECT * FROM applicants WHERE account_id = ?');
  // One row per account: ON CONFLICT needs a unique constraint on account_id, and a second save
  // replaces every applicant column. A new field has to be added in four places here: the column
  // list, the values, the update list and the row mapper, or it is lost on insert, on update or on
  // reading.
  const upsertApplicant = db.prepare(
    `INSERT INTO applicants (account_id, applicant_type, applicant_name, applicant_card_no, linkman_name,
       linkman_email, linkman_card_type, linkman_card_no, linkman_mobile, service_window_name, mobile, phone,
       business_licence, legal_representative, social_security_no, founding_time, local_tax_no, national_tax_no,
       updated_at)
     VALUES (@accountId, @applicantType, @applicantName, @applicantCardNo, @linkmanName, @linkmanEmail,
       @linkmanCardType, @linkmanCardNo, @linkmanMobile, @serviceWindowName, @mobile, @phone, @businessLicence,
       @legalRepresentative, @socialSecurityNo, @foundingTime, @localTaxNo, @nationalTaxNo, @now)
     ON CONFLICT (account_id) DO UPDATE SET applicant_type = excluded.applicant_type,
       applicant_name = excluded.applicant_name, applicant_card_no = excluded.applicant_card_no,
       linkman_name = excluded.linkman_name, linkman_email = excluded.linkman_email,
       linkman_card_type = excluded.linkman_card_type, linkman_card_no = excluded.linkman_card_no,
       linkman_mobile = excluded.linkman_mobile, service_window_name = excluded.service_window_name,
       mobile = excluded.mobile, phone = excluded.phone, business_licence = excluded.business_licence,
       legal_representative = excluded.legal_representative, social_security_no = excluded.social_security_no,
       founding_time = excluded.founding_time, local_tax_no = excluded.local_tax_no,
       national_tax_no = excluded.national_tax_no, updated_at = excluded.updated_at`,
  );
  const owner = db.prepare<[string], { owner_id: string; owner_type: string; account_id: number; item_id: number | null }>(
    'SELECT * FROM upload_owners WHERE owner_id = ?',
  );
  // A plain insert, unlike the applicant's upsert: a repeated owner is not merged into the
  // existing row.
  const insertOwner = db.prepare(
    'INSERT INTO upload_owners (owner_id, owner_type, account_id, item_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const caseById = db.prepare<[string], CaseRow>('SELECT * FROM cases WHERE case_id = ?');
  // Newest first; case_id settles the order of cases with the same time, so repeated reads list
  // them alike.
  const casesOf = db.prepare<[number], CaseRow>(
    'SELECT * FROM cases WHERE account_id = ? ORDER BY declare_time DESC, case_id DESC',
  );
  const countCases = db.prepare<[number], number>('SELECT count(*) FROM cases WHERE account_id = ?').pluck();
  const insertCase = db.prepare(
    `INSERT INTO cases (case_id, account_id, item_id, division_code, service_name, service_window_name,
       declare_time, case_status, acception_status, inspection_status, source_type, owner_type, owner_id)
     VALUES (@caseId, @accountId, @itemId, @divisionCode, @serviceName, @serviceWindowName, @declareTime,
       @caseStatus, @acceptionStatus, @inspectionStatus, @sourceType, @ownerType, @ownerId)`,
  );
  const inspection = db.prepare<[string], InspectionRow>('SELECT * FROM case_inspections WHERE case_id = ?');
  const insertInspection = db.prepare(
    `INSERT INTO case_inspections (case_id, inspection_org_name, inspection_time, inspection_status,
       reject_reason, additional_remarks, opinions, transactor_name)
     VALUES (@caseId, @inspectionOrgName, @inspectionTime, @inspectionStatus, @rejectReason, @additionalRemarks,
       @opinions, @transactorName)`,
  );
  // The inner join leaves out a material that has no files row, while materialIdsOf reads the
  // materials table alone and still returns its id.
  const materialsOf = db.prepare<[string], { file_id: string; file_name: string; type_key: string }>(
    `SELECT m.file_id, f.file_name, m.type_key FROM materials m JOIN files f ON f.id = m.file_id
     WHERE m.owner_id = ? ORDER BY m.type_key, m.created_at, m.file_id`,
  );
  // The item comes from the owner row, not from the material, and the inner join means a material
  // without an owner row is not found. EXISTS gives 1 or 0, however many cases match, so the
  // material still yields one row.
  const material = db.prepare<[string], { file_id: string; account_id: number; owner_id: string; item_id: number | null; submitted: number }>(
    `SELECT m.file_id, m.account_id, m.owner_id, o.item_id,
       EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = m.owner_id) AS submitted
     FROM materials m JOIN upload_owners o ON o.owner_id = m.owner_id WHERE m.file_id = ?`,
  );
  // The bound is inclusive. With since = 1000 and cases at 900, 1000 and 1500, the one at 1500 is
  // returned; without the last, the one at 1000. Equal times fall back to the greater case_id.
  const recentCase = db.prepare<[number, number, number], string>(
    'SELECT case_id FROM cases WHERE account_id = ? AND item_id = ? AND declare_time >= ? ORDER BY declare_time DESC, case_id DESC LIMIT 1',
  ).pluck();
  const caseOfOwner = db.prepare<[string], string>('SELECT case_id FROM cases WHERE owner_id = ?').pluck();
  const materialIdsOf = db.prepare<[string], string>('SELECT file_id FROM materials WHERE owner_id = ?').pluck();
  const insertMaterial = db.prepare(
    'INSERT INTO materials (file_id, owner_id, type_key, account_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeMaterial = db.prepare('DELETE FROM materials WHERE file_id = ?');

  return {
    applicant: (accountId: number): ApplicantRecord | undefined => {
      const row = applicant.get(accountId);
      return row && toApplicant(row);
    },
    saveApplicant: (accountId: number, record: ApplicantRecord, at?: Date): void => {
      // The accountId argument follows the spread, so a member of that name in the record cannot
      // redirect the write to another account. The ?? keeps an explicit date at the epoch, whose
      // time is 0, where || would replace it by the clock.
      upsertApplicant.run({ ...record, accountId, now: at?.getTime() ?? clock.now() });
    },
    owner: (ownerId: string): UploadOwner | undefined => {
      const row = owner.get(ownerId);
      return row && { ownerId: row.owner_id, ownerType: row.owner_type, accountId: row.account_id, itemId: row.item_id };
    },
    createOwner: (o: UploadOwner, at?: Date): void => {
      insertOwner.run(o.ownerId, o.ownerType, o.accountId, o.itemId, at?.getTime() ?? clock.now());
    },
    case: (caseId: string): CaseRecord | undefined => {
      const row = caseById.get(caseId);
      return row && toCase(row);
    },
    cases: (accountId: number): CaseRecord[] => casesOf.all(accountId).map(toCase),
    // the account's latest case of the item filed since `since`
    recentCase: (accountId: number, itemId: number, since: number): string | undefined => recentCase.get(accountId, itemId, since),
    // the case filed for an application; an application files one at most
    caseOf: (ownerId: string): string | undefined => caseOfOwner.get(ownerId),
    countCases: (accountId: number): number => countCases.get(accountId) ?? 0,
    insertCase: (c: CaseRecord): void => {
      // The nulls come first so that an absent status still has a value for its named parameter,
      // while a status present in the record overrides it. The converted itemId and declareTime
      // come after the spread, because they must replace the strings it brings.
      insertCase.run({ caseStatus: null, acceptionStatus: null, ...c, itemId: Number(c.itemId), declareTime: fromLocalDateTime(c.declareTime) });
    },
    inspection: (caseId: string): Inspection | undefined => {
      const row = inspection.get(caseId);
      return row && toInspection(row);
    },
    insertInspection: (caseId: string, i: Inspection): void => {
      // Order matters here: null defaults for absent members, then the given values, then the
      // parsed time over its string form, and caseId last so that the argument decides which case
      // the row belongs to.
      insertInspection.run({
        inspectionTime: null,
        rejectReason: null,
        additionalRemarks: null,
        opinions: null,
        transactorName: null,
        ...i,
        ...(i.inspectionTime ? { inspectionTime: fromLocalDateTime(i.inspectionTime) } : {}),
        caseId,
      });
    },
    materials: (ownerId: string): Material[] =>
      materialsOf.all(ownerId).map((r) => ({ fileId: r.file_id, fileName: r.file_name, typeKey: r.type_key })),
    material: (fileId: string): MaterialState | undefined => {
      const row = material.get(fileId);
      // Undefined means no such material, which a caller has to tell apart from a material with
      // submitted false.
      return (
        row && { fileId: row.file_id, accountId: row.account_id, ownerId: row.owner_id, itemId: row.item_id, submitted: row.submitted === 1 }
      );
    },
    // the file ids of the owner's materials other than those kept
    materialsExcept: (ownerId: string, keep: readonly string[]): string[] => {
      // Nothing is deleted here; the ids are only worked out. With materials a, b and c and keep
      // [b], the result is [a, c]. An empty keep returns all of the owner's ids, and kept ids the
      // owner does not have are ignored.
      const kept = new Set(keep);
      return materialIdsOf.all(ownerId).filter((id) => !kept.has(id));
    },
    addMaterial: (fileId: string, ownerId: string, typeKey: string, accountId: number, at?: Date): void => {
      insertMaterial.run(fileId, ownerId, typeKey, accountId, at?.getTime() ?? clock.now());
    },
    removeMaterial: (fileId: string): void => {
      // Removes the materials row by its file id; this statement leaves the files row alone, and
      // an unknown id deletes nothing.
      removeMaterial.run(fileId);
    },
  };
}

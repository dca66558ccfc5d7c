/*
 * Serves the examination desk from SQL statements prepared once and wrapped in methods that turn
 * snake_case rows into camelCase objects. A case belongs to the department of its item
 * (service_items.admin_org_id), so the department queries join through that table. A decision is
 * recorded in steps: read the case with its version, append the decision, write the case fields,
 * then add the text message under the id the decision got. Each step is a statement of its own and
 * no transaction is opened here, so a caller that needs them kept or dropped together wraps them
 * in one.
 */
import type { Db } from '../database.js';

// What the examination desk reads and writes of cases: the department's queue, one case with the
// applicant's record as filed, its decisions, and the fields of the case that the citizen's
// screens read. Times are milliseconds since the epoch.

export type ExamState = 'pending' | 'supplement' | 'returned' | 'passed' | 'accepted' | 'refused' | 'completed';
/**
 * The annotation checks that each entry is an ExamState, not that every state is listed: a state
 * added to the type must be added here by hand.
 */
export const EXAM_STATES: readonly ExamState[] = ['pending', 'supplement', 'passed', 'accepted', 'returned', 'refused', 'completed'];

/**
 * The department is the one condition that is always applied. A null itemId, from or to, or an
 * empty applicant, switches its own condition off.
 */
export interface QueueFilter {
  departmentId: number;
  state: ExamState | '';
  itemId: number | null;
  // filed at or after `from` and before `to`
  from: number | null;
  /**
   * With from = 1000 and to = 2000 a case filed at 1000 is in and one filed at 2000 is out, so
   * adjoining ranges share no case.
   */
  to: number | null;
  // part of the applicant's name, the account name or the case number
  applicant: string;
  /**
   * Applies to the filing time and, among cases filed in the same millisecond, to the case number.
   */
  order: 'asc' | 'desc';
}

export interface QueueRow {
  caseId: string;
  itemId: number;
  serviceName: string;
  declareTime: number;
  state: ExamState;
  /**
   * Empty when the case has no applicant row or the row has no name.
   */
  applicantName: string;
  loginName: string;
  /**
   * Read from the item at query time, so a change to the item also shows on cases already filed.
   */
  promisedPeriod: number;
  /**
   * Null until the case has its first decision, since max() over no rows is NULL.
   */
  lastDecidedAt: number | null;
}

/**
 * Mixes three sources: the case's own columns, the item (departmentId and the two periods) and the
 * account (loginName and accountMobile). The item and account values are the current ones, not a
 * copy made at filing.
 */
export interface CaseForDesk {
  caseId: string;
  accountId: number;
  itemId: number;
  departmentId: number;
  serviceName: string;
  serviceWindowName: string;
  declareTime: number;
  state: ExamState;
  caseStatus: string | null;
  acceptionStatus: string | null;
  inspectionStatus: string;
  ownerId: string;
  ownerType: string;
  loginName: string;
  accountMobile: string;
  promisedPeriod: number;
  legalPeriod: number;
  // decisions taken so far: a decision is taken on this number
  version: number;
}

/**
 * Every field is a string: a NULL column comes out as '', so readers need no null checks but
 * cannot tell a missing value from an empty one.
 */
export interface ApplicantAsFiled {
  applicantType: string;
  applicantName: string;
  applicantCardNo: string;
  linkmanName: string;
  linkmanEmail: string;
  linkmanCardType: string;
  linkmanCardNo: string;
  linkmanMobile: string;
  mobile: string;
  phone: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  foundingTime: string;
  localTaxNo: string;
  nationalTaxNo: string;
}

/**
 * The staff and department names are stored in the decision's row and read back from there, so the
 * history needs no join to the staff tables. seq orders the decisions within one case, while id
 * identifies the row and is what a text message refers to.
 */
export interface DecisionRecord {
  id: number;
  seq: number;
  decision: string;
  text: string;
  staffId: number;
  staffName: string;
  departmentName: string;
  fromState: ExamState;
  toState: ExamState;
  decidedAt: number;
}

// the fields of a case and its examination record that the citizen's screens read
export interface CaseFields {
  caseStatus: string | null;
  acceptionStatus: string;
  inspectionStatus: string;
  inspectionOrgName: string;
  inspectionTime: number;
  rejectReason: string | null;
  additionalRemarks: string | null;
  opinions: string | null;
  transactorName: string;
}

/**
 * Makes a search text literal inside a LIKE pattern: 50%_a becomes 50\%\_a. The backslash is in
 * the set too, or a typed one would escape the character after it. It works only together with the
 * ESCAPE clause in the queue's SQL.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

interface QueueSqlRow {
  case_id: string;
  item_id: number;
  service_name: string;
  declare_time: number;
  exam_state: ExamState;
  applicant_name: string | null;
  login_name: string;
  promised_period: number;
  last_decided_at: number | null;
}

/**
 * The statements are compiled when the repository is made, so the tables and columns they name
 * must exist by then.
 */
export function createExaminationRepository(db: Db) {
  // A sort direction cannot be a bound parameter, so it goes into the text as one of two fixed
  // words. The case id as second key gives cases with equal filing times a fixed order. The LEFT
  // JOIN keeps a case without an applicant row, which can still be found by account name or case
  // number. The doubled backslashes reach SQL as single ones.
  const queueSql = (order: 'asc' | 'desc') => `
    SELECT c.case_id, c.item_id, c.service_name, c.declare_time, c.exam_state, ca.applicant_name, a.login_name,
      i.promised_period,
      (SELECT max(d.decided_at) FROM case_decisions d WHERE d.case_id = c.case_id) AS last_decided_at
    FROM cases c
    JOIN service_items i ON i.id = c.item_id
    JOIN accounts a ON a.id = c.account_id
    LEFT JOIN case_applicants ca ON ca.case_id = c.case_id
    WHERE i.admin_org_id = @departmentId
      AND (@itemId IS NULL OR c.item_id = @itemId)
      AND (@from IS NULL OR c.declare_time >= @from)
      AND (@to IS NULL OR c.declare_time < @to)
      AND (@like IS NULL OR ca.applicant_name LIKE @like ESCAPE '\\' OR a.login_name LIKE @like ESCAPE '\\'
           OR c.case_id LIKE @like ESCAPE '\\')
    ORDER BY c.declare_time ${order === 'asc' ? 'ASC' : 'DESC'}, c.case_id ${order === 'asc' ? 'ASC' : 'DESC'}`;
  // One statement per direction, both compiled up front, so a request only picks between them.
  const queueAsc = db.prepare<Record<string, unknown>, QueueSqlRow>(queueSql('asc'));
  const queueDesc = db.prepare<Record<string, unknown>, QueueSqlRow>(queueSql('desc'));

  // An item is offered if it takes applications or if any case was ever filed for it, so cases of
  // an item that stopped taking them can still be filtered by item.
  const itemsOfDepartment = db.prepare<[number], { id: number; name: string }>(
    `SELECT i.id, i.name FROM service_items i WHERE i.admin_org_id = ?
       AND (i.provide_apply = '1' OR EXISTS (SELECT 1 FROM cases c WHERE c.item_id = i.id))
     ORDER BY i.sort_order, i.id`,
  );

  // Finds a case by its number alone, whatever its department; departmentId is in the result for a
  // caller to compare. The version is the count of decision rows: 0 for a case just filed, 3 after
  // three decisions.
  const oneCase = db.prepare<[string], {
    case_id: string; account_id: number; item_id: number; admin_org_id: number; service_name: string;
    service_window_name: string; declare_time: number; exam_state: ExamState; case_status: string | null;
    acception_status: string | null; inspection_status: string; owner_id: string; owner_type: string;
    login_name: string; mobile: string; promised_period: number; legal_period: number; version: number;
  }>(
    `SELECT c.case_id, c.account_id, c.item_id, i.admin_org_id, c.service_name, c.service_window_name, c.declare_time,
       c.exam_state, c.case_status, c.acception_status, c.inspection_status, c.owner_id, c.owner_type,
       a.login_name, a.mobile, i.promised_period, i.legal_period,
       (SELECT count(*) FROM case_decisions d WHERE d.case_id = c.case_id) AS version
     FROM cases c JOIN service_items i ON i.id = c.item_id JOIN accounts a ON a.id = c.account_id
     WHERE c.case_id = ?`,
  );
  const applicant = db.prepare<[string], Record<string, string>>('SELECT * FROM case_applicants WHERE case_id = ?');
  const decisions = db.prepare<[string], {
    id: number; seq: number; decision: string; text: string; staff_id: number; staff_name: string;
    department_name: string; from_state: ExamState; to_state: ExamState; decided_at: number;
  }>('SELECT * FROM case_decisions WHERE case_id = ? ORDER BY seq');
  // The parameters bind by name to the properties of the object given to addDecision, so renaming
  // a DecisionRecord field means renaming it here as well.
  const insertDecision = db.prepare(
    `INSERT INTO case_decisions (case_id, seq, decision, text, staff_id, staff_name, department_name, from_state, to_state, decided_at)
     VALUES (@caseId, @seq, @decision, @text, @staffId, @staffName, @departmentName, @fromState, @toState, @decidedAt)`,
  );
  const updateCase = db.prepare(
    `UPDATE cases SET case_status = @caseStatus, acception_status = @acceptionStatus, inspection_status = @inspectionStatus
     WHERE case_id = @caseId`,
  );
  // Keeps one inspection row per case, which relies on case_id being unique in the table. On a
  // later decision each listed column is overwritten, nulls included: a null rejectReason clears
  // the earlier one. Earlier texts remain only in case_decisions.
  const upsertInspection = db.prepare(
    `INSERT INTO case_inspections (case_id, inspection_org_name, inspection_time, inspection_status, reject_reason,
       additional_remarks, opinions, transactor_name)
     VALUES (@caseId, @inspectionOrgName, @inspectionTime, @inspectionStatus, @rejectReason, @additionalRemarks,
       @opinions, @transactorName)
     ON CONFLICT (case_id) DO UPDATE SET inspection_org_name = excluded.inspection_org_name,
       inspection_time = excluded.inspection_time, inspection_status = excluded.inspection_status,
       reject_reason = excluded.reject_reason, additional_remarks = excluded.additional_remarks,
       opinions = excluded.opinions, transactor_name = excluded.transactor_name`,
  );
  const insertSms = db.prepare('INSERT INTO case_sms (mobile, text, case_id, decision_id, created_at) VALUES (?, ?, ?, ?, ?)');

  // Grouping yields no row for a state without cases.
  const stateCounts = db.prepare<[number], { exam_state: ExamState; n: number }>(
    `SELECT c.exam_state, count(*) AS n FROM cases c JOIN service_items i ON i.id = c.item_id
     WHERE i.admin_org_id = ? GROUP BY c.exam_state`,
  );
  // Counts by the department of the item, not by the department name stored in the decision.
  // Grouping is by staff id, so two people with the same name stay two sets of rows.
  const decisionsByStaff = db.prepare<[number, number], { staff_name: string; decision: string; n: number }>(
    `SELECT d.staff_name, d.decision, count(*) AS n FROM case_decisions d
     JOIN cases c ON c.case_id = d.case_id JOIN service_items i ON i.id = c.item_id
     WHERE i.admin_org_id = ? AND d.decided_at >= ?
     GROUP BY d.staff_id, d.decision ORDER BY d.staff_name, d.decision`,
  );
  // Counts the cases that are not returned, refused or completed. Items without such a case do not
  // appear, and only the 20 with the most are given, ties going by the item's sort order.
  const openByItem = db.prepare<[number], { item_id: number; name: string; n: number }>(
    `SELECT c.item_id, i.name, count(*) AS n FROM cases c JOIN service_items i ON i.id = c.item_id
     WHERE i.admin_org_id = ? AND c.exam_state IN ('pending', 'supplement', 'passed', 'accepted')
     GROUP BY c.item_id ORDER BY n DESC, i.sort_order LIMIT 20`,
  );
  // The time limit is on the decision, not on the filing: a case filed before it counts if it was
  // completed at or after it. A pair of 1000 and 5000 means 4000 ms from filing to completion.
  const completedSince = db.prepare<[number, number], { declare_time: number; decided_at: number }>(
    `SELECT c.declare_time, d.decided_at FROM case_decisions d
     JOIN cases c ON c.case_id = d.case_id JOIN service_items i ON i.id = c.item_id
     WHERE i.admin_org_id = ? AND d.to_state = 'completed' AND d.decided_at >= ?`,
  );

  // Several methods share their name with a statement above. Inside their bodies the bare name is
  // the statement, so decisions.all runs the query and does not call the method.
  return {
    // every case of the department that the filter lets through, in the asked order
    queue: (f: QueueFilter): QueueRow[] =>
      (f.order === 'asc' ? queueAsc : queueDesc)
        .all({
          departmentId: f.departmentId,
          itemId: f.itemId,
          from: f.from,
          to: f.to,
          like: f.applicant === '' ? null : `%${escapeLike(f.applicant)}%`,
        })
        .map((r) => ({
          caseId: r.case_id,
          itemId: r.item_id,
          serviceName: r.service_name,
          declareTime: r.declare_time,
          state: r.exam_state,
          applicantName: r.applicant_name ?? '',
          loginName: r.login_name,
          promisedPeriod: r.promised_period,
          lastDecidedAt: r.last_decided_at,
        })),
    itemsOfDepartment: (departmentId: number): { id: number; name: string }[] => itemsOfDepartment.all(departmentId),
    // Undefined when there is no such case, or when its item or account row is missing, as both
    // are inner joins.
    case: (caseId: string): CaseForDesk | undefined => {
      const r = oneCase.get(caseId);
      return (
        r && {
          caseId: r.case_id,
          accountId: r.account_id,
          itemId: r.item_id,
          departmentId: r.admin_org_id,
          serviceName: r.service_name,
          serviceWindowName: r.service_window_name,
          declareTime: r.declare_time,
          state: r.exam_state,
          caseStatus: r.case_status,
          acceptionStatus: r.acception_status,
          inspectionStatus: r.inspection_status,
          ownerId: r.owner_id,
          ownerType: r.owner_type,
          loginName: r.login_name,
          accountMobile: r.mobile,
          promisedPeriod: r.promised_period,
          legalPeriod: r.legal_period,
          version: r.version,
        }
      );
    },
    applicant: (caseId: string): ApplicantAsFiled | undefined => {
      const r = applicant.get(caseId);
      return (
        r && {
          applicantType: r.applicant_type ?? '',
          applicantName: r.applicant_name ?? '',
          applicantCardNo: r.applicant_card_no ?? '',
          linkmanName: r.linkman_name ?? '',
          linkmanEmail: r.linkman_email ?? '',
          linkmanCardType: r.linkman_card_type ?? '',
          linkmanCardNo: r.linkman_card_no ?? '',
          linkmanMobile: r.linkman_mobile ?? '',
          mobile: r.mobile ?? '',
          phone: r.phone ?? '',
          businessLicence: r.business_licence ?? '',
          legalRepresentative: r.legal_representative ?? '',
          socialSecurityNo: r.social_security_no ?? '',
          foundingTime: r.founding_time ?? '',
          localTaxNo: r.local_tax_no ?? '',
          nationalTaxNo: r.national_tax_no ?? '',
        }
      );
    },
    // Oldest first; a case without decisions, or an unknown one, gives an empty array.
    decisions: (caseId: string): DecisionRecord[] =>
      decisions.all(caseId).map((r) => ({
        id: r.id,
        seq: r.seq,
        decision: r.decision,
        text: r.text,
        staffId: r.staff_id,
        staffName: r.staff_name,
        departmentName: r.department_name,
        fromState: r.from_state,
        toState: r.to_state,
        decidedAt: r.decided_at,
      })),
    // appends a decision; (case, seq) is unique, so a second decision on the same version fails
    addDecision: (d: Omit<DecisionRecord, 'id'> & { caseId: string }): number => Number(insertDecision.run(d).lastInsertRowid),
    // writes what the citizen's list, details and progress query read of the case
    setCaseFields: (caseId: string, f: CaseFields): void => {
      // The inspection status goes into both cases and case_inspections, so the two writes belong
      // together: one without the other would leave the tables telling different things.
      updateCase.run({ caseId, caseStatus: f.caseStatus, acceptionStatus: f.acceptionStatus, inspectionStatus: f.inspectionStatus });
      upsertInspection.run({
        caseId,
        inspectionOrgName: f.inspectionOrgName,
        inspectionTime: f.inspectionTime,
        inspectionStatus: f.inspectionStatus,
        rejectReason: f.rejectReason,
        additionalRemarks: f.additionalRemarks,
        opinions: f.opinions,
        transactorName: f.transactorName,
      });
    },
    // Only records the message. The decision must be added first, as its id from addDecision is
    // stored here.
    addSms: (mobile: string, text: string, caseId: string, decisionId: number, at: number): void => {
      insertSms.run(mobile, text, caseId, decisionId, at);
    },
    // A state without cases has no key, so a missing one is to be read as 0.
    stateCounts: (departmentId: number): Partial<Record<ExamState, number>> =>
      Object.fromEntries(stateCounts.all(departmentId).map((r) => [r.exam_state, r.n])),
    decisionsByStaff: (departmentId: number, since: number) =>
      decisionsByStaff.all(departmentId, since).map((r) => ({ staffName: r.staff_name, decision: r.decision, count: r.n })),
    openByItem: (departmentId: number) => openByItem.all(departmentId).map((r) => ({ itemId: r.item_id, name: r.name, count: r.n })),
    completedSince: (departmentId: number, since: number) =>
      completedSince.all(departmentId, since).map((r) => ({ declareTime: r.declare_time, decidedAt: r.decided_at })),
  };
}

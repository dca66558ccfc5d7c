/*
 * Serves the staff desk from the repositories, holding no state of its own between calls. A case
 * view carries the case's version and the decisions its state permits; a decision hands that
 * version back, so one based on an outdated view can be told apart. The same decision rules supply
 * the choices offered and are checked again when one is taken. Taking one updates the case fields,
 * the decision history, the applicant's message and, where a mobile is known, the SMS queue, all
 * in a single transaction. List, case view and figures judge lateness with the same deadline
 * functions, and only for cases whose time is running.
 */
import { localDateTime, type Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import { EXAM_STATES, type ExamState, type QueueFilter } from '../db/repos/examination.js';
import type { StaffMember } from '../db/repos/staff.js';
import { allowedDecisions, decisionRules, messageOf, RUNNING_STATES, smsOf, stateLabels, type Decision } from './decision-rules.js';
import { dueAt, timeliness } from './deadlines.js';

// The examination of a department's cases: its queue, one case as filed, the decisions on it and
// the department's figures. Every entry point takes the staff member and reads or changes only
// cases of the member's department; another department's case is answered as an unknown one.

const examinationMessages = {
  unknownCase: '未找到该办件',
  unknownMaterial: '未找到该材料',
  notAllowed: (label: string, state: string) => `该办件当前为“${state}”，不能作出“${label}”决定`,
  textRequired: (label: string) => `请填写${label}`,
  textTooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  conflict: (who: string, label: string, when: string) => `该办件已由${who}于${when}作出“${label}”决定，请查看最新情况后再作决定`,
  conflictUnknown: '该办件已有新的决定，请查看最新情况后再作决定',
} as const;

const MAX_DECISION_TEXT = 500;
/**
 * Any other requested size falls back to 20 instead of being refused.
 */
const PAGE_SIZES = [10, 20, 50, 100];

/**
 * 404 is a case unknown to the member's department, 409 a case that has moved on or is in the
 * wrong state, 422 a decision text that is missing or too long.
 */
export type Refused = { ok: false; status: 404 | 409 | 422; message: string };

/**
 * The department is left out because it comes from the staff member, not from the request.
 */
export interface QueueQuery extends Omit<QueueFilter, 'departmentId'> {
  overdueOnly: boolean;
  page: number;
  pageSize: number;
}

const openState = (s: ExamState) => RUNNING_STATES.includes(s);

export function createExaminationService(db: Db, repos: Repositories, clock: Clock) {
  const { examination, applications, items, personal } = repos;

  // The due time is given in every state, but timeliness is null unless the time is running, so a
  // case waiting for a supplement is not called overdue. A case filed on a Friday with one working
  // day promised is due at the end of Monday and counts as 'due' during that Monday.
  const timing = (state: ExamState, filedAt: number, promised: number, now: number) => ({
    dueAt: localDateTime(dueAt(filedAt, promised)),
    timeliness: openState(state) ? timeliness(filedAt, promised, now) : null,
  });

  function queue(staff: StaffMember, q: QueueQuery) {
    const now = clock.now();
    // departmentId comes after the spread, so a value carried in by the query cannot replace the
    // member's own department.
    const rows = examination.queue({ ...q, departmentId: staff.departmentId }).map((r) => ({
      caseId: r.caseId,
      itemId: r.itemId,
      serviceName: r.serviceName,
      declareTime: localDateTime(r.declareTime),
      state: r.state,
      stateLabel: stateLabels[r.state],
      applicantName: r.applicantName,
      loginName: r.loginName,
      lastDecidedAt: r.lastDecidedAt === null ? null : localDateTime(r.lastDecidedAt),
      ...timing(r.state, r.declareTime, r.promisedPeriod, now),
    }));
    // the counts per state under the other filters, as the tabs show them
    const counts = Object.fromEntries(EXAM_STATES.map((s) => [s, 0])) as Record<ExamState, number>;
    let overdue = 0;
    for (const r of rows) {
      counts[r.state]++;
      // Closed cases and those awaiting a supplement have a null timeliness and so do not add to
      // this count.
      if (r.timeliness === 'overdue') overdue++;
    }
    // Applied after the counting, so that narrowing to overdue cases leaves the figures on the
    // tabs unchanged.
    const chosen = rows.filter((r) => (q.state === '' || r.state === q.state) && (!q.overdueOnly || r.timeliness === 'overdue'));
    const pageSize = PAGE_SIZES.includes(q.pageSize) ? q.pageSize : 20;
    // An empty list still has one page, and a page out of range moves to the nearest one. With 45
    // cases at 20 a page there are 3 pages, so page 7 becomes 3 and shows the last 5 cases.
    const totalPage = Math.max(1, Math.ceil(chosen.length / pageSize));
    const page = Math.min(Math.max(1, q.page), totalPage);
    return {
      cases: chosen.slice((page - 1) * pageSize, page * pageSize),
      total: chosen.length,
      page,
      pageSize,
      counts: { ...counts, all: rows.length, overdue },
      items: examination.itemsOfDepartment(staff.departmentId),
    };
  }

  function caseView(staff: StaffMember, caseId: string) {
    const found = examination.case(caseId);
    if (!found || found.departmentId !== staff.departmentId) return null;
    const now = clock.now();
    const details = items.details(found.itemId);
    const inspection = applications.inspection(caseId);
    // the documents numbered as step 2 of the application numbered them: those that take copies
    const documents = (details?.submitFileInfos ?? []).filter((d) => d.copies !== '0');
    const materials = applications.materials(found.ownerId);
    // The number is the position after the filter above, and it must match the one in the
    // material's typeKey. With copies of '1', '0' and '2', the third document gets number 2, and
    // its files are those keyed by the owner type followed by 2. Numbering before filtering would
    // attach files to the wrong document.
    const numbered = documents.map((d, i) => ({
      number: i + 1,
      name: d.name,
      copies: d.copies,
      files: materials
        .filter((m) => m.typeKey === `${found.ownerType}${i + 1}`)
        .map((m) => ({ fileId: m.fileId, fileName: m.fileName })),
    }));
    // Files that match no numbered document are still shown, under otherMaterials; if the item's
    // details are not found, that is all of them.
    const known = new Set(numbered.flatMap((d) => d.files.map((f) => f.fileId)));
    const others = materials.filter((m) => !known.has(m.fileId)).map((m) => ({ fileId: m.fileId, fileName: m.fileName }));
    const state = found.state;
    return {
      case: {
        caseId: found.caseId,
        serviceName: found.serviceName,
        itemId: found.itemId,
        serviceWindowName: found.serviceWindowName,
        declareTime: localDateTime(found.declareTime),
        state,
        stateLabel: stateLabels[state],
        loginName: found.loginName,
        promisedPeriod: found.promisedPeriod,
        legalPeriod: found.legalPeriod,
        departmentName: staff.departmentName,
        version: found.version,
        ...timing(state, found.declareTime, found.promisedPeriod, now),
      },
      applicant: examination.applicant(caseId) ?? null,
      inspection: inspection ?? null,
      documents: numbered,
      otherMaterials: others,
      history: examination.decisions(caseId).map((d) => ({
        seq: d.seq,
        decision: d.decision,
        label: decisionRules[d.decision as Decision]?.label ?? d.decision,
        text: d.text,
        staffName: d.staffName,
        departmentName: d.departmentName,
        fromState: d.fromState,
        toState: d.toState,
        decidedAt: localDateTime(d.decidedAt),
      })),
      decisions: allowedDecisions(state).map((d) => ({
        decision: d,
        label: decisionRules[d].label,
        textLabel: decisionRules[d].textLabel,
        textRequired: decisionRules[d].textRequired,
      })),
    };
  }

  // the stored file of a material of a case of the member's department
  function material(staff: StaffMember, caseId: string, fileId: string): string | null {
    const found = examination.case(caseId);
    if (!found || found.departmentId !== staff.departmentId) return null;
    // The file must belong to this very case: an id taken from another case gives null, even
    // within the same department.
    return applications.materials(found.ownerId).some((m) => m.fileId === fileId) ? fileId : null;
  }

  // Takes a decision on the case as it was when the member looked at it (`version`): within one
  // write transaction that every process waits for, so that of two decisions taken on the same
  // state the second is refused and told what happened, and nothing half-written remains.
  function decide(staff: StaffMember, caseId: string, input: { decision: Decision; text: string; version: number }) {
    const rule = decisionRules[input.decision];
    const text = input.text.trim();
    if (rule.textRequired && text === '') return refused(422, examinationMessages.textRequired(rule.textLabel));
    // Spreading counts code points, so a rare character or emoji stored as a surrogate pair counts
    // once, where text.length would count it twice.
    if ([...text].length > MAX_DECISION_TEXT) return refused(422, examinationMessages.textTooLong(rule.textLabel, MAX_DECISION_TEXT));
    const now = clock.now();
    // Started with immediate(), which takes the write lock before the first read, so the version
    // and state checked below cannot change before the writes. The refusals all return ahead of
    // the first write and leave nothing behind.
    return db
      .transaction((): Refused | { ok: true; decisionId: number } => {
        const found = examination.case(caseId);
        if (!found || found.departmentId !== staff.departmentId) return refused(404, examinationMessages.unknownCase);
        // Checked before the state, so that a member with an outdated view learns who decided
        // what, rather than only that the decision does not fit the present state.
        if (found.version !== input.version) {
          const last = examination.decisions(caseId).at(-1);
          const label = last ? (decisionRules[last.decision as Decision]?.label ?? last.decision) : '';
          return refused(
            409,
            last ? examinationMessages.conflict(last.staffName, label, localDateTime(last.decidedAt).slice(0, 16)) : examinationMessages.conflictUnknown,
          );
        }
        if (!rule.from.includes(found.state)) return refused(409, examinationMessages.notAllowed(rule.label, stateLabels[found.state]));

        // Read before the update below overwrites it: an acceptance without text takes its opinion
        // from here.
        const before = applications.inspection(caseId);
        examination.setCaseFields(caseId, {
          caseStatus: rule.caseStatus,
          acceptionStatus: rule.acceptionStatus,
          inspectionStatus: rule.inspectionStatus,
          inspectionOrgName: staff.departmentName,
          inspectionTime: now,
          // a text asked for by an earlier decision does not outlive the next one; acceptance keeps
          // the pre-examination's opinion when it adds none
          rejectReason: rule.textField === 'rejectReason' ? text : null,
          additionalRemarks: rule.textField === 'additionalRemarks' ? text : null,
          opinions: rule.textField === 'opinions' ? text || (input.decision === 'accept' ? (before?.opinions ?? null) : null) : null,
          transactorName: staff.name,
        });
        // Continues from the version just checked: a decision on version 2 gets seq 3. The
        // returned id is needed by the SMS below, so this comes first.
        const decisionId = examination.addDecision({
          caseId,
          seq: found.version + 1,
          decision: input.decision,
          text,
          staffId: staff.id,
          staffName: staff.name,
          departmentName: staff.departmentName,
          fromState: found.state,
          toState: rule.to,
          decidedAt: now,
        });
        personal.addMessage(found.accountId, messageOf(input.decision, found, text));
        // An applicant without a mobile number gets only the message in the personal space, and
        // the decision stands all the same.
        if (found.accountMobile !== '') examination.addSms(found.accountMobile, smsOf(input.decision, found), caseId, decisionId, now);
        return { ok: true, decisionId };
      })
      .immediate();
  }

  function figures(staff: StaffMember) {
    const now = clock.now();
    const counts = examination.stateCounts(staff.departmentId);
    // Empty filters fetch the whole department; cases waiting for a supplement then drop out, so
    // they appear in the counts by state but not in open or overdue.
    const open = examination.queue({ departmentId: staff.departmentId, state: '', itemId: null, from: null, to: null, applicant: '', order: 'asc' })
      .filter((r) => openState(r.state));
    const overdue = open.filter((r) => timeliness(r.declareTime, r.promisedPeriod, now) === 'overdue').length;
    const since30 = now - 30 * 86_400_000;
    const completed = examination.completedSince(staff.departmentId, now - 90 * 86_400_000);
    // Measured in calendar days, unlike the promised time, and rounded to one decimal: cases
    // taking 3 and 4.5 days average 3.75, which gives 3.8. With none completed it is null, which
    // avoids dividing by zero.
    const averageDays =
      completed.length === 0 ? null : Math.round((completed.reduce((s, c) => s + (c.decidedAt - c.declareTime), 0) / completed.length / 86_400_000) * 10) / 10;
    return {
      departmentName: staff.departmentName,
      states: EXAM_STATES.map((s) => ({ state: s, label: stateLabels[s], count: counts[s] ?? 0 })),
      open: open.length,
      overdue,
      completedIn90Days: completed.length,
      averageDaysToComplete: averageDays,
      openByItem: examination.openByItem(staff.departmentId),
      decisionsIn30Days: examination.decisionsByStaff(staff.departmentId, since30).map((d) => ({
        ...d,
        label: decisionRules[d.decision as Decision]?.label ?? d.decision,
      })),
    };
  }

  return { queue, caseView, material, decide, figures };
}

function refused(status: Refused['status'], message: string): Refused {
  return { ok: false, status, message };
}

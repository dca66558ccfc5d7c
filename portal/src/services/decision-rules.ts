import type { ExamState } from '../db/repos/examination.js';

// The decisions a department takes on a case, the states each one follows from, and what each
// leaves in the fields the citizen's screens read:
//  - the list shows by caseStatus ("9" 办结, "1" the acceptance dictionary dicSLZT) and, before
//    acceptance, by inspectionStatus;
//  - the details show caseStatus "1" by dicSLZT and, before acceptance, acceptionStatus by the
//    pre-examination dictionary dicInspectionStatus; the examination result is rejectReason with
//    additionalRemarks, or the opinions;
//  - the progress query shows caseStatus (absent 未受理, "0" 预受理通过, else dicCaseStatus) and,
//    by inspectionStatus, rejectReason ("2") or additionalRemarks ("3").

export type Decision = 'pass' | 'supplement' | 'return' | 'accept' | 'refuse' | 'complete';
export const DECISIONS: readonly Decision[] = ['pass', 'supplement', 'return', 'accept', 'refuse', 'complete'];

interface Rule {
  // the name staff and applicants read
  label: string;
  from: readonly ExamState[];
  to: ExamState;
  // the text is what the applicant needs: refused without one
  textRequired: boolean;
  // what the text is called on the desk
  textLabel: string;
  caseStatus: string | null;
  acceptionStatus: string;
  inspectionStatus: string;
  // which examination field carries the text
  textField: 'opinions' | 'additionalRemarks' | 'rejectReason';
}

export const decisionRules: Record<Decision, Rule> = {
  pass: {
    label: '预审通过',
    from: ['pending', 'supplement'],
    to: 'passed',
    textRequired: false,
    textLabel: '审核意见',
    caseStatus: '0',
    acceptionStatus: '1',
    inspectionStatus: '1',
    textField: 'opinions',
  },
  supplement: {
    label: '材料待补正',
    from: ['pending', 'supplement'],
    to: 'supplement',
    textRequired: true,
    textLabel: '补正说明',
    caseStatus: null,
    acceptionStatus: '3',
    inspectionStatus: '3',
    textField: 'additionalRemarks',
  },
  return: {
    label: '预审退回',
    from: ['pending', 'supplement'],
    to: 'returned',
    textRequired: true,
    textLabel: '退回原因',
    caseStatus: null,
    acceptionStatus: '2',
    inspectionStatus: '2',
    textField: 'rejectReason',
  },
  accept: {
    label: '受理',
    from: ['passed'],
    to: 'accepted',
    textRequired: false,
    textLabel: '受理意见',
    caseStatus: '1',
    acceptionStatus: '1',
    inspectionStatus: '1',
    textField: 'opinions',
  },
  refuse: {
    label: '不予受理',
    from: ['passed'],
    to: 'refused',
    textRequired: true,
    textLabel: '不予受理原因',
    caseStatus: '1',
    acceptionStatus: '5',
    inspectionStatus: '2',
    textField: 'rejectReason',
  },
  complete: {
    label: '办结',
    from: ['passed', 'accepted'],
    to: 'completed',
    textRequired: true,
    textLabel: '办理结果',
    caseStatus: '9',
    acceptionStatus: '4',
    inspectionStatus: '1',
    textField: 'opinions',
  },
};

export const stateLabels: Record<ExamState, string> = {
  pending: '待预审',
  supplement: '材料待补正',
  passed: '预审通过',
  accepted: '已受理',
  returned: '预审退回',
  refused: '不予受理',
  completed: '办结',
};

// open cases run against the item's promised time; a case waiting for the applicant's
// supplement does not (the time stops until the materials come)
export const RUNNING_STATES: readonly ExamState[] = ['pending', 'passed', 'accepted'];

export const allowedDecisions = (state: ExamState): Decision[] => DECISIONS.filter((d) => decisionRules[d].from.includes(state));

// The system message for the applicant's personal space.
export function messageOf(decision: Decision, c: { caseId: string; serviceName: string }, text: string): string {
  const head = `您申请的“${c.serviceName}”（申办流水号：${c.caseId}）`;
  switch (decision) {
    case 'pass':
      return `${head}已通过预审，请携带申请材料原件到受理窗口办理后续手续。${text ? `审核意见：${text}` : ''}`;
    case 'supplement':
      return `${head}需要补正材料。补正说明：${text}`;
    case 'return':
      return `${head}未通过预审，已退回。退回原因：${text}`;
    case 'accept':
      return `${head}已受理。${text ? `受理意见：${text}` : ''}`;
    case 'refuse':
      return `${head}不予受理。原因：${text}`;
    case 'complete':
      return `${head}已办结。办理结果：${text}`;
  }
}

// The SMS: the news without the reasons, which may be personal and show on a locked phone.
export function smsOf(decision: Decision, c: { caseId: string; serviceName: string }): string {
  const news: Record<Decision, string> = {
    pass: '已通过预审',
    supplement: '需要补正材料',
    return: '未通过预审，已退回',
    accept: '已受理',
    refuse: '不予受理',
    complete: '已办结',
  };
  return `【澄川市网上审批大厅】您申请的${c.serviceName}（${c.caseId}）${news[decision]}，详情请登录网上审批大厅“我的信息”查看。`;
}

// the desk's states of a case, which its list may be narrowed to
export { EXAM_STATES, type ExamState } from '../db/repos/examination.js';

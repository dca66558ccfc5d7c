/*
 * Builds the addresses and bodies of the desk's requests and names the shape of each answer. Calls
 * in deskApi go through request, which puts /desk/api in front of the path, rejects with a
 * DeskError on failure and otherwise casts the answer to the named type. The shapes are therefore
 * checked by the compiler only, and a change in the portal's answer must be followed here by hand.
 * captchaUrl and materialUrl return complete addresses, prefix included, because they do not pass
 * through request.
 */
import { request } from './http';

// The portal's desk interface, typed as the portal answers it.

export type Role = 'clerk' | 'head' | 'admin';
export type ExamState = 'pending' | 'supplement' | 'passed' | 'accepted' | 'returned' | 'refused' | 'completed';
export type Decision = 'pass' | 'supplement' | 'return' | 'accept' | 'refuse' | 'complete';
export type Timeliness = 'overdue' | 'due' | 'on-time' | null;

export interface Member {
  id: number;
  loginName: string;
  name: string;
  role: Role;
  departmentId: number;
  departmentName: string;
  active: boolean;
}

interface QueueRow {
  caseId: string;
  itemId: number;
  serviceName: string;
  declareTime: string;
  state: ExamState;
  stateLabel: string;
  applicantName: string;
  loginName: string;
  lastDecidedAt: string | null;
  dueAt: string;
  timeliness: Timeliness;
}

export interface Queue {
  cases: QueueRow[];
  total: number;
  page: number;
  pageSize: number;
  /**
   * The Record type demands a number for every exam state as well as for "all" and "overdue", so a
   * state added to ExamState becomes a required key here too.
   */
  counts: Record<ExamState | 'all' | 'overdue', number>;
  items: { id: number; name: string }[];
}

/**
 * An empty text, a null itemId or a false overdue means no filter; queryOf then leaves the
 * parameter out.
 */
export interface QueueQuery {
  state: ExamState | '';
  itemId: number | null;
  from: string;
  to: string;
  applicant: string;
  order: 'asc' | 'desc';
  overdue: boolean;
  page: number;
  pageSize: number;
}

export interface CaseView {
  case: {
    caseId: string;
    serviceName: string;
    itemId: number;
    serviceWindowName: string;
    declareTime: string;
    state: ExamState;
    stateLabel: string;
    loginName: string;
    promisedPeriod: number;
    legalPeriod: number;
    departmentName: string;
    version: number;
    dueAt: string;
    timeliness: Timeliness;
  };
  applicant: Record<string, string> | null;
  inspection: Record<string, string> | null;
  documents: { number: number; name: string; copies: string; files: { fileId: string; fileName: string }[] }[];
  otherMaterials: { fileId: string; fileName: string }[];
  history: { seq: number; decision: Decision; label: string; text: string; staffName: string; departmentName: string; fromState: ExamState; toState: ExamState; decidedAt: string }[];
  decisions: { decision: Decision; label: string; textLabel: string; textRequired: boolean }[];
}

export interface Figures {
  departmentName: string;
  states: { state: ExamState; label: string; count: number }[];
  open: number;
  overdue: number;
  completedIn90Days: number;
  averageDaysToComplete: number | null;
  openByItem: { itemId: number; name: string; count: number }[];
  decisionsIn30Days: { staffName: string; decision: Decision; label: string; count: number }[];
}

/**
 * Filters are sent only when set, while order and paging always go along. With the applicant " Li
 * ", order "asc", page 2, pageSize 20 and nothing else set, the result is
 * applicant=Li&order=asc&page=2&pageSize=20.
 */
const queryOf = (q: QueueQuery) => {
  const p = new URLSearchParams();
  if (q.state) p.set('state', q.state);
  // Compared with null rather than tested for truth, so an id of 0 would still be sent.
  if (q.itemId !== null) p.set('itemId', String(q.itemId));
  if (q.from) p.set('from', q.from);
  if (q.to) p.set('to', q.to);
  if (q.applicant.trim()) p.set('applicant', q.applicant.trim());
  if (q.overdue) p.set('overdue', '1');
  p.set('order', q.order);
  p.set('page', String(q.page));
  p.set('pageSize', String(q.pageSize));
  return p.toString();
};

/**
 * The time makes the address differ from one millisecond to the next, so an image element given a
 * new one loads again instead of keeping the picture it has.
 */
export const captchaUrl = () => `/desk/api/captcha?t=${Date.now()}`;
/**
 * Both ids are encoded so that a slash or "?" inside one cannot alter the path.
 */
export const materialUrl = (caseId: string, fileId: string, view: boolean) =>
  `/desk/api/cases/${encodeURIComponent(caseId)}/materials/${encodeURIComponent(fileId)}${view ? '?view=1' : ''}`;

export const deskApi = {
  me: () => request<{ staff: Member }>('GET', '/me'),
  login: (loginName: string, password: string, checkCode: string) => request<{ staff: Member }>('POST', '/login', { loginName, password, checkCode }),
  // The empty object is sent as a body on purpose: request sets the JSON content type only when a
  // body is given.
  logout: () => request<object>('POST', '/logout', {}),
  changePassword: (oldPassword: string, newPassword: string) => request<object>('POST', '/password', { oldPassword, newPassword }),
  queue: (q: QueueQuery) => request<Queue>('GET', `/cases?${queryOf(q)}`),
  case: (caseId: string) => request<CaseView>('GET', `/cases/${encodeURIComponent(caseId)}`),
  // The version travels with the decision. If the portal refuses, the DeskError keeps the
  // refusal's whole body in its answer member, where a caller can read what came with it.
  decide: (caseId: string, decision: Decision, text: string, version: number) =>
    request<CaseView>('POST', `/cases/${encodeURIComponent(caseId)}/decisions`, { decision, text, version }),
  figures: () => request<Figures>('GET', '/figures'),
  staff: () => request<{ staff: Member[] }>('GET', '/staff'),
  createStaff: (input: { loginName: string; name: string; role: Role; password: string }) => request<{ staff: Member }>('POST', '/staff', input),
  // Members left undefined vanish in JSON.stringify, so only the given changes are sent; active:
  // false is kept.
  updateStaff: (id: number, change: { name?: string; role?: Role; active?: boolean }) => request<{ staff: Member }>('PATCH', `/staff/${id}`, change),
  setStaffPassword: (id: number, password: string) => request<object>('POST', `/staff/${id}/password`, { password }),
};

export const roleLabels: Record<Role, string> = { clerk: '经办人', head: '科室负责人', admin: '管理员' };

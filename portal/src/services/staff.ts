/*
 * Signs the desk's staff in and manages their accounts, handing each refusal back as a value with
 * an HTTP status and a Chinese message. A login passes the verification image, then the guard,
 * then the password check, and only then is the session tied to the member. Password changes, role
 * changes and disabling also end sessions, in the same transaction as the row they alter.
 * Functions that take an admin compare departments but not that member's role, so the role has to
 * be checked before they are called.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { STAFF_ROLES, withoutHash, type StaffMember, type StaffRepository, type StaffRole, type StaffSessionRepository } from '../db/repos/staff.js';
import { checkCaptcha } from '../security/captcha.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import type { Session } from '../security/sessions.js';
import type { LoginGuard } from './attempt-limits.js';

// The desk's accounts: the login (the same verification image and limits of failed tries as the
// citizens', counted apart from theirs), a member's own password, and what a department's
// administrator does with its staff.

const staffMessages = {
  noLoginName: '请输入账号',
  noPassword: '请输入密码',
  noCheckCode: '请输入验证码',
  wrongCheckCode: '验证码错误，请重新输入',
  badLogin: '账号或密码错误',
  wait: (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`,
  badLoginName: '账号须为3-20位字母、数字或下划线，以字母开头',
  nameTaken: '该账号已被使用',
  badName: '请输入1-20个字的姓名',
  badRole: '未知的角色',
  passwordRule: '密码须为8-32位，且同时含有字母和数字',
  wrongPassword: '原密码不正确',
  unknownStaff: '未找到该工作人员',
  lastAdmin: '本部门至少要保留一名启用的管理员',
  ownAccount: '不能停用自己的账号或更改自己的角色',
  ownPassword: '请用“修改密码”更改自己的密码',
} as const;

/**
 * One letter and 2 to 19 further characters make the 3 to 20 that badLoginName promises: "ab"
 * fails, "ab1" passes.
 */
const LOGIN_NAME = /^[A-Za-z][A-Za-z0-9_]{2,19}$/;
// staff see citizens' records: a longer password than the citizens' 6 characters
const PASSWORD_RULE = (p: string) => p.length >= 8 && p.length <= 32 && /[A-Za-z]/.test(p) && /\d/.test(p);
// the failures of staff names are counted apart from citizens' names, which cannot hold a colon
const guardName = (loginName: string) => `staff:${loginName.toLowerCase()}`;

/**
 * Filled by the first login that reaches the password check and kept for the life of the process,
 * so its hash is not computed at every login.
 */
let standIn: string | null = null;

export interface StaffCaller {
  staffSession: Session;
  ip: string;
}

export type StaffResult<T> = { ok: true; value: T } | { ok: false; message: string; status: 400 | 401 | 403 | 404 | 409 | 429 };

const fail = <T>(status: 400 | 401 | 403 | 404 | 409 | 429, message: string): StaffResult<T> => ({ ok: false, status, message });

export function createStaffService(db: Db, staff: StaffRepository, sessions: StaffSessionRepository, guard: LoginGuard, clock: Clock) {
  // the member of a session, when the session names an active one
  function memberOf(session: Session): StaffMember | null {
    // Looked up again on each call, so a member disabled after signing in yields null even while
    // the session still carries the id.
    const id = session.accountId;
    if (id === null) return null;
    const found = staff.get(id);
    return found && found.active ? withoutHash(found) : null;
  }

  async function login(caller: StaffCaller, input: { loginName: string; password: string; checkCode: string }): Promise<StaffResult<StaffMember>> {
    const loginName = input.loginName.trim();
    if (loginName === '') return fail(400, staffMessages.noLoginName);
    if (input.password === '') return fail(400, staffMessages.noPassword);
    if (input.checkCode.trim() === '') return fail(400, staffMessages.noCheckCode);
    // A wrong code returns before the guard is asked, so it does not count as a failed try against
    // the name.
    if (!checkCaptcha({ session: caller.staffSession }, input.checkCode)) return fail(400, staffMessages.wrongCheckCode);
    // The name is lowercased for counting: tries at "Admin01" and "admin01" both add to
    // "staff:admin01". An admitted attempt must be reported back through failed() or succeeded(),
    // as both ways out below do.
    const admission = await guard.admit(guardName(loginName), caller.ip);
    // Rounded up, so that 1200 ms is told as 2 seconds and nobody is invited back too early.
    if (!admission.ok) return fail(429, staffMessages.wait(Math.ceil(admission.waitMs / 1000)));
    const found = staff.byLoginName(loginName);
    standIn ??= await hashPassword('stand-in password of no staff member');
    // an unknown or disabled name costs the same hashing as a known one
    const matches = await verifyPassword(input.password, found?.passwordHash ?? standIn);
    // Unknown name, wrong password and disabled account share one answer, so the reply does not
    // tell which names exist.
    if (!found || !matches || !found.active) {
      await admission.attempt.failed();
      return fail(401, staffMessages.badLogin);
    }
    await admission.attempt.succeeded();
    caller.staffSession.login(found.id);
    return { ok: true, value: withoutHash(found) };
  }

  async function changeOwnPassword(member: StaffMember, session: Session, oldPassword: string, newPassword: string): Promise<StaffResult<null>> {
    const found = staff.get(member.id);
    if (!found) return fail(404, staffMessages.unknownStaff);
    if (!(await verifyPassword(oldPassword, found.passwordHash))) return fail(400, staffMessages.wrongPassword);
    if (!PASSWORD_RULE(newPassword)) return fail(400, staffMessages.passwordRule);
    // Hashed ahead of the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      staff.setPassword(member.id, hash, clock.now());
      session.endOtherSessions();
    })();
    return { ok: true, value: null };
  }

  // --- the administrator's work, always within its own department ---

  async function create(admin: StaffMember, input: { loginName: string; name: string; role: string; password: string }): Promise<StaffResult<StaffMember>> {
    const loginName = input.loginName.trim();
    const name = input.name.trim();
    if (!LOGIN_NAME.test(loginName)) return fail(400, staffMessages.badLoginName);
    // Spreading counts code points: a rare character outside the basic plane counts as 1, where
    // length would say 2.
    if (name === '' || [...name].length > 20) return fail(400, staffMessages.badName);
    if (!STAFF_ROLES.includes(input.role as StaffRole)) return fail(400, staffMessages.badRole);
    if (!PASSWORD_RULE(input.password)) return fail(400, staffMessages.passwordRule);
    const hash = await hashPassword(input.password);
    // The name is looked up and inserted under one write lock, so two requests for the same name
    // cannot both find it free. Null stands for a taken name and becomes the 409 below.
    const id = db.transaction(() => {
      if (staff.byLoginName(loginName)) return null;
      return staff.insert({ loginName, name, role: input.role as StaffRole, departmentId: admin.departmentId, passwordHash: hash }, clock.now());
    }).immediate();
    if (id === null) return fail(409, staffMessages.nameTaken);
    return { ok: true, value: withoutHash(staff.get(id)!) };
  }

  function update(admin: StaffMember, id: number, change: { name?: string; role?: string; active?: boolean }): StaffResult<StaffMember> {
    // The count of administrators and the update share one write lock. Otherwise two
    // administrators demoting each other at the same moment could both read 2 and leave none.
    return db.transaction((): StaffResult<StaffMember> => {
      const found = staff.get(id);
      // A member of another department gets the same 404 as an id that does not exist.
      if (!found || found.departmentId !== admin.departmentId) return fail(404, staffMessages.unknownStaff);
      // An absent field keeps the stored value, while an empty name counts as a change and is
      // refused below.
      const name = change.name === undefined ? found.name : change.name.trim();
      const role = (change.role ?? found.role) as StaffRole;
      const active = change.active ?? found.active;
      if (name === '' || [...name].length > 20) return fail(400, staffMessages.badName);
      if (!STAFF_ROLES.includes(role)) return fail(400, staffMessages.badRole);
      // an administrator cannot lock itself out, nor leave its department without one
      if (found.id === admin.id && (role !== found.role || !active)) return fail(409, staffMessages.ownAccount);
      // Applies only when an active administrator would stop being one. The count is taken before
      // the change and still includes this member, so 1 means nobody else is left.
      if (found.role === 'admin' && found.active && (role !== 'admin' || !active) && staff.activeAdmins(admin.departmentId) <= 1) {
        return fail(409, staffMessages.lastAdmin);
      }
      staff.update(id, { name, role, active });
      // A changed name alone leaves the member signed in; a new role or disabling requires a new
      // login.
      if (!active || role !== found.role) sessions.removeAllOfAccount(id);
      return { ok: true, value: withoutHash(staff.get(id)!) };
    }).immediate();
  }

  async function setPassword(admin: StaffMember, id: number, password: string): Promise<StaffResult<null>> {
    const found = staff.get(id);
    if (!found || found.departmentId !== admin.departmentId) return fail(404, staffMessages.unknownStaff);
    // One's own password goes through changeOwnPassword, which asks for the old one.
    if (found.id === admin.id) return fail(409, staffMessages.ownPassword);
    if (!PASSWORD_RULE(password)) return fail(400, staffMessages.passwordRule);
    const hash = await hashPassword(password);
    db.transaction(() => {
      staff.setPassword(id, hash, clock.now());
      // whoever knew the old password is out
      sessions.removeAllOfAccount(id);
    })();
    return { ok: true, value: null };
  }

  return { memberOf, login, changeOwnPassword, create, update, setPassword, list: (admin: StaffMember) => staff.ofDepartment(admin.departmentId) };
}

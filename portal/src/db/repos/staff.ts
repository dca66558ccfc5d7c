/*
 * Prepares the SQL for staff accounts and for their sessions once per repository and returns
 * closures that bind and run it. Account rows are read through one join with the departments,
 * mapped to camel case, and carry the password hash until withoutHash drops it; the list of a
 * department leaves without it. Accounts and sessions share nothing but the account id: changing a
 * password or disabling an account here ends no session, so a caller that wants this has to call
 * the session repository as well.
 */
import type { Db } from '../database.js';
import type { SessionRow } from './sessions.js';

export type StaffRole = 'clerk' | 'head' | 'admin';
export const STAFF_ROLES: readonly StaffRole[] = ['clerk', 'head', 'admin'];

export interface StaffMember {
  id: number;
  loginName: string;
  name: string;
  departmentId: number;
  departmentName: string;
  role: StaffRole;
  active: boolean;
  createdAt: number;
  passwordChangedAt: number;
}

export interface StaffWithHash extends StaffMember {
  passwordHash: string;
}

export interface StaffInput {
  loginName: string;
  name: string;
  departmentId: number;
  role: StaffRole;
  passwordHash: string;
}

interface Row {
  id: number;
  login_name: string;
  password_hash: string;
  name: string;
  department_id: number;
  department_name: string;
  role: StaffRole;
  active: number;
  created_at: number;
  password_changed_at: number;
}

/**
 * The flag is stored as a number, so active becomes a boolean here and update turns it back into 1
 * or 0. The hash stays in the result.
 */
const toStaff = (r: Row): StaffWithHash => ({
  id: r.id,
  loginName: r.login_name,
  passwordHash: r.password_hash,
  name: r.name,
  departmentId: r.department_id,
  departmentName: r.department_name,
  role: r.role,
  active: r.active === 1,
  createdAt: r.created_at,
  passwordChangedAt: r.password_changed_at,
});

/**
 * Collects the remaining fields into a new object; the one that holds the hash is left as it was.
 */
export const withoutHash = ({ passwordHash: _hash, ...member }: StaffWithHash): StaffMember => member;

/**
 * The alias keeps the department's name apart from the account's own name column. Being an inner
 * join, it yields no row for an account whose department is missing.
 */
const SELECT = `SELECT s.*, d.name AS department_name FROM staff_accounts s JOIN departments d ON d.id = s.department_id`;

// The departments' staff accounts. Times are milliseconds since the epoch.
export function createStaffRepository(db: Db) {
  const byId = db.prepare<[number], Row>(`${SELECT} WHERE s.id = ?`);
  const byLogin = db.prepare<[string], Row>(`${SELECT} WHERE s.login_name = ?`);
  // Roles sort as text, so admin comes first, then clerk, then head, which is not the order of
  // STAFF_ROLES.
  const ofDepartment = db.prepare<[number], Row>(`${SELECT} WHERE s.department_id = ? ORDER BY s.role, s.login_name`);
  const insert = db.prepare(
    `INSERT INTO staff_accounts (login_name, password_hash, name, department_id, role, active, created_at, password_changed_at)
     VALUES (@loginName, @passwordHash, @name, @departmentId, @role, 1, @now, @now)`,
  );
  const update = db.prepare('UPDATE staff_accounts SET name = @name, role = @role, active = @active WHERE id = @id');
  const setPassword = db.prepare('UPDATE staff_accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?');
  // A count without grouping gives one row even when nothing matches, so a department without
  // administrators yields 0. pluck returns the bare number instead of a row object.
  const activeAdmins = db
    .prepare<[number], number>(`SELECT count(*) FROM staff_accounts WHERE department_id = ? AND role = 'admin' AND active = 1`)
    .pluck();
  return {
    get: (id: number): StaffWithHash | undefined => {
      const row = byId.get(id);
      return row && toStaff(row);
    },
    byLoginName: (loginName: string): StaffWithHash | undefined => {
      const row = byLogin.get(loginName);
      return row && toStaff(row);
    },
    ofDepartment: (departmentId: number): StaffMember[] => ofDepartment.all(departmentId).map((r) => withoutHash(toStaff(r))),
    // lastInsertRowid may be a number or a bigint, hence the conversion.
    insert: (input: StaffInput, now: number): number => Number(insert.run({ ...input, now }).lastInsertRowid),
    // Login name, department and password stay as they are. An unknown id changes no row and
    // raises no error.
    update: (id: number, change: { name: string; role: StaffRole; active: boolean }): void => {
      update.run({ id, name: change.name, role: change.role, active: change.active ? 1 : 0 });
    },
    setPassword: (id: number, passwordHash: string, now: number): void => {
      // The placeholders are positional and follow the SQL (hash, time, id), not the order of the
      // method's parameters.
      setPassword.run(passwordHash, now, id);
    },
    activeAdmins: (departmentId: number): number => activeAdmins.get(departmentId) ?? 0,
  };
}
export type StaffRepository = ReturnType<typeof createStaffRepository>;

// The desk's sessions, in a table of their own: the same operations as the citizens' sessions,
// so that the one session class serves both.
export function createStaffSessionRepository(db: Db) {
  const get = db.prepare<[string], SessionRow>('SELECT * FROM staff_sessions WHERE id_hash = ?');
  const insert = db.prepare('INSERT INTO staff_sessions (id_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
  // Starts a session that belongs to no account. On a conflict the existing row keeps its account
  // and times. The clause needs id_hash to be unique, which is also why the plain insert above
  // throws on a duplicate.
  const insertIfAbsent = db.prepare(
    'INSERT INTO staff_sessions (id_hash, account_id, created_at, last_seen_at) VALUES (?, NULL, ?, ?) ON CONFLICT (id_hash) DO NOTHING',
  );
  const touch = db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?');
  // A session whose account is null never equals an account id, so neither this statement nor the
  // next one removes it.
  const removeOfAccount = db.prepare('DELETE FROM staff_sessions WHERE account_id = ? AND id_hash <> ?');
  const removeAllOfAccount = db.prepare('DELETE FROM staff_sessions WHERE account_id = ?');
  const purge = db.prepare('DELETE FROM staff_sessions WHERE last_seen_at < ? OR created_at < ?');
  return {
    get: (idHash: string): SessionRow | undefined => get.get(idHash),
    create: (idHash: string, accountId: number | null, now: number): void => {
      insert.run(idHash, accountId, now, now);
    },
    createIfAbsent: (idHash: string, now: number): SessionRow | undefined => {
      insertIfAbsent.run(idHash, now, now);
      // Read back after the insert, so the caller gets the stored row whether this call or an
      // earlier one made it.
      return get.get(idHash);
    },
    touch: (idHash: string, now: number): void => {
      touch.run(now, idHash);
    },
    remove: (idHash: string): void => {
      remove.run(idHash);
    },
    removeOthersOfAccount: (accountId: number, keepIdHash: string): void => {
      removeOfAccount.run(accountId, keepIdHash);
    },
    // a disabled account or a password set by an administrator ends every session of the member
    removeAllOfAccount: (accountId: number): void => {
      removeAllOfAccount.run(accountId);
    },
    // Passing either limit is enough, and both are strict. With idleBefore 5000 and createdBefore
    // 1000, a session created at 900 goes even if last seen at 9000, while one created at 1000 and
    // last seen at 5000 stays. Returns the number deleted.
    purgeExpired: (idleBefore: number, createdBefore: number): number => purge.run(idleBefore, createdBefore).changes,
  };
}
export type StaffSessionRepository = ReturnType<typeof createStaffSessionRepository>;

/*
 * Reads and writes the accounts table, turning snake_case rows into camelCase objects. Lookups go
 * through toAccount, whose result still carries the password hash, so an account has to pass
 * through toCmsUser before it goes into an answer. Inserts bind the input's members by name. Times
 * are stored in milliseconds, taken from the clock unless the insert is given one.
 */
import { systemClock, type Clock } from '../../clock.js';
import type { Db } from '../database.js';

// The account record as the login answer carries it under `cmsUser`.
export interface CmsUser {
  /**
   * The row id as text: id 42 becomes "42".
   */
  userId: string;
  loginName: string;
  userName: string;
  userType: string;
  cardNo: string;
  sex: string;
  birthday: string;
  mobile: string;
  phone: string;
  email: string;
  address: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  foundingTime: string;
  localTaxNo: string;
  nationalTaxNo: string;
}

/**
 * The database assigns the id, so a new account has none. The hash must be ready made, as nothing
 * here computes it.
 */
export type AccountInput = Omit<CmsUser, 'userId'> & { passwordHash: string };

export interface Account extends CmsUser {
  id: number;
  passwordHash: string;
}

interface Row {
  id: number;
  login_name: string;
  password_hash: string;
  user_type: string;
  user_name: string;
  card_no: string;
  sex: string;
  birthday: string;
  mobile: string;
  phone: string;
  email: string;
  address: string;
  business_licence: string;
  legal_representative: string;
  social_security_no: string;
  founding_time: string;
  local_tax_no: string;
  national_tax_no: string;
}

const toAccount = (r: Row): Account => ({
  id: r.id,
  passwordHash: r.password_hash,
  userId: String(r.id),
  loginName: r.login_name,
  userName: r.user_name,
  userType: r.user_type,
  cardNo: r.card_no,
  sex: r.sex,
  birthday: r.birthday,
  mobile: r.mobile,
  phone: r.phone,
  email: r.email,
  address: r.address,
  businessLicence: r.business_licence,
  legalRepresentative: r.legal_representative,
  socialSecurityNo: r.social_security_no,
  foundingTime: r.founding_time,
  localTaxNo: r.local_tax_no,
  nationalTaxNo: r.national_tax_no,
});

// The account without its secret, for answers.
export function toCmsUser(account: Account): CmsUser {
  // Drops only the two named members and passes on the rest, so another secret added to Account
  // must be named here too.
  const { id: _id, passwordHash: _hash, ...user } = account;
  return user;
}

/**
 * Statements are compiled right away, which fails if a table is missing: the migrations must have
 * run first, as openDatabase sees to.
 */
export function createAccountRepository(db: Db, clock: Clock = systemClock) {
  const byId = db.prepare<[number], Row>('SELECT * FROM accounts WHERE id = ?');
  const byLogin = db.prepare<[string], Row>('SELECT * FROM accounts WHERE login_name = ?');
  const byMobile = db.prepare<[string], Row>('SELECT * FROM accounts WHERE mobile = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (login_name, password_hash, user_type, user_name, card_no, sex, birthday, mobile, phone,
       email, address, business_licence, legal_representative, social_security_no, founding_time, local_tax_no,
       national_tax_no, created_at, password_changed_at)
     VALUES (@loginName, @passwordHash, @userType, @userName, @cardNo, @sex, @birthday, @mobile, @phone, @email,
       @address, @businessLicence, @legalRepresentative, @socialSecurityNo, @foundingTime, @localTaxNo,
       @nationalTaxNo, @now, @now)`,
  );
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?');
  return {
    get: (id: number): Account | undefined => {
      const row = byId.get(id);
      return row && toAccount(row);
    },
    // login names compare without regard to case
    byLoginName: (loginName: string): Account | undefined => {
      const row = byLogin.get(loginName);
      return row && toAccount(row);
    },
    byMobile: (mobile: string): Account | undefined => {
      const row = byMobile.get(mobile);
      return row && toAccount(row);
    },
    // Returns the new row's id. One time fills both created_at and password_changed_at.
    insert: (a: AccountInput, at?: Date): number =>
      Number(insert.run({ ...a, now: at?.getTime() ?? clock.now() }).lastInsertRowid),
    // The change time moves with the hash. An unknown id updates no row and raises no error.
    setPasswordHash: (id: number, hash: string): void => {
      setPassword.run(hash, clock.now(), id);
    },
  };
}
export type AccountRepository = ReturnType<typeof createAccountRepository>;

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { SmsPurpose } from '../db/repos/sms.js';

// SMS codes: six digits, good for ten minutes and one use, bound to the number (or account) and
// to the session that asked for them. Sending is limited per number and per session.

export const SMS_CODE_TTL_MS = 10 * 60_000;
export const SMS_LIMIT_WINDOW_MS = 60 * 60_000;
export const SMS_PER_NUMBER = 5;
export const SMS_PER_SESSION = 10;

export const smsMessages = {
  tooMany: '获取验证码过于频繁，请一小时后再试',
} as const;

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// 13800000001 → 138****0001
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export function smsText(purpose: SmsPurpose, code: string): string {
  const minutes = SMS_CODE_TTL_MS / 60_000;
  return purpose === 'register'
    ? `【澄川市网上审批大厅】您正在注册账号，验证码为${code}，${minutes}分钟内有效。请勿向他人泄露。`
    : `【澄川市网上审批大厅】您正在找回账号密码，验证码为${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

export interface IssueRequest {
  mobile: string;
  purpose: SmsPurpose;
  accountId: number | null;
  sessionKey: string;
}

export type IssueResult = { ok: true; code: string; text: string } | { ok: false; message: string };

// A code the session holds: for registration by number, for a password reset by account.
export type CodeOwner = { purpose: 'register'; mobile: string } | { purpose: 'forgetpwd'; accountId: number };

interface CodeRow {
  id: number;
  code: string;
}

const sameCode = (stored: string, typed: string) => {
  const a = Buffer.from(stored);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
};

export function createSmsCodes(db: Db, now: () => number = () => Date.now()) {
  const perNumber = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_outbox WHERE mobile = ? AND created_at > ?')
    .pluck();
  const perSession = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_outbox WHERE session_key = ? AND created_at > ?')
    .pluck();
  const insert = db.prepare(
    `INSERT INTO sms_outbox (mobile, code, purpose, account_id, session_key, created_at, expires_at)
     VALUES (@mobile, @code, @purpose, @accountId, @sessionKey, @createdAt, @expiresAt)`,
  );
  const openByMobile = db.prepare<[string, string, number], CodeRow>(
    `SELECT id, code FROM sms_outbox WHERE purpose = 'register' AND mobile = ? AND session_key = ?
       AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  const openByAccount = db.prepare<[number, string, number], CodeRow>(
    `SELECT id, code FROM sms_outbox WHERE purpose = 'forgetpwd' AND account_id = ? AND session_key = ?
       AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  const useByMobile = db.prepare(
    `UPDATE sms_outbox SET used_at = ? WHERE purpose = 'register' AND mobile = ? AND used_at IS NULL`,
  );
  const useByAccount = db.prepare(
    `UPDATE sms_outbox SET used_at = ? WHERE purpose = 'forgetpwd' AND account_id = ? AND used_at IS NULL`,
  );

  const issue = db.transaction((request: IssueRequest): IssueResult => {
    const at = now();
    const since = at - SMS_LIMIT_WINDOW_MS;
    if ((perNumber.get(request.mobile, since) ?? 0) >= SMS_PER_NUMBER) return { ok: false, message: smsMessages.tooMany };
    if ((perSession.get(request.sessionKey, since) ?? 0) >= SMS_PER_SESSION) return { ok: false, message: smsMessages.tooMany };
    const code = newSmsCode();
    insert.run({ ...request, code, createdAt: at, expiresAt: at + SMS_CODE_TTL_MS });
    return { ok: true, code, text: smsText(request.purpose, code) };
  });

  const open = (owner: CodeOwner, sessionKey: string): CodeRow[] =>
    owner.purpose === 'register'
      ? openByMobile.all(owner.mobile, sessionKey, now())
      : openByAccount.all(owner.accountId, sessionKey, now());

  return {
    issue,
    // true when the session holds this unexpired, unused code for the owner
    holds: (owner: CodeOwner, sessionKey: string, typed: string): boolean =>
      typed !== '' && open(owner, sessionKey).some((row) => sameCode(row.code, typed)),
    // Uses the code (inside the caller's transaction): every open code of the owner goes with
    // it, so none is left for a second registration or reset. False when it was no longer open.
    use: (owner: CodeOwner, sessionKey: string, typed: string): boolean => {
      if (!open(owner, sessionKey).some((row) => sameCode(row.code, typed))) return false;
      const at = now();
      if (owner.purpose === 'register') useByMobile.run(at, owner.mobile);
      else useByAccount.run(at, owner.accountId);
      return true;
    },
  };
}
export type SmsCodes = ReturnType<typeof createSmsCodes>;

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { OpenCode, SmsPurpose, SmsRepository } from '../db/repos/sms.js';

// SMS codes: six digits, good for ten minutes and one use, bound to the number (or account) and
// to the session that asked for them. Sending is limited per number and per session.

const SMS_CODE_TTL_MS = 10 * 60_000;
const SMS_LIMIT_WINDOW_MS = 60 * 60_000;
const SMS_PER_NUMBER = 5;
const SMS_PER_SESSION = 10;

const smsMessages = {
  tooMany: '获取验证码过于频繁，请一小时后再试',
} as const;

function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// 13800000001 → 138****0001
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

function smsText(purpose: SmsPurpose, code: string): string {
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

const sameCode = (stored: string, typed: string) => {
  const a = Buffer.from(stored);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
};

export function createSmsCodes(db: Db, repo: SmsRepository, clock: Clock) {
  const issue = db.transaction((request: IssueRequest): IssueResult => {
    const at = clock.now();
    const since = at - SMS_LIMIT_WINDOW_MS;
    if (repo.sentToNumberSince(request.mobile, since) >= SMS_PER_NUMBER) return { ok: false, message: smsMessages.tooMany };
    if (repo.sentToSessionSince(request.sessionKey, since) >= SMS_PER_SESSION) return { ok: false, message: smsMessages.tooMany };
    const code = newSmsCode();
    repo.add({ ...request, code, createdAt: at, expiresAt: at + SMS_CODE_TTL_MS });
    return { ok: true, code, text: smsText(request.purpose, code) };
  });

  const open = (owner: CodeOwner, sessionKey: string): OpenCode[] =>
    owner.purpose === 'register'
      ? repo.openForNumber(owner.mobile, sessionKey, clock.now())
      : repo.openForAccount(owner.accountId, sessionKey, clock.now());

  return {
    issue,
    // true when the session holds this unexpired, unused code for the owner
    holds: (owner: CodeOwner, sessionKey: string, typed: string): boolean =>
      typed !== '' && open(owner, sessionKey).some((row) => sameCode(row.code, typed)),
    // Uses the code (inside the caller's transaction): every open code of the owner goes with
    // it, so none is left for a second registration or reset. False when it was no longer open.
    use: (owner: CodeOwner, sessionKey: string, typed: string): boolean => {
      if (!open(owner, sessionKey).some((row) => sameCode(row.code, typed))) return false;
      if (owner.purpose === 'register') repo.useAllForNumber(owner.mobile, clock.now());
      else repo.useAllForAccount(owner.accountId, clock.now());
      return true;
    },
  };
}
export type SmsCodes = ReturnType<typeof createSmsCodes>;

/*
 * Exercises the SMS codes against an in-memory database: issuing, checking, using up, expiry and
 * the hourly limits. Each test gets a new database and a clock that starts at the same moment, so
 * codes and counts do not carry over. Checking with holds leaves a code open, while use closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createSmsRepository } from '../../src/db/repos/sms.js';
import { createSmsCodes, maskMobile, type SmsCodes } from '../../src/services/sms-codes.js';

let db: Db;
let now: number;
let codes: SmsCodes;

beforeEach(() => {
  db = openDatabase(':memory:');
  now = Date.UTC(2026, 0, 15, 2, 0, 0);
  codes = createSmsCodes(db, createSmsRepository(db), { now: () => now });
});
afterEach(() => db.close());

/**
 * Throws when a code is refused, so a limit reached during a test's preparation shows up with its
 * message.
 */
const issue = (mobile: string, sessionKey: string) => {
  const result = codes.issue({ mobile, purpose: 'register', accountId: null, sessionKey });
  if (!result.ok) throw new Error(result.message);
  return result.code;
};
const owner = (mobile: string) => ({ purpose: 'register' as const, mobile });

describe('SMS codes', () => {
  it('issues six digits into the outbox, with a text that names the code', () => {
    const result = codes.issue({ mobile: '13912345678', purpose: 'register', accountId: null, sessionKey: 's1' });
    expect(result.ok && result.code).toMatch(/^\d{6}$/);
    expect(result.ok && result.text).toContain(result.ok ? result.code : '?');
    expect(db.prepare('SELECT mobile, purpose, session_key FROM sms_outbox').all()).toEqual([
      { mobile: '13912345678', purpose: 'register', session_key: 's1' },
    ]);
  });

  it('holds a code only for the session and the number it was sent for', () => {
    const code = issue('13912345678', 's1');
    expect(codes.holds(owner('13912345678'), 's1', code)).toBe(true);
    expect(codes.holds(owner('13912345678'), 's2', code)).toBe(false);
    expect(codes.holds(owner('13912345679'), 's1', code)).toBe(false);
    // An empty entry does not match even though a code is open for this number and session.
    expect(codes.holds(owner('13912345678'), 's1', '')).toBe(false);
  });

  it('uses a code once, and every other open code of the number with it', () => {
    const first = issue('13912345678', 's1');
    const second = issue('13912345678', 's1');
    // Only the second code is entered, yet the first is closed as well, so an older message cannot
    // be used afterwards.
    expect(codes.use(owner('13912345678'), 's1', second)).toBe(true);
    expect(codes.use(owner('13912345678'), 's1', second)).toBe(false);
    expect(codes.holds(owner('13912345678'), 's1', first)).toBe(false);
  });

  it('lets a code expire after ten minutes', () => {
    const code = issue('13912345678', 's1');
    // At 599,999 ms the code still holds; one millisecond later, at exactly 600,000 ms, it has
    // expired.
    now += 10 * 60_000 - 1;
    expect(codes.holds(owner('13912345678'), 's1', code)).toBe(true);
    now += 1;
    expect(codes.holds(owner('13912345678'), 's1', code)).toBe(false);
  });

  it('sends a few codes per number an hour, from any session', () => {
    // Five sessions send one code each, so the limit per session plays no part and the sixth
    // request fails on the number alone.
    for (let i = 0; i < 5; i++) issue('13912345678', `s${i}`);
    expect(codes.issue({ mobile: '13912345678', purpose: 'register', accountId: null, sessionKey: 'other' })).toEqual({
      ok: false,
      message: '获取验证码过于频繁，请一小时后再试',
    });
    // another number is not held up
    expect(issue('13912345679', 'other')).toMatch(/^\d{6}$/);
    // Exactly one hour later the five earlier codes no longer count.
    now += 60 * 60_000;
    expect(issue('13912345678', 'other')).toMatch(/^\d{6}$/);
  });

  it('sends a few codes per session an hour, whatever the numbers', () => {
    // Ten different numbers, 13912340000 to 13912340009, get one code each. The eleventh request
    // uses yet another number, so only the session can be the reason for its refusal; the same
    // number then works from s2.
    for (let i = 0; i < 10; i++) issue(`1391234${String(i).padStart(4, '0')}`, 's1');
    expect(codes.issue({ mobile: '13800009999', purpose: 'register', accountId: null, sessionKey: 's1' }).ok).toBe(false);
    expect(codes.issue({ mobile: '13800009999', purpose: 'register', accountId: null, sessionKey: 's2' }).ok).toBe(true);
  });
});

describe('maskMobile', () => {
  it('shows the first three and the last four digits', () => {
    expect(maskMobile('13800000001')).toBe('138****0001');
  });
});

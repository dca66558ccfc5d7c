import { randomInt, timingSafeEqual } from 'node:crypto';
import { drawCaptcha } from './captcha-image.js';
import type { Session } from './sessions.js';

// Letters and digits that cannot be taken for one another (no 0/O, 1/I/L).
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const LENGTH = 4;

export function newCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export interface CaptchaOptions {
  ttlSeconds: number;
  // every image carries this code when set (browser tests)
  fixedCode: string | null;
}

// Makes a new code for the request's session and keeps it there (replacing the last one).
export function issueCaptchaCode(request: { session: Session }, options: CaptchaOptions): string {
  const code = options.fixedCode ?? newCaptchaCode();
  request.session.setCaptcha(code, options.ttlSeconds);
  return code;
}

// Makes a new code for the request's session, keeps it there and returns its picture.
export function issueCaptcha(request: { session: Session }, options: CaptchaOptions): Buffer {
  return drawCaptcha(issueCaptchaCode(request, options));
}

// Checks a typed code against the session's last image. The stored code is discarded by the
// check, whatever its outcome: every code is good for one try. Letters compare without regard
// to case, and blanks around the typed code are ignored.
export function checkCaptcha(request: { session: Session }, typed: string): boolean {
  const stored = request.session.takeCaptcha();
  const given = typed.trim().toUpperCase();
  if (stored === null || given === '') return false;
  const a = Buffer.from(stored.toUpperCase());
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

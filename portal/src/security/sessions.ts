import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock.js';
import { isBusy, whenWritable } from '../db/database.js';
import type { PortalConfig } from '../config.js';
import type { CaptchaRepository } from '../db/repos/captchas.js';
import type { SessionRepository, SessionRow } from '../db/repos/sessions.js';

// Server-side sessions. The cookie holds a random 256-bit token; the database keeps only its
// SHA-256 and the logged-in account. A session row is made only when something needs to be kept
// (a login, a record bound to the session such as an SMS code), not for every visitor: a visitor
// who only loads a verification image gets a token whose code lives in the short-lived captchas
// table, and the same token names the session row once one is needed.

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// last-seen times are written at most this often, to spare the database a write per request
const TOUCH_INTERVAL_MS = 15_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class Session {
  #row: SessionRow | null;
  #token: string | null;
  #cookieChanged = false;

  constructor(
    private readonly repo: SessionRepository,
    private readonly clock: Clock,
    // the client's token: of its session row, or of a visitor without one yet (row null)
    token: string | null,
    row: SessionRow | null,
    // the request came with a cookie that names no live session: the answer clears it
    staleCookie: boolean,
    private readonly captchas: CaptchaRepository,
  ) {
    this.#token = token;
    this.#row = row;
    this.#cookieChanged = staleCookie;
  }

  get accountId(): number | null {
    return this.#row?.account_id ?? null;
  }

  get isLoggedIn(): boolean {
    return this.accountId !== null;
  }

  // the cookie value to send with this answer: a token, '' to clear it, or null for no change
  get cookieUpdate(): string | null {
    return this.#cookieChanged ? (this.#token ?? '') : null;
  }

  #ensure(): SessionRow {
    if (this.#row) return this.#row;
    if (this.#token !== null) {
      // a visitor's token becomes the session's: the client keeps its cookie
      const row = this.repo.createIfAbsent(hashToken(this.#token), this.clock.now());
      if (row && row.account_id === null) {
        this.#row = row;
        return row;
      }
    }
    return this.#start(null);
  }

  #start(accountId: number | null): SessionRow {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const idHash = hashToken(token);
    this.repo.create(idHash, accountId, now);
    this.#token = token;
    this.#cookieChanged = true;
    this.#row = { id_hash: idHash, account_id: accountId, created_at: now, last_seen_at: now };
    return this.#row;
  }

  // A stable key of this session for records bound to it (SMS codes, failed attempts), never the
  // cookie token; starts a session when there is none yet.
  bindingKey(): string {
    return this.#ensure().id_hash;
  }

  // The same key for a client that has a session or the code of an image, without making a
  // session row; null for a client without either (no cookie, or one that names nothing).
  visitorKey(): string | null {
    return this.#token === null ? null : hashToken(this.#token);
  }

  // Keeps the code of a new verification image for this client, in place of the last one; a
  // client without a token gets one, but no session row.
  setCaptcha(code: string, ttlSeconds: number): void {
    if (this.#token === null) {
      this.#token = randomBytes(32).toString('base64url');
      this.#cookieChanged = true;
    }
    this.captchas.set(hashToken(this.#token), code, this.clock.now() + ttlSeconds * 1000);
  }

  // The code of the last verification image, forgotten in the same step; null when there is
  // none or it has expired.
  takeCaptcha(): string | null {
    if (this.#token === null) return null;
    const taken = this.captchas.take(hashToken(this.#token));
    if (!taken || taken.expiresAt < this.clock.now()) return null;
    return taken.code;
  }

  // drops everything the current token names, so that it cannot come back even as a visitor's
  #forget(): void {
    if (this.#row) this.repo.remove(this.#row.id_hash);
    if (this.#token !== null) this.captchas.take(hashToken(this.#token));
    this.#row = null;
  }

  // A login always starts a new session (new token), so a token known before the login is worthless.
  login(accountId: number): void {
    this.#forget();
    this.#start(accountId);
  }

  logout(): void {
    this.#forget();
    if (this.#token !== null) {
      this.#token = null;
      this.#cookieChanged = true;
    }
  }

  // ends the account's sessions other than this one (after a password change)
  endOtherSessions(): void {
    if (this.#row?.account_id != null) this.repo.removeOthersOfAccount(this.#row.account_id, this.#row.id_hash);
  }
}

// Starts a logged-in session outside a request and returns its cookie token (tests, admin tools).
export function startSession(repo: SessionRepository, accountId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  repo.create(hashToken(token), accountId, now);
  return token;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}

export interface SessionPluginOptions {
  repo: SessionRepository;
  captchas: CaptchaRepository;
  config: PortalConfig['session'];
  clock: Clock;
}

async function sessionPlugin(app: FastifyInstance, options: SessionPluginOptions): Promise<void> {
  const { repo, captchas, config, clock } = options;

  const expired = (row: SessionRow, now: number) =>
    now - row.last_seen_at > config.idleSeconds * 1000 || now - row.created_at > config.absoluteSeconds * 1000;

  app.decorateRequest('session', null as unknown as Session);

  app.addHook('onRequest', async (request: FastifyRequest) => {
    // The client's files have nothing to do with sessions: they neither read the cookie nor clear
    // a dead one, since a file fetched beside a new verification image (a script loaded late)
    // would otherwise clear the image's new cookie in the browser.
    if (!request.url.startsWith('/mobile/')) {
      request.session = new Session(repo, clock, null, null, false, captchas);
      return;
    }
    const token = request.cookies[config.cookieName];
    let row: SessionRow | null = null;
    let known: string | null = null;
    if (token !== undefined && TOKEN_PATTERN.test(token)) {
      const idHash = hashToken(token);
      const found = repo.get(idHash);
      const now = clock.now();
      if (found && expired(found, now)) {
        await whenWritable(() => {
          repo.remove(found.id_hash);
          captchas.take(idHash);
        });
      } else if (found) {
        row = found;
        known = token;
        if (now - found.last_seen_at >= TOUCH_INTERVAL_MS) {
          try {
            repo.touch(found.id_hash, now);
            found.last_seen_at = now;
          } catch (error) {
            // while another process writes, the last-seen time waits for the next request
            if (!isBusy(error)) throw error;
          }
        }
      }
      // a visitor with the code of an image and no session yet (an ended session's token stays dead)
      if (found === undefined && captchas.isLive(idHash, now)) known = token;
    }
    // only the portal's own answers clear a dead cookie: a file of the client fetched while a login
    // is on its way still carries the token the login replaces, and its answer, arriving after the
    // login's, would clear the new session's cookie
    const stale = token !== undefined && known === null && request.url.startsWith('/mobile/');
    request.session = new Session(repo, clock, known, row, stale, captchas);
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    const session = request.session as Session | null;
    const update = session?.cookieUpdate ?? null;
    const base = {
      path: '/',
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: config.secureCookie,
    };
    if (update !== null && update !== '') {
      reply.setCookie(config.cookieName, update, { ...base, maxAge: config.absoluteSeconds });
    } else if (update === '') {
      reply.clearCookie(config.cookieName, base);
    }
  });

  // expired rows are removed now and then, not only when their cookie comes back; codes of
  // images are many and short-lived, so they go every minute
  // a purge that finds the database busy for long is left to the next one
  const quietly = (purge: () => void) => () =>
    whenWritable(purge).catch((error: unknown) => app.log.warn({ err: error }, 'expired sessions or codes not purged'));
  const purgeSessions = quietly(() => {
    const now = clock.now();
    repo.purgeExpired(now - config.idleSeconds * 1000, now - config.absoluteSeconds * 1000);
  });
  const purgeCaptchas = quietly(() => captchas.purgeExpired(clock.now()));
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    await purgeSessions();
    await purgeCaptchas();
    timers.push(setInterval(purgeSessions, 10 * 60 * 1000), setInterval(purgeCaptchas, 60 * 1000));
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
  });
}

export const sessions = fp(sessionPlugin, { name: 'hall-sessions', dependencies: ['@fastify/cookie'] });

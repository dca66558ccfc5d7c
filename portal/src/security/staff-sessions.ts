import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { whenWritable } from '../db/database.js';
import type { PortalConfig } from '../config.js';
import type { CaptchaRepository } from '../db/repos/captchas.js';
import type { SessionRepository, SessionRow } from '../db/repos/sessions.js';
import { Session } from './sessions.js';

// The desk's sessions: a cookie of their own, sent only to the desk's paths, naming rows of a
// table of their own. A citizen's cookie never opens the desk, and a desk cookie is unknown to
// the citizens' routes. The session class is the citizens' one, so that the verification image
// and its check work the same way.

const STAFF_COOKIE = 'desk_sid';
export const DESK_API = '/desk/api/';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const TOUCH_INTERVAL_MS = 15_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

declare module 'fastify' {
  interface FastifyRequest {
    // the desk's session, on the desk's routes only
    staffSession: Session;
  }
}

export interface StaffSessionOptions {
  repo: SessionRepository;
  captchas: CaptchaRepository;
  config: PortalConfig['session'];
  clock: Clock;
}

// Registered inside the desk's routes: its hooks run for those alone.
export function staffSessions(app: FastifyInstance, options: StaffSessionOptions): void {
  const { repo, captchas, config, clock } = options;
  const expired = (row: SessionRow, now: number) =>
    now - row.last_seen_at > config.idleSeconds * 1000 || now - row.created_at > config.absoluteSeconds * 1000;

  app.decorateRequest('staffSession', null as unknown as Session);

  app.addHook('onRequest', async (request: FastifyRequest) => {
    const token = request.cookies[STAFF_COOKIE];
    let row: SessionRow | null = null;
    let known: string | null = null;
    if (token !== undefined && TOKEN_PATTERN.test(token)) {
      const idHash = hashToken(token);
      const found = repo.get(idHash);
      const now = clock.now();
      if (found && expired(found, now)) {
        repo.remove(found.id_hash);
        captchas.take(idHash);
      } else if (found) {
        row = found;
        known = token;
        if (now - found.last_seen_at >= TOUCH_INTERVAL_MS) {
          repo.touch(found.id_hash, now);
          found.last_seen_at = now;
        }
      }
      if (found === undefined && captchas.isLive(idHash, now)) known = token;
    }
    request.staffSession = new Session(repo, clock, known, row, token !== undefined && known === null, captchas);
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    const update = (request.staffSession as Session | null)?.cookieUpdate ?? null;
    // Strict: the desk is never reached by a link from another site with its session
    const base = { path: '/desk/', httpOnly: true, sameSite: 'strict' as const, secure: config.secureCookie };
    if (update !== null && update !== '') reply.setCookie(STAFF_COOKIE, update, { ...base, maxAge: config.absoluteSeconds });
    else if (update === '') reply.clearCookie(STAFF_COOKIE, base);
  });

  // a purge that finds the database busy for long is left to the next one
  const purge = () =>
    whenWritable(() => {
      const now = clock.now();
      repo.purgeExpired(now - config.idleSeconds * 1000, now - config.absoluteSeconds * 1000);
    }).catch((error: unknown) => app.log.warn({ err: error }, 'expired desk sessions not purged'));
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(purge, 10 * 60 * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { PortalConfig } from '../config.js';
import type { RateLimitRepository } from '../db/repos/rate-limits.js';
import { refusal } from '../http/answers.js';
import { routeStyle } from '../http/guards.js';
import type { Clock } from '../clock.js';
import { whenWritable } from '../db/database.js';

// Limits on requests per client address, and one budget of SMS for the whole portal, on the
// requests that send messages, try passwords, make accounts or draw verification images. They
// count every request, whatever its outcome, before the route looks at it; the limits per account
// and per session of the routes themselves come on top. The client address is the socket's, or
// the one a trusted proxy names (Fastify's trustProxy, set from TRUSTED_PROXY).

const MINUTE = 60_000;

type LimitName = 'smsPerAddress' | 'smsBudget' | 'logins' | 'registrations' | 'resets' | 'images' | 'queries';

interface Limit {
  max: number;
  windowMs: number;
  // one counter per client address, or one for all
  perAddress: boolean;
  message: (wait: string) => string;
}

const limitMessages = {
  tooOften: (wait: string) => `操作过于频繁，请${wait}后再试`,
  smsBusy: (wait: string) => `短信发送繁忙，请${wait}后再试`,
} as const;

function limitsOf(config: NonNullable<PortalConfig['limits']>): Record<LimitName, Limit> {
  return {
    smsPerAddress: { max: config.smsPerAddressHour, windowMs: 60 * MINUTE, perAddress: true, message: limitMessages.tooOften },
    smsBudget: { max: config.smsPerMinute, windowMs: MINUTE, perAddress: false, message: limitMessages.smsBusy },
    logins: { max: config.loginsPerAddress15Min, windowMs: 15 * MINUTE, perAddress: true, message: limitMessages.tooOften },
    registrations: { max: config.registrationsPerAddressHour, windowMs: 60 * MINUTE, perAddress: true, message: limitMessages.tooOften },
    resets: { max: config.resetsPerAddressHour, windowMs: 60 * MINUTE, perAddress: true, message: limitMessages.tooOften },
    images: { max: config.imagesPerAddressMinute, windowMs: MINUTE, perAddress: true, message: limitMessages.tooOften },
    queries: { max: config.queriesPerAddress10Min, windowMs: 10 * MINUTE, perAddress: true, message: limitMessages.tooOften },
  };
}

// The limits of each request, checked in this order: an address over its own limit does not
// use up the budget of everyone.
const limitedRoutes: Record<string, LimitName[]> = {
  '/mobile/portalHome/phoneCode.action': ['smsPerAddress', 'smsBudget'],
  '/mobile/portalHome/verifyCodeSms.action': ['smsPerAddress', 'smsBudget'],
  '/mobile/portalHome/loginSubmit.action': ['logins'],
  '/mobile/portalHome/registerSubmit.action': ['registrations'],
  // both steps of a password retrieval: the first one also tells known accounts from unknown ones
  '/mobile/portalHome/findPwdSubmitFrist.action': ['resets'],
  '/mobile/portalHome/findPwdSubmitLast.action': ['resets'],
  '/mobile/portalHome/verifyCode.action': ['images'],
  // anyone may ask for the progress of a case
  '/mobile/onlineService/declareQuery.action': ['queries'],
  // the examination desk's login and its verification image count with the citizens'
  '/desk/api/login': ['logins'],
  '/desk/api/captcha': ['images'],
};

// "30秒", "2分钟": how long the client should wait
function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// The plugin's store on the portal's database, so that every worker counts in the same place.
// A count is tried again while another process writes (the worker serves others meanwhile).
function databaseStore(repo: RateLimitRepository, clock: Clock): FastifyRateLimitStoreCtor {
  const answer = (callback: Callback, step: (now: number) => { hits: number; resetsAt: number }) => {
    let now = clock.now();
    whenWritable(() => {
      now = clock.now();
      return step(now);
    }).then(
      (count) => callback(null, { current: count.hits, ttl: Math.max(0, count.resetsAt - now) }),
      (error: unknown) => callback(error as Error),
    );
  };
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      answer(callback, (now) => {
        // a client over its limit is refused without a write: a flood costs reads only
        const seen = repo.read(key, now);
        return seen.hits > max ? seen : repo.hit(key, timeWindow, now);
      });
    }
    read(key: string, callback: Callback): void {
      answer(callback, (now) => repo.read(key, now));
    }
    decr(key: string, callback: Callback): void {
      answer(callback, (now) => repo.refund(key, now));
    }
    child(): FastifyRateLimitStore {
      return new DatabaseStore();
    }
  };
}

export interface AddressLimitOptions {
  repo: RateLimitRepository;
  limits: NonNullable<PortalConfig['limits']>;
  clock: Clock;
  // told of every refused request (the metrics)
  onRefused?: (limit: LimitName) => void;
}

async function addressLimitPlugin(app: FastifyInstance, options: AddressLimitOptions): Promise<void> {
  const { clock } = options;
  await app.register(rateLimit, { global: false, store: databaseStore(options.repo, clock) });

  const limits = limitsOf(options.limits);
  const checks = new Map(
    (Object.entries(limits) as [LimitName, Limit][]).map(([name, limit]) => [
      name,
      app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        // IPv6 clients are counted by their /64, as one household or phone gets a whole one
        keyGenerator: (request) => (limit.perAddress ? `${name}:${normalizeIP(request.ip)}` : name),
      }),
    ]),
  );

  // keys whose refusal has been logged in their current window (end in seconds)
  const logged = new Map<string, number>();
  const hookFor = (names: LimitName[]): onRequestAsyncHookHandler =>
    async function addressLimits(request: FastifyRequest, reply: FastifyReply) {
      for (const name of names) {
        const result = await checks.get(name)!(request);
        if (result.isAllowed || !result.isExceeded) continue;
        options.onRefused?.(name);
        // one line per key and window, not one per refused request of a flood
        const windowEnd = Math.round((clock.now() + result.ttl) / 1000);
        if (logged.get(result.key) !== windowEnd) {
          logged.set(result.key, windowEnd);
          request.log.info({ limit: name, address: request.ip }, 'requests over a limit refused until the window ends');
        }
        // a refusal like the route's others, with HTTP 200: the client takes HTTP errors for a lost connection
        await reply
          .header('Retry-After', String(result.ttlInSeconds))
          .send(refusal(routeStyle(request), limits[name].message(waitText(result.ttlInSeconds)), 'denied'));
        return reply;
      }
    };

  app.addHook('onRoute', (route) => {
    const names = limitedRoutes[route.url];
    if (!names) return;
    const hook = hookFor(names);
    const existing = route.onRequest;
    route.onRequest = existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook];
  });

  // counters of past windows are of no use
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      const now = clock.now();
      whenWritable(() => options.repo.purgeExpired(now)).catch((error: unknown) =>
        app.log.warn({ err: error }, 'past request counters not purged'),
      );
      for (const [key, windowEnd] of logged) if (windowEnd * 1000 < now) logged.delete(key);
    }, MINUTE);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

export const addressLimits = fp(addressLimitPlugin, { name: 'hall-address-limits' });

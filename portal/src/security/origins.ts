import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../http/answers.js';
import { routeStyle } from '../http/guards.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    // the route changes something (see defineAction): only the portal's own pages may ask for it
    changes?: boolean;
  }
}

const originMessages = {
  foreign: '请求来源不受信任，操作未执行',
} as const;

// Whether a changing request comes from the portal's own pages or an allowed origin.
//  - Origin, when sent, decides: its host must be the portal's (the Host the browser addressed;
//    behind a proxy the forwarded host of a trusted proxy), or the whole origin one of the allowed.
//    The scheme is not compared, so that a TLS proxy that does not forward it still works.
//  - Without Origin, Sec-Fetch-Site must say same-origin or none (typed in, bookmarked).
//  - With neither the request does not come from a browser page (a native client, a script, a
//    test): no other site can make a browser send it with the user's cookie, so it may pass.
function fromAllowedOrigin(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const given = origin.trim().toLowerCase();
    if (allowed.has(given)) return true;
    let host: string;
    try {
      host = new URL(given).host;
    } catch {
      // "null" (sandboxed frames, some redirects) and anything malformed
      return false;
    }
    return host !== '' && withoutDefaultPort(host) === withoutDefaultPort(request.host.toLowerCase());
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  return true;
}

// "hall.example:443" and "hall.example" name the same place; the scheme is not compared
const withoutDefaultPort = (host: string) => host.replace(/:(80|443)$/, '');

export interface OriginCheckOptions {
  allowedOrigins: string[];
}

async function originCheckPlugin(app: FastifyInstance, options: OriginCheckOptions): Promise<void> {
  const allowed = new Set(options.allowedOrigins.map((o) => o.toLowerCase()));
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.changes !== true) return;
    if (fromAllowedOrigin(request, allowed)) return;
    request.log.info(
      { origin: request.headers.origin ?? null, site: request.headers['sec-fetch-site'] ?? null },
      'changing request from a foreign origin refused',
    );
    await reply.send(refusal(routeStyle(request), originMessages.foreign, 'denied'));
    return reply;
  });
}

export const originCheck = fp(originCheckPlugin, { name: 'hall-origin-check' });

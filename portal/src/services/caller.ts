import type { FastifyBaseLogger } from 'fastify';
import type { Session } from '../security/sessions.js';

// What a service needs of the request it acts for; a FastifyRequest is one.
export interface Caller {
  session: Session;
  log: FastifyBaseLogger;
  // the client's address (the socket's, or a trusted proxy's header when configured)
  ip: string;
}

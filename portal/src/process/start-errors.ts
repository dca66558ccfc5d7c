import type { PortalConfig } from '../config.js';

// A start that failed for a reason the message says in full (no stack needed).
export class StartError extends Error {
  override name = 'StartError';
}

export interface StartFailure {
  reason: string;
  // a reason a person can act on; otherwise the error's stack helps whoever looks into it
  known: boolean;
}

// Why the portal could not start, in one line.
export function startFailure(error: unknown, config: Pick<PortalConfig, 'port' | 'host'>): StartFailure {
  if (error instanceof StartError) return { reason: error.message, known: true };
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return { reason: `port ${config.port} is already in use on ${config.host}; stop what uses it, or set PORT to another port`, known: true };
    case 'EACCES':
      return { reason: `port ${config.port} needs privileges this user does not have; set PORT to a port above 1023 (a proxy can serve 80 and 443)`, known: true };
    case 'EADDRNOTAVAIL':
      return { reason: `HOST ${config.host} is not an address of this machine; set HOST to one of its addresses (0.0.0.0 for all)`, known: true };
    default:
      return { reason: error instanceof Error ? error.message : String(error), known: false };
  }
}

// Prints why the portal could not start; the stack only when the reason is not a known one.
export function printStartFailure(error: unknown, failure: StartFailure): void {
  console.error(`the portal could not start: ${failure.reason}`);
  if (!failure.known && error instanceof Error && error.stack) console.error(error.stack);
}
